import { decodePng } from './support/decodePng';
import { eventually, phoneOnSite, terminalLines, type TestPhone } from './support/phone';
import { FixtureSite } from './support/site';

let site: FixtureSite;
let phone: TestPhone;
phoneOnSite(FixtureSite.start, (running) => ({ site, phone } = running));

beforeEach(async () => {
  await phone.api.post('/device/kill');
  await phone.api.post('/device/keyboard', '{"enabled": true}');
  site.reset();
});

// A form at the bottom of the page, which reports the viewport's height as it changes.
const formPage = `<style>body { margin: 0; background: rgb(0, 160, 0); } #form { position: fixed; bottom: 0; }</style>
<p id="text">text</p>
<div id="form"><input id="name"> <input id="fixed" readonly value="read-only"> <input id="box" type="checkbox"></div>
<script>addEventListener('resize', () => report('height', { height: innerHeight }));</script>`;

const height = async (): Promise<number> => (await phone.screen().evaluate('innerHeight')) as number;
const tap = (selector: string) => phone.api.post('/device/tap', JSON.stringify({ selector }));
const shot = async () => {
  const response = await fetch(`${phone.controlUrl}/device/screenshot`);
  return decodePng(Buffer.from(await response.arrayBuffer()));
};

describe('the on-screen keyboard', () => {
  it('comes up over the lower screen for an editable field, shrinking the viewport, and goes with the focus', async () => {
    site.page('/m/', formPage);
    await phone.api.post('/device/launch');
    expect(await height()).toBe(915);

    await tap('#name');
    await eventually(async () => expect(await height()).toBe(615));
    expect((await phone.api.get('/device/keyboard')).body).toEqual({ enabled: true, shown: true });
    // The page's fixed form moved up above the keyboard, where the finger reaches it.
    const box = await phone.screen().locator('#form').boundingBox();
    expect((box?.y ?? 0) + (box?.height ?? 0)).toBeLessThanOrEqual(615);
    await eventually(async () => {
      const picture = await shot();
      expect(picture.at(2, 800)).toEqual([232, 234, 237]);
      expect(picture.at(200, 300)).toEqual([0, 160, 0]);
    });

    await tap('#text');
    await eventually(async () => expect(await height()).toBe(915));
    expect((await phone.api.get('/device/keyboard')).body).toEqual({ enabled: true, shown: false });
    // The next picture Chromium draws is of the whole screen again.
    await eventually(async () => expect((await shot()).at(406, 800)).toEqual([0, 160, 0]));

    // Fields that take no typing bring no keyboard.
    for (const selector of ['#fixed', '#box']) {
      await tap(selector);
      expect(await height()).toBe(915);
    }
  });

  it('brings a focused field low on the page into sight above the keyboard, clear of a fixed bar', async () => {
    // A long form with a bar fixed at the bottom, as shops have for their buy button.
    site.page(
      '/m/',
      `<style>body { margin: 0 } input { display: block; height: 40px; margin: 0 0 140px }
      #bar { position: fixed; bottom: 0; left: 0; right: 0; height: 80px; background: #333 }</style>
      <input id="one"><input id="two"><input id="three"><input id="four"><input id="five">
      <input id="six"><div style="height:1200px"></div><div id="bar"></div>`,
    );
    await phone.api.post('/device/launch');
    const seen = (selector: string) =>
      phone.screen().evaluate((selector) => {
        const field = document.querySelector(selector)!;
        const box = field.getBoundingClientRect();
        const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
        return { top: Math.round(box.top), bottom: Math.round(box.bottom), seen: hit === field };
      }, selector);
    // Four fields down, the field lies below where the keyboard's top will be.
    expect((await seen('#five')).top).toBeGreaterThan(615);
    expect((await seen('#five')).seen).toBe(true);

    await tap('#five');
    await eventually(async () => expect(await height()).toBe(615));
    await eventually(async () => expect(await seen('#five')).toMatchObject({ seen: true }));
    expect((await seen('#five')).bottom).toBeLessThanOrEqual(615 - 80);

    // The keyboard stays up as the focus moves to a field under the bar: that one comes into sight too.
    await phone.screen().evaluate(() => window.scrollTo(0, 0));
    await phone.screen().evaluate(() => document.getElementById('six')!.focus({ preventScroll: true }));
    await eventually(async () => expect(await seen('#six')).toMatchObject({ seen: true }));
    expect(await height()).toBe(615);
  });

  it('stays down while switched off, from the control API and the terminal', async () => {
    site.page('/m/', formPage);
    await phone.api.post('/device/launch');
    await tap('#name');
    await eventually(async () => expect(await height()).toBe(615));
    expect((await phone.api.post('/device/keyboard', '{"enabled": false}')).body).toEqual({
      enabled: false,
      shown: false,
    });
    await eventually(async () => expect(await height()).toBe(915));
    expect((await phone.api.post('/device/keyboard', '{"enabled": "no"}')).status).toBe(400);

    const run = (line: string): Promise<string[]> => terminalLines(phone, line);
    expect(await run('keyboard')).toEqual(['The on-screen keyboard is off.']);
    expect(await run('keyboard on')).toEqual(['The on-screen keyboard is on and up.']);
    await eventually(async () => expect(await height()).toBe(615));
    expect(await run('keyboard maybe')).toEqual(['Usage: keyboard [on | off]']);
  });
});
