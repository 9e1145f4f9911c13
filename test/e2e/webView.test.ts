import { readdirSync, readFileSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type {
  NavigationDecision,
  ScriptCallSource,
  ScriptHandler,
  WebViewController,
} from '../../src/platform';
import { webViewSettings } from '../../src/app/webViewSettings';
import { ChromiumEngine } from '../../src/hosts/desktop/adapters/chromium/ChromiumEngine';
import type { ChromiumWebView } from '../../src/hosts/desktop/adapters/chromium/ChromiumWebView';
import { FakeLog, FakeWebView } from '../fakes';
import { eventually } from './support/phone';
import { FixtureSite } from './support/site';

/** One web view under test, with what a test needs to look into it. */
interface Subject {
  readonly webView: WebViewController;
  readonly origin: string;
  readonly errors: () => number;
  /** Waits until this many loads have finished since the web view was made. */
  waitForLoads(count: number): Promise<void>;
  waitForUrl(url: string): Promise<void>;
  /** A page script calls a handler through the page's bridge. */
  callFromPage(name: string, ...args: unknown[]): Promise<unknown>;
  /** A script that leaves a mark in the page it runs in. */
  markScript(mark: string): string;
  marksOfCurrentPage(): Promise<readonly string[]>;
  /** The page itself navigates, as a link or a script of it does. */
  followFromPage(url: string): Promise<void>;
}

/** The app's answer to a navigation of the page; the web view loads everything unless told otherwise. */
type Decide = (url: string) => NavigationDecision;

interface Implementation {
  readonly name: string;
  open(url: string, decide?: Decide): Promise<Subject>;
}

let site: FixtureSite;
let engine: ChromiumEngine;
let profileDir: string;
const engineLog = new FakeLog();
const opened: ChromiumWebView[] = [];

beforeAll(async () => {
  site = await FixtureSite.start();
  profileDir = await mkdtemp(join(tmpdir(), 'tamiro-webview-'));
  engine = await ChromiumEngine.launch({
    settings: webViewSettings(),
    siteOrigin: site.origin,
    profileDir,
    headless: true,
    log: engineLog,
  });
});

afterAll(async () => {
  await engine?.close();
  await site?.close();
  if (profileDir !== undefined) await rm(profileDir, { recursive: true, force: true });
});

beforeEach(() => {
  site.reset();
  for (const path of ['/a', '/b']) site.page(path, `<p>${path}</p>`);
});

afterEach(async () => {
  await Promise.all(opened.splice(0).map((webView) => webView.close()));
});

const fake: Implementation = {
  name: 'FakeWebView',
  async open(url, decide = () => 'load') {
    let loads = 0;
    let errors = 0;
    const webView = new FakeWebView(
      { onLoadStop: () => loads++, onReceivedError: () => errors++, onNavigationRequest: decide },
      url,
    );
    let finished = 0;
    // The fake loads nothing by itself: each page it navigated to finishes when the test waits for it.
    const finishPending = () => {
      while (finished < webView.loadedUrls.length + webView.reloads) {
        finished += 1;
        webView.finishLoad();
      }
    };
    finishPending();
    return {
      webView,
      origin: new URL(url).origin,
      errors: () => errors,
      async waitForLoads(count) {
        finishPending();
        expect(loads).toBeGreaterThanOrEqual(count);
      },
      async waitForUrl(expected) {
        expect(webView.currentUrl).toBe(expected);
      },
      callFromPage: (name, ...args) => webView.callHandler(name, args),
      async followFromPage(next) {
        webView.followLink(next);
      },
      markScript: (mark) => `mark(${JSON.stringify(mark)})`,
      async marksOfCurrentPage() {
        return webView.evaluated
          .filter((entry) => entry.url === webView.currentUrl)
          .map((entry) => /^mark\("(.*)"\)$/.exec(entry.script)?.[1] ?? '');
      },
    };
  },
};

const chromium: Implementation = {
  name: 'ChromiumWebView',
  async open(url, decide = () => 'load') {
    let loads = 0;
    let errors = 0;
    const webView = await engine.openWebView(
      {
        onLoadStop: () => loads++,
        onReceivedError: () => errors++,
        onNavigationRequest: decide,
        onFailure: (error) => {
          throw error;
        },
        onRendererGone: () => undefined,
      },
      new FakeLog(),
    );
    opened.push(webView);
    await webView.loadUrl({ url });
    await eventually(() => expect(loads).toBe(1));
    return {
      webView,
      origin: new URL(url).origin,
      errors: () => errors,
      waitForLoads: (count) =>
        eventually(() => expect(loads).toBeGreaterThanOrEqual(count)).then(() => undefined),
      waitForUrl: (expected) =>
        eventually(() => expect(webView.page.url()).toBe(expected)).then(() => undefined),
      callFromPage: (name, ...args) =>
        webView.page.evaluate(
          ([handler, list]) =>
            (
              window as unknown as {
                tamiroBridge: { callHandler(n: string, ...a: unknown[]): Promise<unknown> };
              }
            ).tamiroBridge.callHandler(handler, ...list),
          [name, args] as const,
        ),
      async followFromPage(next) {
        await webView.page.evaluate((href) => {
          window.location.href = href;
        }, next);
      },
      markScript: (mark) => `window.marks = (window.marks || []).concat(${JSON.stringify(mark)});`,
      marksOfCurrentPage: () =>
        webView.page.evaluate(() => (window as unknown as { marks?: string[] }).marks ?? []),
    };
  },
};

describe.each([fake, chromium])('the web view contract: $name', (implementation) => {
  const open = (path: string) => implementation.open(site.origin + path);

  it('cannot go back from its first page', async () => {
    const { webView } = await open('/a');
    expect(await webView.canGoBack()).toBe(false);
  });

  it('goes back to the page it showed before another was loaded, and then cannot go back', async () => {
    const subject = await open('/a');
    await subject.webView.loadUrl({ url: `${site.origin}/b` });
    await subject.waitForLoads(2);
    expect(await subject.webView.canGoBack()).toBe(true);

    await subject.webView.goBack();
    await subject.waitForUrl(`${site.origin}/a`);
    expect(await subject.webView.canGoBack()).toBe(false);
  });

  it("stays on its page when the app hands the page's navigation off, asked with the whole URL", async () => {
    const asked: string[] = [];
    const subject = await implementation.open(`${site.origin}/a`, (url) => {
      asked.push(url);
      return url.endsWith('#elsewhere') ? 'hand off' : 'load';
    });
    await subject.followFromPage(`${site.origin}/b#elsewhere`);
    await eventually(() => expect(asked).toContain(`${site.origin}/b#elsewhere`));
    // A navigation the app lets load still does, after the one it handed off.
    await subject.followFromPage(`${site.origin}/b`);
    await subject.waitForLoads(2);
    await subject.waitForUrl(`${site.origin}/b`);
    expect(await subject.webView.canGoBack()).toBe(true);
    await subject.webView.goBack();
    await subject.waitForUrl(`${site.origin}/a`);
    expect(await subject.webView.canGoBack()).toBe(false);
  });

  it('loads the current page again on reload', async () => {
    const subject = await open('/a');
    await subject.webView.reload();
    await subject.waitForLoads(2);
    await subject.waitForUrl(`${site.origin}/a`);
  });

  it('runs a script evaluated right after a load request in the page that request loads', async () => {
    const subject = await open('/a');
    await subject.webView.loadUrl({ url: `${site.origin}/b` });
    await subject.webView.evaluateJavascript(subject.markScript('after-load-request'));
    await subject.waitForLoads(2);
    expect(await subject.marksOfCurrentPage()).toEqual(['after-load-request']);
  });

  it("hands a page call to the named handler with the page's arguments and the caller's origin and frame", async () => {
    const subject = await open('/a');
    const calls: { args: readonly unknown[]; source: ScriptCallSource }[] = [];
    subject.webView.addJavaScriptHandler('echo', (args, source) => {
      calls.push({ args, source });
      return { received: args.length };
    });

    const result = await subject.callFromPage('echo', 1, 'two', { three: [3, null] });
    expect(result).toEqual({ received: 3 });
    expect(calls).toEqual([
      { args: [1, 'two', { three: [3, null] }], source: { origin: subject.origin, isMainFrame: true } },
    ]);
  });

  it('carries arguments and results as JSON', async () => {
    const subject = await open('/a');
    let received: readonly unknown[] = [];
    subject.webView.addJavaScriptHandler('json', (args) => {
      received = args;
      return { when: new Date(0), missing: undefined };
    });
    expect(await subject.callFromPage('json', [undefined], { skipped: undefined })).toEqual({
      when: '1970-01-01T00:00:00.000Z',
    });
    expect(received).toEqual([[null], {}]);
  });

  it.each<[string, ScriptHandler, unknown]>([
    ['nothing, as null', () => undefined, null],
    [
      'a later result, once it is there',
      () => new Promise((resolve) => setTimeout(() => resolve('late'), 50)),
      'late',
    ],
  ])('gives the page what the handler returns: %s', async (_case, handler, expected) => {
    const subject = await open('/a');
    subject.webView.addJavaScriptHandler('answer', handler);
    expect(await subject.callFromPage('answer')).toEqual(expected);
  });

  it('answers null for a name that has no handler, and a registration replaces the earlier one', async () => {
    const subject = await open('/a');
    expect(await subject.callFromPage('nobody')).toBeNull();
    subject.webView.addJavaScriptHandler('who', () => 'first');
    subject.webView.addJavaScriptHandler('who', () => 'second');
    expect(await subject.callFromPage('who')).toBe('second');
  });

  it('asks the caller check first and answers a refused call with null, the handler never called', async () => {
    const subject = await open('/a');
    const asked: ScriptCallSource[] = [];
    let called = false;
    subject.webView.addJavaScriptHandler(
      'gated',
      () => {
        called = true;
        return 'served';
      },
      (source) => {
        asked.push(source);
        return false;
      },
    );
    expect(await subject.callFromPage('gated', { big: 'x'.repeat(1000) })).toBeNull();
    expect(called).toBe(false);
    expect(asked).toEqual([{ origin: subject.origin, isMainFrame: true }]);
  });

  it("rejects the page's call when the handler fails", async () => {
    const subject = await open('/a');
    subject.webView.addJavaScriptHandler('broken', () => {
      throw new Error('broken handler');
    });
    await expect(subject.callFromPage('broken')).rejects.toThrow();
  });
});

describe('ChromiumWebView', () => {
  it('runs the scripts that wait for a pending navigation in their order, once the new page has loaded', async () => {
    site.route('/slow', (_request, response) => setTimeout(() => response.end('<p>slow</p>'), 300));
    const subject = await chromium.open(`${site.origin}/a`);
    await subject.webView.loadUrl({ url: `${site.origin}/slow` });
    const ran = await Promise.all([
      subject.webView.evaluateJavascript(`${subject.markScript('first')} location.pathname`),
      subject.webView.evaluateJavascript(`${subject.markScript('second')} location.pathname`),
    ]);
    expect(ran).toEqual(['/slow', '/slow']);
    expect(await subject.marksOfCurrentPage()).toEqual(['first', 'second']);
  });

  it.each([
    ['the connection is dropped', (path: string) => site.route(path, (request) => request.socket.destroy())],
    ['nothing listens on the port', () => undefined],
  ])('reports a failed load when %s, and not a finished one', async (_case, serve) => {
    const closed = await FixtureSite.start();
    await closed.close();
    serve('/drop');
    const subject = await chromium.open(`${site.origin}/a`);
    const url = _case.startsWith('nothing') ? `${closed.origin}/x` : `${site.origin}/drop`;

    await subject.webView.loadUrl({ url });
    await eventually(() => expect(subject.errors()).toBe(1));
    await subject.webView.reload();
    await eventually(() => expect(subject.errors()).toBe(2));
    await subject.waitForLoads(1);
    expect(await (subject.webView as ChromiumWebView).currentUrl()).toBe(url);
  });

  it('reports no error for a load that becomes a download, and the page stays', async () => {
    site.route('/file.zip', (_request, response) => {
      response.writeHead(200, { 'content-disposition': 'attachment; filename="file.zip"' });
      response.end('PK');
    });
    const subject = await chromium.open(`${site.origin}/a`);
    await subject.webView.loadUrl({ url: `${site.origin}/file.zip` });
    expect(await subject.webView.evaluateJavascript('location.pathname')).toBe('/a');
    expect(subject.errors()).toBe(0);
  });

  it("starts Chromium lean, with one --disable-features switch that keeps Playwright's list, and a popup blocker", () => {
    const commandLines = readdirSync('/proc')
      .filter((entry) => /^\d+$/.test(entry))
      .map((pid) => {
        try {
          return readFileSync(`/proc/${pid}/cmdline`, 'utf8').split('\0');
        } catch {
          return [];
        }
      })
      .filter(
        (args) =>
          args.includes(`--user-data-dir=${profileDir}`) && !args.some((arg) => arg.startsWith('--type=')),
      );
    expect(commandLines).toHaveLength(1);
    const args = commandLines[0] ?? [];
    const disabled = args.filter((arg) => arg.startsWith('--disable-features='));
    expect(disabled).toHaveLength(1);
    expect(disabled[0]?.split('=')[1]?.split(',')).toEqual(
      expect.arrayContaining(['PaintHolding', 'ThirdPartyStoragePartitioning', 'WebUIOmniboxPopup']),
    );
    expect(args).toEqual(expect.arrayContaining(['--disable-quic', '--disable-sync', '--no-first-run']));
    expect(args).not.toContain('--disable-popup-blocking');
  });

  const probes: [string, string, string, unknown][] = [
    [
      'text set below 8px is drawn at 8px or more',
      '<span id="t" style="font-size:4px">tiny</span>',
      "document.getElementById('t').getBoundingClientRect().height >= 8",
      true,
    ],
    [
      'serif text is drawn in the sans-serif face',
      '<span id="s" style="font:20px serif">Hamburgefonstiv</span><br><span id="n" style="font:20px sans-serif">Hamburgefonstiv</span>',
      "document.getElementById('s').getBoundingClientRect().width === document.getElementById('n').getBoundingClientRect().width",
      true,
    ],
    ['media may start without a gesture', '', 'new AudioContext().state', 'running'],
    [
      'a page without a viewport tag is laid out wide and zoomed out',
      '<p>wide</p>',
      'innerWidth > 900 && visualViewport.scale < 0.5',
      true,
    ],
    [
      'geolocation is there, and the app grants no permission',
      '',
      'new Promise((resolve) => navigator.geolocation.getCurrentPosition(() => resolve("granted"), (error) => resolve(error.code)))',
      1,
    ],
  ];

  it.each(probes)('applies the settings the page can observe: %s', async (_case, body, probe, expected) => {
    site.route('/probe', (_request, response) => {
      response.writeHead(200, { 'content-type': 'text/html' });
      response.end(
        body.includes('wide') ? body : `<meta name="viewport" content="width=device-width">${body}`,
      );
    });
    const subject = await chromium.open(`${site.origin}/probe`);
    const webView = subject.webView as ChromiumWebView;
    expect(await webView.page.evaluate(probe)).toEqual(expected);
  });

  it('decodes a page that declares no encoding as UTF-8', async () => {
    site.route('/korean', (_request, response) => {
      response.writeHead(200, { 'content-type': 'text/html' });
      response.end(Buffer.from('<p id="k">한글</p>', 'utf8'));
    });
    const subject = await chromium.open(`${site.origin}/korean`);
    expect(await subject.webView.evaluateJavascript("document.getElementById('k').textContent")).toBe('한글');
  });

  it('accepts cookies of another site in a frame', async () => {
    const other = await FixtureSite.start();
    try {
      const port = new URL(other.origin).port;
      other.route('/frame', (request, response) => {
        response.writeHead(200, {
          'content-type': 'text/html',
          'set-cookie': 'third=party; SameSite=None; Secure; Path=/',
        });
        response.end(`<p>${request.headers.cookie ?? 'no cookie'}</p>`);
      });
      site.page('/a', `<iframe id="f" src="http://localhost:${port}/frame"></iframe>`);
      const subject = await chromium.open(`${site.origin}/a`);
      await subject.webView.reload();
      await subject.waitForLoads(2);
      const frame = await eventually(() => {
        const found = (subject.webView as ChromiumWebView).page
          .frames()
          .find((f) => f.url().includes('/frame'));
        expect(found).toBeDefined();
        return found;
      });
      await eventually(async () => expect(await frame?.textContent('p')).toBe('third=party'));
    } finally {
      await other.close();
    }
  });
});
