import { existsSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { webViewSettings } from '../../src/app/webViewSettings';
import { ChromiumEngine } from '../../src/hosts/desktop/chromium/ChromiumEngine';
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
    expect(later).toEqual(first);
    expect(first.requests.length).toBeGreaterThanOrEqual(3);
    expect(new Set(first.requests)).toEqual(new Set([first.page]));
    expect(first.mobileHint).toBe('?1');
  });
});
