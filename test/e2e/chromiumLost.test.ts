import type { ServerResponse } from 'node:http';
import { join } from 'node:path';
import { rendererLossLimit } from '../../src/app';
import type { DeviceState } from '../../src/hosts/desktop/phone/controlApi';
import { chromiumOf } from './support/chromiumProcess';
import { eventually, phoneOnSite, type TestPhone } from './support/phone';
import { FixtureSite, tokenReporter } from './support/site';

let site: FixtureSite;
let phone: TestPhone;
let profile: string;

phoneOnSite(
  () => FixtureSite.start(),
  (running) => ({ site, phone } = running),
);

beforeAll(() => {
  site.page('/m/', `${tokenReporter}<p>home</p>`);
  profile = join(phone.device.dataDir, 'chromium-profile');
});

/** kill -9 of the phone's Chromium, as the kernel's out-of-memory killer or a user would do it. */
async function killChromium(): Promise<number> {
  const pid = await eventually(() => {
    const found = chromiumOf(profile);
    expect(found).toBeDefined();
    return found!;
  });
  process.kill(pid, 'SIGKILL');
  return pid;
}

const lostLines = () =>
  phone.device.log
    .all()
    .filter((line) => line.text.startsWith('Chromium ended unexpectedly'))
    .map((line) => line.text);

/** A push whose notification opens /m/news, shown in the shade and opened from there. */
async function pushNewsAndOpen(): Promise<void> {
  const pushed = await phone.api.post(
    '/device/push',
    JSON.stringify({ title: 'News', data: { click_url: '/m/news' } }),
  );
  expect(pushed.status).toBe(200);
  const posted = await eventually(async () => {
    const shade = await phone.api.get<{ notifications: { id: number; title?: string }[] }>(
      '/device/notifications',
    );
    const found = shade.body.notifications.at(-1);
    expect(found?.title).toBe('News');
    return found!;
  });
  expect((await phone.api.post(`/device/notifications/${posted.id}/open`)).status).toBe(200);
}

describe('when Chromium dies under the app', () => {
  it('notices, and an app that was on the screen comes back at once in a new Chromium', async () => {
    await phone.relaunch();
    const before = await phone.api.state();
    const loadsBefore = site.requestsTo('/m/').length;
    await eventually(() => expect(site.reportsOf('token').length).toBeGreaterThan(0));
    const tokensBefore = site.reportsOf('token').length;
    const dead = await killChromium();

    await eventually(async () => {
      expect(await phone.api.state()).toMatchObject({
        running: true,
        foreground: true,
        loadingOverlay: false,
        launches: before.launches + 1,
      });
    }, 30_000);
    expect(lostLines().at(-1)).toBe(
      `Chromium ended unexpectedly; app process #${before.launches} died with it; starting the app again`,
    );
    expect(chromiumOf(profile)).not.toBe(dead);
    // The new app loads its first page again, and that page is handed the token.
    await eventually(() => expect(site.requestsTo('/m/').length).toBeGreaterThan(loadsBefore));
    await eventually(() => expect(site.reportsOf('token').length).toBeGreaterThan(tokensBefore));
  }, 60_000);

  it('marks an app in the background as not running, and the next foreground starts it again', async () => {
    await phone.relaunch();
    await phone.api.post('/device/background');
    const before = await phone.api.state();
    await killChromium();

    await eventually(async () => expect(await phone.api.state()).toMatchObject({ running: false }));
    expect(lostLines().at(-1)).toBe(
      `Chromium ended unexpectedly; app process #${before.launches} died with it`,
    );
    const refreshed = await phone.api.post<DeviceState>('/device/refresh');
    expect(refreshed.body).toMatchObject({ running: false, refreshing: false });
    const back = await phone.api.post<DeviceState>('/device/back');
    expect(back.body).toMatchObject({ running: false, appLeft: false });

    const foreground = await phone.api.post<DeviceState>('/device/foreground');
    expect(foreground.status).toBe(200);
    await eventually(async () =>
      expect(await phone.api.state()).toMatchObject({
        running: true,
        foreground: true,
        loadingOverlay: false,
        launches: before.launches + 1,
      }),
    );
  }, 60_000);

  it('starts a new Chromium on launch after it died while the app was not running', async () => {
    await phone.api.post('/device/kill');
    await killChromium();
    await eventually(() => expect(lostLines().at(-1)).toBe('Chromium ended unexpectedly'));
    const launched = await phone.api.post<DeviceState>('/device/launch');
    expect(launched.status).toBe(200);
    await eventually(async () =>
      expect(await phone.api.state()).toMatchObject({ running: true, loadingOverlay: false }),
    );
  }, 60_000);
});

