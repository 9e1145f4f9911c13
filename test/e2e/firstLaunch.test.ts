import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { webViewSettings } from '../../src/app';
import { ChromiumEngine } from '../../src/hosts/desktop/adapters/chromium/ChromiumEngine';
import { whenProcessStarts } from '../../src/hosts/desktop/adapters/chromium/processStart';
import { Phone } from '../../src/hosts/desktop/phone/device/Phone';
import { FakeLog } from '../fakes';
import { eventually } from './support/phone';
import { FixtureSite } from './support/site';

let site: FixtureSite;
let folder: string;
const cacheHome = process.env.XDG_CACHE_HOME;

beforeAll(async () => {
  site = await FixtureSite.start();
  folder = await mkdtemp(join(tmpdir(), 'tamiro-first-launch-'));
  // An empty cache folder: nothing is remembered of any Chromium launch.
  process.env.XDG_CACHE_HOME = join(folder, 'cache');
});

afterAll(async () => {
  if (cacheHome === undefined) delete process.env.XDG_CACHE_HOME;
  else process.env.XDG_CACHE_HOME = cacheHome;
  await site?.close();
  await rm(folder, { recursive: true, force: true });
});

interface Seen {
  readonly page: string;
  readonly requests: readonly string[];
  readonly mobileHint: string | undefined;
}

async function userAgentsOfALaunch(profile: string): Promise<Seen> {
  site.reset();
  let mobileHint: string | undefined;
  site.route('/m/', (request, response) => {
    mobileHint = request.headers['sec-ch-ua-mobile'] as string | undefined;
    response.writeHead(200, { 'content-type': 'text/html', 'cache-control': 'no-store' });
    response.end(`<img src="/pixel.png"><script>fetch('/data')</script>`);
  });
  site.route('/pixel.png', (_request, response) => response.end());
  site.route('/data', (_request, response) => response.end('{}'));
  const engine = await ChromiumEngine.launch({
    settings: webViewSettings(),
    siteOrigin: site.origin,
    profileDir: join(folder, profile),
    headless: true,
    log: new FakeLog(),
  });
  try {
    const webView = await engine.openWebView(
      {
        onLoadStop: () => undefined,
        onReceivedError: () => undefined,
        onNavigationRequest: () => 'load',
        onFailure: () => undefined,
        onRendererGone: () => undefined,
      },
      new FakeLog(),
    );
    await webView.loadUrl({ url: `${site.origin}/m/` });
    await eventually(() => expect(site.requestsTo('/data')).toHaveLength(1));
    const page = await webView.page.evaluate(() => navigator.userAgent);
    return { page, requests: site.requests.map((request) => request.userAgent), mobileHint };
  } finally {
    await engine.close();
  }
}

describe("the web view's user agent", () => {
  it('is the same on the very first launch, told by the browser, as on every later one', async () => {
    const first = await userAgentsOfALaunch('first');
    expect(existsSync(join(folder, 'cache', 'tamiro-desktop', 'chromium-version.json'))).toBe(true);
    const later = await userAgentsOfALaunch('later');

    expect(first.page).toMatch(
      /^Mozilla\/5\.0 \(Linux; Android 14; .*; wv\) .* Chrome\/\d+\.\d+\.\d+\.\d+ Mobile .*TamiroApp\/1\.0$/,
    );
    // How many requests a launch makes depends on timing (the favicon may come after the wait), so
    // each launch is held to its page's user agent on every request it made.
    for (const seen of [first, later]) {
      expect(seen.page).toBe(first.page);
      expect(seen.requests.length).toBeGreaterThanOrEqual(3);
      expect(new Set(seen.requests)).toEqual(new Set([first.page]));
      expect(seen.mobileHint).toBe('?1');
    }
  });
});

describe("Chromium's launch", () => {
  it.each([
    ["the executable's own process, while it runs", 'sleep', ['started', 'exited']],
    ['no other process: only the launch ending', 'true', ['exited', 'started']],
  ])('tells of %s', async (_case, command, order) => {
    const told: string[] = [];
    const launch = () =>
      new Promise<void>((resolve, reject) => {
        const child = spawn(command, command === 'sleep' ? ['0.3'] : []);
        child.on('error', reject);
        child.on('exit', () => {
          told.push('exited');
          resolve();
        });
      });
    await whenProcessStarts('sleep', launch, () => told.push('started'));
    expect(told).toEqual(order);
  });

  it('tells it once from a real launch, and once when a launch fails without a process', async () => {
    let told = 0;
    const engine = await ChromiumEngine.launch({
      settings: webViewSettings(),
      siteOrigin: 'https://m.example.com',
      profileDir: join(folder, 'told'),
      headless: true,
      log: new FakeLog(),
      onStarted: () => (told += 1),
    });
    await engine.close();
    expect(told).toBe(1);

    await expect(
      ChromiumEngine.launch({
        settings: webViewSettings(),
        siteOrigin: 'https://m.example.com',
        profileDir: join(folder, 'missing-binary'),
        headless: true,
        executablePath: join(folder, 'no-such-chromium'),
        log: new FakeLog(),
        onStarted: () => (told += 1),
      }),
    ).rejects.toThrow();
    expect(told).toBe(2);
  });
});

describe("the phone's web view component", () => {
  const started = (device: Phone) =>
    device.log.all().filter((line) => line.text.startsWith('Chromium started')).length;

  it("starts with the last web view's settings before the app asks, and the app's web view uses it", async () => {
    site.reset();
    site.page('/m/', '<p>home</p>');
    const first = await Phone.create({
      siteOrigin: site.origin,
      headless: true,
      dataDir: join(folder, 'phone-1'),
    });
    try {
      await first.prepareScreen();
      await first.launch();
    } finally {
      await first.close();
    }

    const second = await Phone.create({
      siteOrigin: site.origin,
      headless: true,
      dataDir: join(folder, 'phone-2'),
    });
    try {
      await second.prepareScreen();
      await eventually(() => expect(started(second)).toBe(1));
      expect((await second.state()).running).toBe(false);
      await second.launch();
      await eventually(async () =>
        expect(await second.state()).toMatchObject({ running: true, loadingOverlay: false }),
      );
      expect(started(second)).toBe(1);
    } finally {
      await second.close();
    }
  });

  it.each([
    ["the app's own settings", () => webViewSettings(), 1],
    ['settings the app does not ask for', () => ({ ...webViewSettings(), javaScriptEnabled: false }), 2],
  ])(
    'on a first start, with nothing remembered, starts with a guess of %s; the app gets its own',
    async (_case, guess, launches) => {
      process.env.XDG_CACHE_HOME = await mkdtemp(join(folder, 'empty-cache-'));
      site.reset();
      site.page('/m/', `<p id="p">home</p><script>document.getElementById('p').textContent = 'ran'</script>`);
      const device = await Phone.create({
        siteOrigin: site.origin,
        headless: true,
        dataDir: await mkdtemp(join(folder, 'phone-')),
      });
      try {
        await device.prepareScreen(guess());
        await eventually(() => expect(started(device)).toBe(1));
        await device.launch();
        await eventually(async () =>
          expect(await device.state()).toMatchObject({ running: true, loadingOverlay: false }),
        );
        expect(started(device)).toBe(launches);
        // The page ran its script: the app's web view has JavaScript, whatever was guessed.
        expect(await (await device.shownPage())?.textContent('#p')).toBe('ran');
      } finally {
        await device.close();
        process.env.XDG_CACHE_HOME = join(folder, 'cache');
      }
    },
  );
});
