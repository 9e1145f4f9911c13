import fc from 'fast-check';
import { mkdir, mkdtemp, readdir, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { NodeFileWriter, NodeHttpClients } from '../../src/hosts/desktop/adapters/node';
import { createFakeApp, type FakeWebView } from '../fakes';
import { startLocalServer, type LocalServer } from './support/localServer';
import { LoopbackOnlyHttpClients, RecordingFileWriter } from './support/recording';

const runs = 10_000;

/**
 * /status/CODE/… answers CODE, /redirect/N/… redirects N times and then answers 200, /reset/… breaks the
 * connection mid-body; every other path answers 200 with a small body, so odd paths reach the file name.
 */
function imageRoute(
  request: import('node:http').IncomingMessage,
  response: import('node:http').ServerResponse,
) {
  const url = request.url ?? '/';
  const [, kind, arg] = url.split(/[/?#]/);
  if (kind === 'status') {
    const code = Number(arg);
    response.writeHead(code >= 200 && code <= 599 ? code : 400);
    response.end(code === 204 || code === 304 ? undefined : 'not an image');
  } else if (kind === 'redirect' && Number(arg) > 0) {
    const rest = url.split('/').slice(3).join('/');
    response.writeHead(302, { location: `/redirect/${Number(arg) - 1}/${rest}` });
    response.end();
  } else if (kind === 'reset') {
    response.writeHead(200, { 'content-length': '1000' });
    response.write('partial');
    setImmediate(() => response.socket?.destroy());
  } else {
    response.writeHead(200, { 'content-type': 'image/png' });
    response.end(`image ${url}`);
  }
}

function hostileTexts(origin: string): string[] {
  return [
    '',
    "'",
    '"',
    '\\',
    '\n\r\t',
    '\u2028\u2029',
    '${globalThis}',
    '</script><script>alert(1)</script>',
    '\u0000',
    '\ud800',
    '__proto__',
    'constructor',
    '../../../../etc/passwd',
    '/img/..%2f..%2f..%2fescape.png',
    '/img/a.%2e%2e%2f%2e%2e%2fescape',
    '/img/a.%2F..%2F..%2Fescape',
    '/img/a.%5c..%5cescape',
    '/img/a.png%00.sh',
    '/img/a.%0a',
    '/img/%2e%2e',
    '/img/사진.PNG',
    '/img/%ff%fe.png',
    '/img/%E0%A4%A.png',
    `/img/a.${'x'.repeat(300)}`,
    '/img/a.png?x=../../b#c',
    '/img/trailing.',
    '/img/dir/',
    '?only=query',
    '#fragment',
    '//evil.example/a.png',
    'http',
    'http://[::1',
    'httpx:opaque',
    'httpfile:///etc/passwd',
    'file:///etc/passwd',
    'javascript:alert(1)',
    'HTTP://127.0.0.1/upper.png',
    'http://127.0.0.1:1/refused.png',
    'http://evil.example/a.png',
    'http://user:pass@evil.example/a.png',
    `https://127.0.0.1:${new URL(origin).port}/tls-to-plain.png`,
    `http://localhost:${new URL(origin).port}/img/via-localhost.png`,
    `${origin}/img/absolute.gif`,
  ];
}

function shareArgs(origin: string) {
  const hostile = fc.constantFrom(...hostileTexts(origin));
  const name = fc.stringMatching(/^[A-Za-z0-9_-]{0,8}$/);
  const extension = fc.constantFrom('png', 'PNG', 'jpg', 'jpeg', 'gif', 'webp', 'svg', 'tar.gz', '', 'bin');
  const urlText = fc.oneof(
    { weight: 6, arbitrary: fc.tuple(name, extension).map(([n, e]) => `/img/${n}.${e}`) },
    { weight: 2, arbitrary: name.map((n) => `/img/${n}`) },
    { weight: 2, arbitrary: fc.constantFrom(204, 304, 404, 500, 503).map((code) => `/status/${code}/x.png`) },
    { weight: 2, arbitrary: fc.integer({ min: 0, max: 7 }).map((n) => `/redirect/${n}/r.png`) },
    { weight: 1, arbitrary: name.map((n) => `${origin}/img/${n}.png`) },
    { weight: 1, arbitrary: fc.constant('/reset/broken.png') },
    { weight: 3, arbitrary: hostile },
    { weight: 1, arbitrary: fc.string({ unit: 'binary', maxLength: 24 }) },
    { weight: 1, arbitrary: fc.string({ maxLength: 24 }).map((s) => `/${s}`) },
    { weight: 1, arbitrary: fc.string({ maxLength: 24 }).map((s) => `http${s}`) },
  );
  const json = fc.jsonValue({ maxDepth: 2 });
  const wrongType = fc.oneof(
    fc.integer(),
    fc.double(),
    fc.boolean(),
    fc.constant(null),
    fc.constant([]),
    fc.constant({}),
  );
  const entry = fc.oneof({ weight: 5, arbitrary: urlText }, { weight: 2, arbitrary: json });
  // Huge lists are mostly entries of the wrong type, so they stay quick while still being long.
  const hugeList = fc.array(
    fc.oneof({ weight: 40, arbitrary: wrongType }, { weight: 1, arbitrary: urlText }),
    {
      minLength: 2_000,
      maxLength: 6_000,
    },
  );
  const imageUrls = fc.oneof(
    { weight: 20, arbitrary: fc.array(entry, { maxLength: 5 }) },
    { weight: 4, arbitrary: json },
    { weight: 1, arbitrary: hugeList },
  );
  const caption = fc.oneof(
    { weight: 5, arbitrary: fc.string({ unit: 'binary', maxLength: 40 }) },
    { weight: 2, arbitrary: fc.constant(null) },
    { weight: 2, arbitrary: hostile },
    { weight: 1, arbitrary: fc.constant('가'.repeat(200_000)) },
    { weight: 1, arbitrary: json },
  );
  const request = fc
    .tuple(
      fc.record({ caption, imageUrls, imageUrl: fc.oneof(urlText, json) }, { requiredKeys: [] }),
      fc.dictionary(fc.string({ maxLength: 8 }), json, { maxKeys: 3 }),
    )
    .map(([known, extra]) => ({ ...extra, ...known }));
  // Keys that JSON.parse makes own properties but an object literal would treat specially.
  const prototypeTricks = fc.constantFrom(
    '[{"__proto__":{"caption":1,"imageUrls":["/img/proto.png"]}}]',
    '[{"__proto__":{"imageUrl":"/img/proto.png"},"caption":"x"}]',
    '[{"constructor":{"prototype":{"caption":5}},"imageUrl":"/img/ctor.png"}]',
    '[{"hasOwnProperty":1,"imageUrl":"/img/own.png"}]',
  );
  return fc.oneof(
    {
      weight: 16,
      arbitrary: fc.tuple(request, fc.array(json, { maxLength: 2 })).map(([r, more]) => [r, ...more]),
    },
    { weight: 3, arbitrary: fc.array(json, { maxLength: 3 }) },
    { weight: 1, arbitrary: prototypeTricks.map((text) => JSON.parse(text) as unknown[]) },
  );
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function own(object: Record<string, unknown>, key: string): unknown {
  return Object.prototype.hasOwnProperty.call(object, key) ? object[key] : undefined;
}

/** Whether the page's request breaks the caption rule, the one failure that reaches the web view. */
function breaksCaptionRule(args: readonly unknown[]): boolean {
  const request = args[0];
  if (!isPlainObject(request)) return false;
  const caption = own(request, 'caption');
  return caption !== undefined && caption !== null && typeof caption !== 'string';
}

function hasUsableUrl(args: readonly unknown[]): boolean {
  const request = args[0];
  if (!isPlainObject(request)) return false;
  const list = own(request, 'imageUrls');
  if (Array.isArray(list)) return list.some((entry) => typeof entry === 'string');
  const single = own(request, 'imageUrl');
  return typeof single === 'string' && single !== '';
}

describe('the share bridge under generated page requests', () => {
  let server: LocalServer;
  let sandbox: string;
  let cache: string;

  beforeAll(async () => {
    server = await startLocalServer(imageRoute);
    sandbox = await mkdtemp(join(tmpdir(), 'share-property-'));
    cache = join(sandbox, 'cache');
    // The phone's cache directory always exists; the bridge writes into it without making it.
    await mkdir(cache);
  });

  afterAll(async () => {
    await server.close();
    await rm(sandbox, { recursive: true, force: true });
  });

  it(`keeps its promises for ${runs} requests of any shape`, async () => {
    const http = new LoopbackOnlyHttpClients(new NodeHttpClients());
    const files = new RecordingFileWriter(new NodeFileWriter());
    const app = createFakeApp({
      siteOrigin: server.origin,
      httpClients: http,
      files,
      temporaryDirectory: cache,
      now: Date.now,
    });
    const webView: FakeWebView = await app.start();
    let calls = 0;

    await fc.assert(
      fc.asyncProperty(shareArgs(server.origin), async (generated) => {
        // The web view hands the handler its arguments decoded from the page's JSON.
        const args = JSON.parse(JSON.stringify(generated)) as unknown[];
        calls += 1;
        const logBefore = app.log.lines.length;
        const sharesBefore = app.shareSheet.shares.length;
        const writesBefore = files.paths.length;
        const requestsBefore = http.requested.length;

        const call = webView.callHandler('shareContent', args);
        if (breaksCaptionRule(args)) {
          const failuresBefore = webView.log.lines.length;
          await expect(call).rejects.toThrow('The handler "shareContent" failed');
          expect(webView.log.lines.slice(failuresBefore)).toEqual([expect.stringContaining('TypeError')]);
        } else {
          await expect(call).resolves.toBeNull();
        }

        const logLines = app.log.lines.slice(logBefore);
        const shares = app.shareSheet.shares.slice(sharesBefore);
        const written = files.paths.slice(writesBefore);
        expect(logLines.length).toBeLessThanOrEqual(1);
        expect(shares.length).toBeLessThanOrEqual(1);
        for (const path of written) {
          expect(dirname(resolve(path))).toBe(cache);
          expect(path.slice(cache.length)).toMatch(/^\/share_\d+_\d+\./);
        }
        if (logLines.length === 1) {
          expect(logLines[0]).toMatch(/^공유 실패: /);
          expect(shares).toHaveLength(0);
        }
        const share = shares[0];
        if (share !== undefined) {
          expect(share.files.length).toBeGreaterThan(0);
          expect(share.files.map((file) => file.path)).toEqual(written);
          const caption = own(args[0] as Record<string, unknown>, 'caption');
          expect(share.text).toBe(typeof caption === 'string' && caption !== '' ? caption : undefined);
        }
        if (breaksCaptionRule(args) || !hasUsableUrl(args)) {
          expect(http.requested.length).toBe(requestsBefore);
          expect(logLines).toEqual([]);
          expect(shares).toEqual([]);
        }
      }),
      { numRuns: runs },
    );

    expect(calls).toBeGreaterThanOrEqual(runs);
    // Nothing landed beside the temporary directory, and every file in it is one the bridge named.
    expect(await readdir(sandbox)).toEqual(['cache']);
    for (const name of await readdir(cache)) {
      expect(name).toMatch(/^share_\d+_\d+\./);
      expect((await stat(join(cache, name))).isFile()).toBe(true);
    }
    // Downloads run one after another.
    expect(server.maxInFlight).toBe(1);
    // The run covered every outcome, not only the quiet ones.
    expect(app.shareSheet.shares.length).toBeGreaterThan(runs / 10);
    expect(app.log.lines.filter((line) => line.startsWith('공유 실패: ')).length).toBeGreaterThan(runs / 50);
  }, 300_000);
});