describe("when the page's renderer is gone", () => {
  /** The renderer of the app's page crashes, as one does that runs out of memory or hits a fault. */
  async function crashRenderer(): Promise<void> {
    const page = phone.screen();
    const session = await page.context().newCDPSession(page);
    // Chromium answers nothing: the renderer that would have is gone.
    session.send('Page.crash').catch(() => undefined);
    await eventually(() => expect(phone.screen()).not.toBe(page));
  }

  const goneLines = () =>
    phone.device.log.all().filter((line) => line.text.includes('the renderer is gone')).length;

  // A page that never finishes loading, so that every renderer it is given is gone before it has loaded.
  const held: ServerResponse[] = [];

  beforeAll(() => {
    site.page('/m/cart', `${tokenReporter}<p>cart</p>`);
    site.page('/m/news', '<p>news</p>');
    site.route('/m/crash', (_request, response) => {
      response.writeHead(200, { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-store' });
      response.write('<!doctype html><p>crash</p>');
      held.push(response);
    });
  });

  afterAll(() => {
    for (const response of held) response.end();
  });

  it.each([
    ['on the screen', 'foreground'],
    ['in the background', 'background'],
  ] as const)(
    'gives an app %s a new web view on the page it showed, whose notifications still open',
    async (_case, where) => {
      await phone.relaunch();
      await phone.screen().evaluate((url) => (location.href = url), `${site.origin}/m/cart`);
      await eventually(async () => expect((await phone.api.state()).url).toBe(`${site.origin}/m/cart`));
      const launches = (await phone.api.state()).launches;
      await phone.api.post(`/device/${where}`);
      const cartLoads = site.requestsTo('/m/cart').length;
      const tokens = site.reportsOf('token').length;
      const linesBefore = goneLines();

      await crashRenderer();

      await eventually(async () =>
        expect(await phone.api.state()).toMatchObject({
          running: true,
          foreground: where === 'foreground',
          url: `${site.origin}/m/cart`,
          canGoBack: false,
          launches,
        }),
      );
      // The new web view names the page it loads from the start, as Android's getUrl does: the page has
      // loaded once its script has run.
      await eventually(() => expect(site.reportsOf('token').length).toBeGreaterThan(tokens));
      expect(site.requestsTo('/m/cart').length).toBe(cartLoads + 1);
      expect(goneLines()).toBe(linesBefore + 1);

      await pushNewsAndOpen();
      await eventually(async () =>
        expect(await phone.api.state()).toMatchObject({
          foreground: true,
          url: `${site.origin}/m/news`,
          launches,
        }),
      );
    },
    60_000,
  );

  it('gives the app a live web view when the one made in place of a dead one dies as it is made', async () => {
    await phone.relaunch();
    await phone.screen().evaluate((url) => (location.href = url), `${site.origin}/m/cart`);
    await eventually(async () => expect((await phone.api.state()).url).toBe(`${site.origin}/m/cart`));
    const context = phone.screen().context();
    const cartLoads = site.requestsTo('/m/cart').length;
    let crashed = 0;
    // The first tab made after the crash dies at once, before the app has it as its web view.
    context.once('page', (page) => {
      crashed += 1;
      // Chromium answers nothing: the renderer that would have is gone.
      context
        .newCDPSession(page)
        .then((session) => session.send('Page.crash'))
        .catch(() => undefined);
    });
    const session = await context.newCDPSession(phone.screen());
    session.send('Page.crash').catch(() => undefined);

    // A tab that dies while it is made is never reported ready: the host waits its time for it first.
    await eventually(async () => {
      expect(await phone.api.state()).toMatchObject({ running: true, url: `${site.origin}/m/cart` });
      expect(site.requestsTo('/m/cart').length).toBeGreaterThan(cartLoads);
      // The web view the app has now draws.
      const shot = await fetch(`${phone.api.url}/device/screenshot`);
      expect([shot.status, shot.headers.get('content-type')]).toEqual([200, 'image/png']);
    }, 30_000);
    expect(crashed).toBe(1);
    expect(phone.screen().isClosed()).toBe(false);
  }, 60_000);

  it('gives up a page whose renderer is gone each time before it loads, for a blank page that stays', async () => {
    await phone.relaunch();
    const launches = (await phone.api.state()).launches;
    await phone.screen().evaluate((url) => (location.href = url), `${site.origin}/m/crash`);
    const linesBefore = goneLines();
    for (let loss = 1; loss <= rendererLossLimit; loss++) {
      await eventually(() => expect(site.requestsTo('/m/crash')).toHaveLength(loss));
      await eventually(async () => expect((await phone.api.state()).url).toBe(`${site.origin}/m/crash`));
      await crashRenderer();
    }
    await eventually(async () =>
      expect(await phone.api.state()).toMatchObject({ running: true, url: 'about:blank', launches }),
    );
    expect(goneLines()).toBe(linesBefore + rendererLossLimit);
    expect(phone.device.log.all().map((line) => line.text)).toContainEqual(
      expect.stringContaining('a blank page in a new web view instead'),
    );
    expect(site.requestsTo('/m/crash')).toHaveLength(rendererLossLimit);

    // The app goes on from the blank page: a push opens its page.
    await pushNewsAndOpen();
    await eventually(async () => expect((await phone.api.state()).url).toBe(`${site.origin}/m/news`));
  }, 60_000);
});
