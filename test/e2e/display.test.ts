import { phoneOnSite, terminalLines, type TestPhone } from './support/phone';
import { FixtureSite } from './support/site';

let site: FixtureSite;
let phone: TestPhone;
phoneOnSite(FixtureSite.start, (running) => ({ site, phone } = running));

afterEach(() => phone.api.post('/device/display', '{"darkMode": false, "fontScale": 1}'));

// A page with a dark theme of its own, which remembers when it was loaded.
const themedPage = `<style>body { font-size: 16px; background: #fff } @media (prefers-color-scheme: dark) { body { background: #000 } }</style>
<p id="text">text</p><script>window.loadedAt = Math.random();</script>`;

describe("the phone's dark theme and font size", () => {
  it("leave the app's page as Android's web view leaves it: light, its text at 100 %, and not loaded again", async () => {
    site.page('/m/', themedPage);
    await phone.relaunch();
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
    expect(await look()).toEqual({ ...before, dark: false, background: 'rgb(255, 255, 255)' });
    expect(site.requestsTo('/m/')).toHaveLength(1);
  });

  it('is set from the terminal, and refuses a font size Android has not', async () => {
    expect(await terminalLines(phone, 'display dark font 1.3')).toEqual([
      expect.stringMatching(/^Dark theme on, font size ×1\.3: the app's page is light, its text zoom 100 %/),
    ]);
    expect(await terminalLines(phone, 'display font 3')).toEqual(['fontScale goes from 0.85 to 2, not 3.']);
    expect(await terminalLines(phone, 'display sepia')).toEqual(['Usage: display [dark|light] [font N]']);
    expect((await phone.api.post('/device/display', '{"fontScale": "big"}')).status).toBe(400);
  });
});
