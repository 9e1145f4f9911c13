import { closestCommand, commandHelp } from '../../src/hosts/desktop/phone/control/terminal';
import { Phone } from '../../src/hosts/desktop/phone/device/Phone';
import { eventually, phoneOnSite, terminalLines, type TestPhone } from './support/phone';
import { FixtureSite } from './support/site';

let site: FixtureSite;
let phone: TestPhone;
phoneOnSite(FixtureSite.start, (running) => ({ site, phone } = running));

function run(line: string): Promise<string[]> {
  return terminalLines(phone, line);
}

describe('the terminal', () => {
  it('answers each action with a short line of what the phone shows after it, and state with all of it', async () => {
    site.page('/m/', '<p>home</p>');
    await phone.api.post('/device/kill');
    for (const command of ['back', 'refresh'])
      expect({ command, printed: await run(command) }).toEqual({
        command,
        printed: ['→ home screen (the app is not running)'],
      });
    expect(await run('launch')).toEqual(['→ /m/ (foreground)']);
    expect(await run('background')).toEqual(['→ /m/ (background)']);
    expect(await run('foreground')).toEqual(['→ /m/ (foreground)']);
    expect(await run('rotate')).toEqual(['→ /m/ (foreground)']);
    const [state, ...more] = await run('state');
    expect(more).toEqual([]);
    expect(JSON.parse(state ?? '')).toMatchObject({ running: true, url: `${site.origin}/m/` });
    expect(await run('kill')).toEqual(['→ home screen (the app is not running)']);
  });

  it('names the closest command for a mistyped one, and lists them aligned', async () => {
    expect(await run('bakc')).toEqual(['Unknown command "bakc". Did you mean back? (help lists them all)']);
    expect(closestCommand('notifcations')).toBe('notifications');
    expect(closestCommand('screnshot')).toBe('screenshot');
    expect(closestCommand('xyzzy')).toBeUndefined();
    // The list was printed once at the start: `help` prints it again, a mistake does not.
    expect(await run('xyzzy')).toEqual(['Unknown command "xyzzy". help lists the commands.']);
    expect((await run('help'))[0]).toMatch(/^back +the system back action/);
    // Every description starts in the same column, after the command and at least one space.
    const column = commandHelp.indexOf('the system back action');
    for (const line of commandHelp.split('\n'))
      expect({ line, aligned: line[column - 1] === ' ' && line[column] !== ' ' }).toEqual({
        line,
        aligned: true,
      });
  });

  it("pulls the shade down and up, and reads and sets the phone's other apps", async () => {
    expect((await run('shade'))[0]).toMatch(/^→ .*shade open\)$/);
    expect((await run('shade close'))[0]).not.toContain('shade open');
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
    const device = await Phone.create({ siteOrigin: site.origin });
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
