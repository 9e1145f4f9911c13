import { closestCommand, commandHelp } from '../../src/hosts/desktop/phone/control/terminal';
import { Device } from '../../src/hosts/desktop/phone/device/Device';
import { eventually, phoneOnSite, terminalLines, type TestPhone } from './support/phone';
import { FixtureSite } from './support/site';

let site: FixtureSite;
let phone: TestPhone;
phoneOnSite(FixtureSite.start, (running) => ({ site, phone } = running));

function run(line: string): Promise<string[]> {
  return terminalLines(phone, line);
}

describe('the terminal', () => {
  it('answers each action with one compact line of the state after it, on the home screen too', async () => {
    site.page('/m/', '<p>home</p>');
    await phone.api.post('/device/kill');
    for (const command of ['back', 'refresh', 'state']) {
      const [line, ...more] = await run(command);
      expect({ command, more }).toEqual({ command, more: [] });
      expect(JSON.parse(line ?? '')).toMatchObject({ running: false, foreground: false });
    }
    const [launched] = await run('launch');
    expect(JSON.parse(launched ?? '')).toMatchObject({ running: true, url: `${site.origin}/m/` });
    for (const command of ['background', 'foreground', 'rotate', 'kill']) {
      const printed = await run(command);
      expect({ command, lines: printed.length, json: typeof JSON.parse(printed[0] ?? '') }).toEqual({
        command,
        lines: 1,
        json: 'object',
      });
    }
  });

  it('names the closest command for a mistyped one, and lists them aligned', async () => {
    expect(await run('bakc')).toEqual(['Unknown command "bakc". Did you mean back? (help lists them all)']);
    expect(closestCommand('notifcations')).toBe('notifications');
    expect(closestCommand('screnshot')).toBe('screenshot');
    expect(closestCommand('xyzzy')).toBeUndefined();
    expect((await run('xyzzy'))[0]).toMatch(
      /^Unknown command "xyzzy". Commands:\nback +the system back action/,
    );
    // Every description starts in the same column, after the command and at least one space.
    const column = commandHelp.indexOf('the system back action');
    for (const line of commandHelp.split('\n'))
      expect({ line, aligned: line[column - 1] === ' ' && line[column] !== ' ' }).toEqual({
        line,
        aligned: true,
      });
  });

  it("pulls the shade down and up, and reads and sets the phone's other apps", async () => {
    const [down] = await run('shade');
    expect(JSON.parse(down ?? '')).toMatchObject({ shadeOpen: true });
    const [up] = await run('shade close');
    expect(JSON.parse(up ?? '')).toMatchObject({ shadeOpen: false });
    expect(await run('shade sideways')).toEqual(['Usage: shade [open | close]']);

    expect(await run('apps')).toEqual(['Other apps: tel, mailto, sms, market']);
    expect(await run('apps tel,KakaoTalk com.kakao.talk')).toEqual([
      'Other apps: tel, kakaotalk, com.kakao.talk',
    ]);
    expect(await run('apps ../pay')).toEqual([
      '"../pay" is neither a scheme (kakaotalk) nor a package (com.kakao.talk)',
    ]);
    expect(await run('apps ""')).toEqual(['The phone has no other apps.']);
    await run('apps tel mailto sms market');

    site.page('/m/', '<a id="call" href="tel:+8210">call</a>');
    await phone.relaunch();
    await phone.api.post('/device/tap', JSON.stringify({ selector: '#call' }));
    await eventually(async () =>
      expect((await run('intents')).at(-1)).toBe('→ tel  android.intent.action.VIEW  data tel:+8210'),
    );
    await run('back');
  });

  it('explains the star of the notifications still in the shade', async () => {
    await phone.api.post('/device/launch');
    await phone.api.post('/device/push', JSON.stringify({ title: 'starred' }));
    const printed = await run('notifications');
    expect(printed[0]).toBe('* still in the shade, not yet opened');
    expect(printed.some((line) => line.startsWith('* ') && line.includes('starred'))).toBe(true);
  });

  it('says in one line that there is no window, when there is no display and no --headless', async () => {
    const saved = { DISPLAY: process.env.DISPLAY, WAYLAND_DISPLAY: process.env.WAYLAND_DISPLAY };
    delete process.env.DISPLAY;
    delete process.env.WAYLAND_DISPLAY;
    const device = await Device.create({ siteOrigin: site.origin });
    try {
      site.page('/m/', '<p>home</p>');
      await device.launch();
      await eventually(() =>
        expect(device.log.all().filter((line) => line.text.startsWith('No display'))).toHaveLength(1),
      );
    } finally {
      await device.kill();
      await device.close();
      for (const [name, value] of Object.entries(saved)) if (value !== undefined) process.env[name] = value;
    }
  });
});
