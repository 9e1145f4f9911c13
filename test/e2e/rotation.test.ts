/*
 * Turns the phone between portrait and landscape and checks that the page's layout, the
 * screenshot, the parts drawn over the page and the points taps land on all follow the same size.
 * The test page counts the events it receives and picks a random number when it loads; seen reads
 * both back, so a test can tell a page that was kept from one that was loaded again. Orientation
 * is set over the control API or from the terminal, and is put back to portrait after each test.
 */
import { screenIn } from '../../src/hosts/desktop/adapters/chromium/screenSize';
import { dialogParts } from '../../src/hosts/desktop/phone/device/page/decorLayout';
import { decodePng } from './support/decodePng';
import { eventually, phoneOnSite, terminalLines, type TestPhone } from './support/phone';
import { FixtureSite } from './support/site';

let site: FixtureSite;
let phone: TestPhone;
phoneOnSite(FixtureSite.start, (running) => ({ site, phone } = running));

// The orientation outlives an app process, as the last test shows, so a relaunch alone would not
// give the next test an upright phone.
afterEach(() => phone.api.post('/device/orientation', '{"orientation": "portrait"}'));

// A page that counts what it is told of its screen, and a button that a landscape screen lays out beyond
// the upright screen's 412 pixels.
const rotatingPage = `<meta name="viewport" content="width=device-width, initial-scale=1">
<style>body { margin: 0 } #far { position: absolute; left: 200px; top: 100px; width: 150px; height: 80px }
@media (orientation: landscape) { #far { left: 700px } }</style>
<button id="far" onclick="window.farTaps = (window.farTaps || 0) + 1">far</button>
<script>
  window.loadedAt = Math.random();
  window.told = { resize: 0, orientation: 0, orientationchange: 0 };
  addEventListener('resize', () => window.told.resize++);
  addEventListener('orientationchange', () => window.told.orientationchange++);
  screen.orientation.addEventListener('change', () => window.told.orientation++);
</script>`;

/**
 * One reading of the page's idea of its screen. loadedAt stays the same for as long as the
 * document lives, and told counts the events since that document loaded.
 */
interface Seen {
  readonly width: number;
  readonly height: number;
  readonly type: string;
  readonly angle: number;
  readonly landscape: boolean;
  readonly loadedAt: number;
  readonly told: { resize: number; orientation: number; orientationchange: number };
}

/**
 * The callback runs inside the page, so it can use nothing from this module except types, and its
 * result returns as a plain copy.
 */
const seen = (): Promise<Seen> =>
  phone.screen().evaluate(() => {
    const page = window as unknown as { loadedAt: number; told: Seen['told'] };
    return {
      width: innerWidth,
      height: innerHeight,
      type: screen.orientation.type,
      angle: screen.orientation.angle,
      landscape: matchMedia('(orientation: landscape)').matches,
      loadedAt: page.loadedAt,
      told: { ...page.told },
    };
  });

/**
 * The size is taken from the decoded picture, not from a number the phone reports. Plain fetch is
 * used because the body is PNG bytes.
 */
const screenshotSize = async (): Promise<{ width: number; height: number }> => {
  const response = await fetch(`${phone.controlUrl}/device/screenshot`);
  const { width, height } = decodePng(Buffer.from(await response.arrayBuffer()));
  return { width, height };
};

