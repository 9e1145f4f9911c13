/*
 * Changes the phone's theme, font scale and language through the control API and the terminal, and
 * checks what follows. Theme and font scale are compared from inside the page, which must look the
 * same before and after. Language is judged on screenshots, by whether the pixels of the keyboard
 * and a dialog button change. The phone is shared, so a hook puts the settings back after each
 * test.
 */
import { dialogParts, type Box } from '../../src/hosts/desktop/phone/device/page/decorLayout';
import { decodePng } from './support/decodePng';
import { eventually, phoneOnSite, terminalLines, type TestPhone } from './support/phone';
import { FixtureSite } from './support/site';

let site: FixtureSite;
let phone: TestPhone;
phoneOnSite(FixtureSite.start, (running) => ({ site, phone } = running));

// Names all three settings, so a test that fails halfway still leaves the next one light, at scale
// 1 and in English.
afterEach(() => phone.api.post('/device/display', '{"darkMode": false, "fontScale": 1, "language": "en"}'));

// A page with a dark theme of its own, which remembers when it was loaded.
const themedPage = `<style>body { font-size: 16px; background: #fff } @media (prefers-color-scheme: dark) { body { background: #000 } }</style>
<p id="text">text</p><script>window.loadedAt = Math.random();</script>`;

describe("the phone's dark theme and font size", () => {
  it("leave the app's page as Android's web view leaves it: light, its text at 100 %, and not loaded again", async () => {
    site.page('/m/', themedPage);
    await phone.relaunch();
    // Runs inside the page. loadedAt is a random number drawn at each load, so finding the same
    // one again proves the document was not replaced.
    const look = () =>
      phone.screen().evaluate(() => ({
        dark: matchMedia('(prefers-color-scheme: dark)').matches,
        background: getComputedStyle(document.body).backgroundColor,
        fontSize: getComputedStyle(document.getElementById('text')!).fontSize,
        loadedAt: (window as unknown as { loadedAt: number }).loadedAt,
      }));
    const before = await look();

    const changed = await phone.api.post<{ colorScheme: string; textZoom: number; why: string[] }>(
      '/device/display',
      '{"darkMode": true, "fontScale": 1.5}',
    );
    expect(changed.body).toMatchObject({
      darkMode: true,
      fontScale: 1.5,
      colorScheme: 'light',
      textZoom: 100,
    });
    expect(changed.body.why).toHaveLength(2);
    // The spread demands the same font size and loadedAt as before: text stays at 16px, where a
    // scale of 1.5 would have made it 24px. Dark and background are written out, so a page that
    // was dark from the start would fail too.
    expect(await look()).toEqual({ ...before, dark: false, background: 'rgb(255, 255, 255)' });
    expect(site.requestsTo('/m/')).toHaveLength(1);
  });

  it('is set from the terminal, and refuses a font size Android has not', async () => {
    // One command sets theme and font together. The language is not mentioned, so it stays en.
    expect(await terminalLines(phone, 'display dark font 1.3')).toEqual([
      expect.stringMatching(
        /^Dark theme on, font size ×1\.3, language en: the app's page is light, its text zoom 100 %/,
      ),
    ]);
    expect(await terminalLines(phone, 'display font 3')).toEqual(['fontScale goes from 0.85 to 2, not 3.']);
    expect(await terminalLines(phone, 'display sepia')).toEqual([
      'Usage: display [dark|light] [font N] [en|ko]',
    ]);
    // The API refuses a value of the wrong type as well as the terminal refuses one out of range.
    expect((await phone.api.post('/device/display', '{"fontScale": "big"}')).status).toBe(400);
  });
});

describe("the phone's language", () => {
  /** The screenshot's pixels in a box, as one string to compare. */
  const pixelsIn = async (box: Box): Promise<string> => {
    const response = await fetch(`${phone.controlUrl}/device/screenshot`);
    const picture = decodePng(Buffer.from(await response.arrayBuffer()));
    const seen: string[] = [];
    // Every second pixel in both directions is enough to notice other lettering and reads a
    // quarter of the box: 206 × 24 samples for one of 412 × 48.
    for (let y = box.y; y < box.y + box.height; y += 2)
      for (let x = box.x; x < box.x + box.width; x += 2) seen.push(picture.at(x, y).join(','));
    return seen.join(' ');
  };

  it("writes what the phone draws in Korean once set so: the dialog's buttons and the keyboard's 두벌식 keys", async () => {
    site.page(
      '/m/',
      `<input id="field" style="position:absolute;top:10px"><button id="ask" style="position:absolute;top:60px" onclick="alert('안녕')">ask</button>`,
    );
    await phone.relaunch();
    await phone.api.post('/device/tap', '{"selector": "#field"}');
    // The keyboard must be up before the first picture, or the comparison would have no keys in
    // it.
    await eventually(() => expect(phone.device.decor().keyboard).not.toBeNull());
    // y comes to 659, so the strip spans the screen's width from 659 to 707.
    const keys = { x: 0, y: 915 - 300 + 44, width: 412, height: 48 };
    const qwerty = await pixelsIn(keys);
    await phone.api.post('/device/display', '{"language": "ko"}');
    expect(phone.device.decor().language).toBe('ko');
    expect(await pixelsIn(keys)).not.toBe(qwerty);

    // Back to English first, so the button's first picture is the English one.
    await phone.api.post('/device/display', '{"language": "en"}');
    await phone.api.post('/device/tap', '{"selector": "#ask"}');
    await eventually(() => expect(phone.device.decor().dialog).not.toBeNull());
    const { ok } = dialogParts('alert');
    const english = await pixelsIn(ok);
    await phone.api.post('/device/display', '{"language": "ko"}');
    expect(await pixelsIn(ok)).not.toBe(english);
    expect((await phone.api.post('/device/display', '{"language": "fr"}')).status).toBe(400);
    // Takes the alert away, which would otherwise go on holding the page.
    await phone.api.post('/device/back');
  });
});
