import type { ServerResponse } from 'node:http';
import type { ShadeEntry } from '../../src/hosts/desktop/phone/controlApi';
import { headsUpMs, headsUpOf } from '../../src/hosts/desktop/phone/device/screenDecor';
import { decodePng, type Pixels } from './support/decodePng';
import { eventually, phoneOnSite, type TestPhone } from './support/phone';
import { FixtureSite } from './support/site';

let site: FixtureSite;
let phone: TestPhone;

phoneOnSite(
  () => FixtureSite.start(),
  (running) => ({ site, phone } = running),
);

beforeEach(() => site.reset());

/** Draws each text on a canvas in the page's default face and returns its pixels, as text to compare. */
function drawnTexts(texts: readonly string[]): Promise<{ pixels: string[]; coloured: boolean[] }> {
  return phone.screen().evaluate((all) => {
    const canvas = document.createElement('canvas');
    canvas.width = 64;
    canvas.height = 64;
    const context = canvas.getContext('2d', { willReadFrequently: true }) as CanvasRenderingContext2D;
    const pixels: string[] = [];
    const coloured: boolean[] = [];
    for (const text of all) {
      context.fillStyle = 'white';
      context.fillRect(0, 0, 64, 64);
      context.fillStyle = 'black';
      context.font = '40px sans-serif';
      context.fillText(text, 4, 48);
      const data = context.getImageData(0, 0, 64, 64).data;
      pixels.push(Array.from(data).join(','));
      let anyColour = false;
      for (let i = 0; i < data.length; i += 4) {
        const [r, g, b] = [data[i] ?? 0, data[i + 1] ?? 0, data[i + 2] ?? 0];
        if (Math.max(r, g, b) - Math.min(r, g, b) > 40) anyColour = true;
      }
      coloured.push(anyColour);
    }
    return { pixels, coloured };
  }, texts);
}

describe('what the screen draws', () => {
  it('draws Hangul as glyphs of their own, not as the missing-glyph box, and emoji in colour', async () => {
    site.page('/m/', '<p lang="ko">한국어</p>');
    await phone.relaunch();

    // Two characters no font has are the same box; two Hangul syllables differ once a font has them.
    const { pixels, coloured } = await drawnTexts(['\u{F0000}', '\u{F0001}', '가', '나', '🍣']);
    expect(pixels[0]).toBe(pixels[1]);
    expect(pixels[2]).not.toBe(pixels[0]);
    expect(pixels[3]).not.toBe(pixels[0]);
    expect(pixels[2]).not.toBe(pixels[3]);
    expect(coloured).toEqual([false, false, false, false, true]);
  });

  it('draws the progress overlay into the screenshot while the first page loads, and not after', async () => {
    const held: ServerResponse[] = [];
    site.route('/m/', (_request, response) => held.push(response));
    await phone.api.post('/device/kill');
    await phone.api.post('/device/launch');
    await eventually(() => expect(held).toHaveLength(1));
    expect((await phone.api.state()).loadingOverlay).toBe(true);

    // The ring of the spinner crosses the vertical line through the screen's centre above the middle.
    expect(someNear(await screenshot(), 206, 440, 3, isAccent)).toBe(true);

    held[0]?.end('<!doctype html><body style="margin:0;background:#fff">');
    await eventually(async () => expect((await phone.api.state()).loadingOverlay).toBe(false));
    expect(someNear(await screenshot(), 206, 440, 3, isAccent)).toBe(false);
  });

  it('draws a heads-up of a notification just posted, over the app and over the home screen, never into the page', async () => {
    site.page('/m/', '<body style="margin:0;background:#fff"><p style="margin-top:300px">page</p>');
    await phone.relaunch();
    const page = () => phone.screen().evaluate(() => document.documentElement.outerHTML);
    const [htmlBefore, before] = [await page(), await screenshot()];
    expect(isAccent(before.at(30, 30))).toBe(false);

    expect(phone.device.push({ title: '세일 시작', body: 'Today only' }).status).toBe(200);
    await eventually(() => expect(phone.device.shade.newest()?.title).toBe('세일 시작'));
    const after = await screenshot();
    expect(isAccent(after.at(30, 30))).toBe(true);
    expect(after.at(206, 500)).toEqual(before.at(206, 500));
    expect(await page()).toBe(htmlBefore);

    await phone.api.post('/device/background');
    phone.device.push({ title: 'In the tray', body: 'while away' });
    expect(isAccent((await screenshot()).at(30, 30))).toBe(true);

    // An opened notification leaves the shade, and its heads-up goes with it.
    await phone.api.post(`/device/notifications/${phone.device.shade.newest()?.id}/open`);
    expect(isAccent((await screenshot()).at(30, 30))).toBe(false);
  });

  it('draws the pull-to-refresh indicator while the page refreshes', async () => {
    let requests = 0;
    const held: ServerResponse[] = [];
    site.route('/m/', (_request, response) => {
      requests += 1;
      if (requests === 1) response.end('<!doctype html><body style="margin:0;background:#fff">');
      else held.push(response);
    });
    await phone.relaunch();
    expect(someNear(await screenshot(), 206, 55, 3, isDark)).toBe(false);

    await phone.api.post('/device/pull');
    await eventually(() => expect(held).toHaveLength(1));
    expect((await phone.api.state()).refreshing).toBe(true);
    expect(someNear(await screenshot(), 206, 55, 3, isDark)).toBe(true);

    held[0]?.end('<!doctype html><body style="margin:0;background:#fff">');
    await eventually(async () => expect((await phone.api.state()).refreshing).toBe(false));
    expect(someNear(await screenshot(), 206, 55, 3, isDark)).toBe(false);
  });

  it.each([
    ['just posted', {}, { id: 1, title: 'T', body: 'B' }],
    ['with a title only', { body: undefined }, { id: 1, title: 'T', body: '' }],
    ['opened already', { active: false }, null],
    [
      'posted longer ago than a heads-up lasts',
      { postedAt: new Date(Date.now() - headsUpMs - 1).toISOString() },
      null,
    ],
    ['without title or body', { title: undefined, body: undefined }, null],
  ])('shows a heads-up of the newest notification %s: %j', (_case, change, expected) => {
    const entry: ShadeEntry = {
      id: 1,
      kind: 'local',
      channel: 'default_channel',
      title: 'T',
      body: 'B',
      postedAt: new Date().toISOString(),
      active: true,
      ...change,
    };
    expect(headsUpOf(entry, Date.now())).toEqual(expected);
  });
});

async function screenshot(): Promise<Pixels> {
  const response = await fetch(`${phone.api.url}/device/screenshot`);
  expect(response.status).toBe(200);
  return decodePng(Buffer.from(await response.arrayBuffer()));
}

// The decor's accent (#1a73e8) and the refresh spinner's dark grey, with room for anti-aliasing.
const isAccent = ([r, g, b]: readonly number[]) => (b ?? 0) > 180 && (r ?? 0) < 90 && (g ?? 0) < 160;
const isDark = ([r, g, b]: readonly number[]) => Math.max(r ?? 0, g ?? 0, b ?? 0) < 90;

function someNear(
  shot: Pixels,
  x: number,
  y: number,
  radius: number,
  test: (rgb: readonly number[]) => boolean,
) {
  for (let dy = -radius; dy <= radius; dy++)
    for (let dx = -radius; dx <= radius; dx++) if (test(shot.at(x + dx, y + dy))) return true;
  return false;
}