describe('turning the phone', () => {
  it("lays the app's page out at the turned size and back, keeping the page, as the activity that takes the change itself does", async () => {
    site.page('/m/', rotatingPage);
    await phone.relaunch();
    const upright = await seen();
    expect(upright).toMatchObject({
      width: 412,
      height: 915,
      type: 'portrait-primary',
      angle: 0,
      landscape: false,
    });

    const turned = await phone.api.post('/device/orientation', '{"orientation": "landscape"}');
    expect(turned).toEqual({ status: 200, body: { orientation: 'landscape', width: 915, height: 412 } });
    // Waits for the page's own change event and returns the very reading that contained it, so the
    // values compared below belong together.
    const across = await eventually(async () => {
      const now = await seen();
      expect(now.told.orientation).toBe(1);
      return now;
    });
    expect(across).toMatchObject({
      width: 915,
      height: 412,
      type: 'landscape-primary',
      angle: 90,
      landscape: true,
    });
    // A turn may resize the page in more than one step, so at least one resize event is asked for,
    // while the two orientation events must come exactly once.
    expect(across.told.resize).toBeGreaterThanOrEqual(1);
    expect(across.told.orientationchange).toBe(1);
    // An equal random number means the document survived the turn; a reload would have drawn a new
    // one.
    expect(across.loadedAt).toBe(upright.loadedAt);
    expect(await screenshotSize()).toEqual({ width: 915, height: 412 });
    expect(phone.device.decor().screen).toEqual({ width: 915, height: 412 });

    // A tap lands where the turned screen shows the button, beyond the upright screen's width.
    expect((await phone.api.post('/device/tap', '{"x": 775, "y": 140}')).status).toBe(200);
    // In landscape the button covers 700 to 850 across and 100 to 180 down, so the tap at (775,
    // 140) hits its centre.
    await eventually(async () =>
      expect(await phone.screen().evaluate(() => (window as unknown as { farTaps?: number }).farTaps)).toBe(
        1,
      ),
    );

    await phone.api.post('/device/orientation', '{"orientation": "portrait"}');
    const back = await eventually(async () => {
      const now = await seen();
      // The count goes on to 2 because the page was kept; after a reload it would have started
      // from 0 again.
      expect(now.told.orientation).toBe(2);
      return now;
    });
    expect(back).toMatchObject({
      width: 412,
      height: 915,
      type: 'portrait-primary',
      loadedAt: upright.loadedAt,
    });
    expect(await screenshotSize()).toEqual({ width: 412, height: 915 });
    // The site confirms it from its side: two turns caused no second request for the page.
    expect(site.requestsTo('/m/')).toHaveLength(1);
    // Upright again, the same point is off the screen.
    expect((await phone.api.post('/device/tap', '{"x": 775, "y": 140}')).status).toBe(400);
  });

  it('draws and answers what lies over the page where the turned screen has it: a dialog, the keyboard', async () => {
    site.page(
      '/m/',
      `<input id="field" style="position:absolute;top:10px"><button id="ask" style="position:absolute;top:60px" onclick="window.answered = confirm('Sure?')">ask</button>`,
    );
    await phone.relaunch();
    await phone.api.post('/device/orientation', '{"orientation": "landscape"}');

    await phone.api.post('/device/tap', '{"selector": "#field"}');
    await eventually(() => expect(phone.device.decor().keyboard).not.toBeNull());
    // With the keyboard up, the page keeps the turned screen's width and loses the keyboard's height.
    expect(await phone.screen().evaluate(() => [innerWidth, innerHeight])).toEqual([915, 412 - 300]);
    // Taking the focus from the field puts the keyboard away, so that the dialog is then drawn and
    // tapped without it.
    await phone.screen().evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    await eventually(() => expect(phone.device.decor().keyboard).toBeNull());

    await phone.api.post('/device/tap', '{"selector": "#ask"}');
    await eventually(() => expect(phone.device.decor().dialog).not.toBeNull());
    const { ok } = dialogParts('confirm', screenIn('landscape'));
    // The card sits on the turned screen, centred, not where the upright screen has it.
    expect(ok.y + ok.height).toBeLessThanOrEqual(412);
    // The same dialog laid out without a given screen has its button elsewhere, so a tap at the
    // upright position would not be a test of the turned one.
    expect(ok).not.toEqual(dialogParts('confirm').ok);
    // The tap goes to the place computed from the layout. The dialog closing and confirm returning
    // true show that the button answers there.
    const tapped = await phone.api.post(
      '/device/tap',
      JSON.stringify({ x: ok.x + ok.width / 2, y: ok.y + ok.height / 2 }),
    );
    expect(tapped.status).toBe(200);
    await eventually(() => expect(phone.device.decor().dialog).toBeNull());
    expect(await phone.screen().evaluate(() => (window as unknown as { answered?: boolean }).answered)).toBe(
      true,
    );
  });

  it('holds over a new app process, and is set from the terminal', async () => {
    site.page('/m/', rotatingPage);
    expect(await terminalLines(phone, 'turn landscape')).toEqual([
      "The phone is held in landscape: the app's screen is 915×412.",
    ]);
    // The phone is turned first and the app restarted afterwards, so the new process has to load
    // its page at the turned size from the start.
    await phone.relaunch();
    expect(await seen()).toMatchObject({ width: 915, height: 412, type: 'landscape-primary' });
    expect(await terminalLines(phone, 'turn')).toEqual([
      "The phone is held in landscape: the app's screen is 915×412.",
    ]);
    expect(await terminalLines(phone, 'turn sideways')).toEqual(['Usage: turn [portrait | landscape]']);
    // The orientation is set by name: a number is refused, even the 90 that the page itself
    // reports as its angle in landscape.
    expect((await phone.api.post('/device/orientation', '{"orientation": 90}')).status).toBe(400);
  });
});
