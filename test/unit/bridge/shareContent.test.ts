import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { NodeFileWriter, NodeHttpClients } from '../../../src/hosts/desktop/adapters/node';
import { createFakeApp, type FakeAppOptions } from '../../fakes';
import { closedPort } from '../../contracts/routeServer';
import { htmlPage, imageBytes, startImageServer, type ImageServer } from '../support/imageServer';

const startedAt = 1_700_000_000_000;
const failurePrefix = '공유 실패: ';

let server: ImageServer;
let directory: string;

beforeEach(async () => {
  server = await startImageServer();
  directory = await mkdtemp(join(tmpdir(), 'tamiro-share-'));
});
afterEach(async () => {
  await server.close();
  await rm(directory, { recursive: true, force: true });
});

/**
 * The app over real HTTP and real files, with the site on the test server. The clock tells how many
 * requests the server had seen when it was read, so a file's name shows when its time was taken.
 */
async function startApp(options: FakeAppOptions = {}) {
  const app = createFakeApp({
    siteOrigin: server.origin,
    httpClients: new NodeHttpClients(),
    files: new NodeFileWriter(),
    temporaryDirectory: directory,
    now: () => startedAt + server.requests.length * 1000,
    ...options,
  });
  const webView = await app.start();
  const linesBefore = app.log.lines.length;
  return {
    app,
    webView,
    /** The page calls "shareContent"; resolves with what the page's call yields. */
    share: (...args: unknown[]) => webView.callHandler('shareContent', args),
    newLogLines: () => app.log.lines.slice(linesBefore),
  };
}

async function filesInDirectory(): Promise<string[]> {
  return (await readdir(directory)).sort();
}

function name(path: string): string {
  return path.slice(directory.length + 1);
}

describe('shareContent over real HTTP and files', () => {
  it('skips a 404 and shares the next image, which keeps its own index', async () => {
    const { app, share, newLogLines } = await startApp();
    await expect(
      share({ caption: 'Look', imageUrls: ['/status/404/a.png', `${server.origin}/img/b.png`] }),
    ).resolves.toBeNull();

    expect(app.shareSheet.shares).toHaveLength(1);
    const [shared] = app.shareSheet.shares;
    expect(shared!.text).toBe('Look');
    expect(shared!.files.map((file) => name(file.path))).toEqual([`share_${startedAt + 2000}_1.png`]);
    expect(shared!.files[0]!.mimeType).toBe('image/png');
    expect(await filesInDirectory()).toEqual([`share_${startedAt + 2000}_1.png`]);
    const written = await readFile(shared!.files[0]!.path);
    expect(written.equals(Buffer.from(imageBytes('/img/b.png')))).toBe(true);
    expect(newLogLines()).toEqual([]);
  });

  it('shares nothing and logs nothing when no URL answers 200', async () => {
    const { app, share, newLogLines } = await startApp();
    await share({
      imageUrls: ['/status/404/a.png', '/status/500/b.png', '/status/204/c.png', '/redirect/1/status/403/d'],
    });
    expect(server.requests).toHaveLength(5);
    expect(app.shareSheet.shares).toEqual([]);
    expect(await filesInDirectory()).toEqual([]);
    expect(newLogLines()).toEqual([]);
  });

  it('stops at an unreachable host: the first file stays, one log line, the third URL is never asked for', async () => {
    const { app, share, newLogLines } = await startApp();
    const port = await closedPort();
    await expect(
      share({ imageUrls: ['/img/first.png', `http://127.0.0.1:${port}/second.png`, '/img/third.png'] }),
    ).resolves.toBeNull();

    expect(await filesInDirectory()).toEqual([`share_${startedAt + 1000}_0.png`]);
    expect(server.count('/img/third.png')).toBe(0);
    expect(app.shareSheet.shares).toEqual([]);
    expect(newLogLines()).toEqual([expect.stringMatching(/^공유 실패: .*ECONNREFUSED/)]);
  });

  it('follows five redirects and fails on the sixth', async () => {
    const { app, share, newLogLines } = await startApp();
    await share({ imageUrls: ['/redirect/5/img/five.png'] });
    expect(app.shareSheet.shares.map((s) => s.files.map((file) => name(file.path)))).toEqual([
      [`share_${startedAt + 6000}_0.png`],
    ]);
    expect(newLogLines()).toEqual([]);

    await share({ imageUrls: ['/redirect/6/img/six.png'] });
    expect(server.count('/img/six.png')).toBe(0);
    expect(app.shareSheet.shares).toHaveLength(1);
    expect(newLogLines()).toEqual([expect.stringMatching(/^공유 실패: Too many redirects/)]);
  });

  it('shares an HTML page served with 200 under the URL extension', async () => {
    const { app, share } = await startApp();
    await share({ imageUrl: '/html/photo.jpeg' });
    const file = app.shareSheet.shares[0]!.files[0]!;
    expect(name(file.path)).toBe(`share_${startedAt + 1000}_0.jpeg`);
    expect(file.mimeType).toBe('image/jpeg');
    expect((await readFile(file.path)).toString()).toBe(htmlPage);
  });

  it('fetches a site path from the site origin', async () => {
    const { app, share } = await startApp();
    await share({ imageUrls: ['/upload/a.png'] });
    expect(server.requests.map((request) => request.target)).toEqual(['/upload/a.png']);
    expect(app.shareSheet.shares[0]!.files.map((file) => name(file.path))).toEqual([
      `share_${startedAt + 1000}_0.png`,
    ]);
  });

  it('downloads each image over a connection of its own, one after another', async () => {
    const { share } = await startApp();
    await share({ imageUrls: ['/slow/100/a.png', '/img/b.png', '/img/c.png'] });
    expect(server.requests.map((request) => [request.target, request.connection])).toEqual([
      ['/slow/100/a.png', 1],
      ['/img/b.png', 2],
      ['/img/c.png', 3],
    ]);
  });

  it('closes each download client, also when its request fails', async () => {
    const { share } = await startApp();
    await share({ imageUrls: ['/img/a.png', '/status/404/b.png', '/redirect/6/img/c.png'] });
    // An idle kept-alive socket stays open for seconds, so a second's wait tells it from a closed one.
    const closed = server.allConnectionsClosed().then(() => 'closed');
    const waited = new Promise((resolve) => setTimeout(() => resolve('still open'), 1000));
    await expect(Promise.race([closed, waited])).resolves.toBe('closed');
  });

  type ExtensionCase = [description: string, path: string, file: string, mimeType: string];
  it.each<ExtensionCase>([
    [
      'the last "." with the letter case kept, query ignored',
      '/img/pic.final.PNG?x=1',
      '_0.PNG',
      'image/png',
    ],
    ['a fragment ignored', '/img/a.gif#frag.txt', '_0.gif', 'image/gif'],
    ['a trailing "." leaves the extension empty', '/img/photo.', '_0.', 'application/octet-stream'],
    ['no "." gives jpg', '/img/photo', '_0.jpg', 'image/jpeg'],
    ['a path ending in "/" gives jpg', '/img/dir.d/', '_0.jpg', 'image/jpeg'],
    [
      'an unknown extension is octet-stream',
      '/img/a.unknownext',
      '_0.unknownext',
      'application/octet-stream',
    ],
    ['percent-escapes are decoded', '/img/%ED%8C%8C%EC%9D%BC%2Ewebp', '_0.webp', 'image/webp'],
    ['a malformed escape stays as written', '/img/a.b%zz', '_0.b%zz', 'application/octet-stream'],
    ['an encoded "/" in the extension gives jpg', '/img/a.png%2F..%2F..%2Fescaped', '_0.jpg', 'image/jpeg'],
    ['an encoded "\\" in the extension gives jpg', '/img/a.p%5Cng', '_0.jpg', 'image/jpeg'],
    ['a control character in the extension gives jpg', '/img/a.p%0Ang', '_0.jpg', 'image/jpeg'],
    ['a NUL in the extension gives jpg', '/img/a.p%00ng', '_0.jpg', 'image/jpeg'],
    ['a 300-character extension gives jpg', `/img/a.${'x'.repeat(300)}`, '_0.jpg', 'image/jpeg'],
    ['a 17-character extension gives jpg', '/img/a.abcdefghijklmnopq', '_0.jpg', 'image/jpeg'],
    [
      'a 16-character extension is kept',
      '/img/a.abcdefghijklmnop',
      '_0.abcdefghijklmnop',
      'application/octet-stream',
    ],
    ['a right-to-left override in the extension gives jpg', '/img/a.gpj%E2%80%AEx', '_0.jpg', 'image/jpeg'],
    ['a right-to-left isolate in the extension gives jpg', '/img/a.png%E2%81%A7', '_0.jpg', 'image/jpeg'],
    ['a zero-width space (a format character) gives jpg', '/img/a.pn%E2%80%8Bg', '_0.jpg', 'image/jpeg'],
  ])('names the file from the URL path: %s', async (_description, path, file, mimeType) => {
    const { app, share } = await startApp();
    await share({ imageUrls: [path] });
    const [shared] = app.shareSheet.shares[0]!.files;
    expect(shared!.path).toBe(`${directory}/share_${startedAt + 1000}${file}`);
    expect(dirname(shared!.path)).toBe(directory);
    expect(shared!.mimeType).toBe(mimeType);
    expect(await filesInDirectory()).toEqual([name(shared!.path)]);
  });

  it('names the file "jpg" for an empty URL, which is the site origin itself', async () => {
    const { app, share } = await startApp();
    await share({ imageUrls: [''] });
    expect(server.requests.map((request) => request.target)).toEqual(['/']);
    expect(app.shareSheet.shares[0]!.files.map((file) => name(file.path))).toEqual([
      `share_${startedAt + 1000}_0.jpg`,
    ]);
  });

  it('runs two calls alongside each other, each ending in its own share', async () => {
    const { app, share } = await startApp();
    const slow = share({ caption: 'slow', imageUrls: ['/slow/300/a.png'] });
    const fast = share({ caption: 'fast', imageUrls: ['/img/b.png'] });
    await expect(Promise.all([slow, fast])).resolves.toEqual([null, null]);
    expect(app.shareSheet.shares.map((s) => [s.text, s.files.length])).toEqual([
      ['fast', 1],
      ['slow', 1],
    ]);
  });
});

describe('shareContent request rules', () => {
  let app: Awaited<ReturnType<typeof startApp>>['app'];
  let webView: Awaited<ReturnType<typeof startApp>>['webView'];
  let share: (...args: unknown[]) => Promise<unknown>;
  let newLogLines: () => string[];
  beforeEach(async () => {
    ({ app, webView, share, newLogLines } = await startApp());
  });

  const sharedNames = () =>
    app.shareSheet.shares.map((s) => s.files.map((file) => name(file.path).replace(/^share_\d+/, '')));

  type UrlCase = [description: string, request: unknown, requested: string[], names: string[]];
  it.each<UrlCase>([
    [
      'only the texts of "imageUrls", indexed by the list they make',
      { imageUrls: ['/img/a.png', 5, null, '/img/b.gif'] },
      ['/img/a.png', '/img/b.gif'],
      ['_0.png', '_1.gif'],
    ],
    [
      'an "imageUrls" list over "imageUrl"',
      { imageUrls: ['/img/a.png'], imageUrl: '/img/b.gif' },
      ['/img/a.png'],
      ['_0.png'],
    ],
    [
      '"imageUrl" when "imageUrls" is a text',
      { imageUrls: '/img/a.png', imageUrl: '/img/b.gif' },
      ['/img/b.gif'],
      ['_0.gif'],
    ],
  ])('collects the URLs: %s', async (_description, request, requested, names) => {
    await share(request);
    expect(server.requests.map((r) => r.target)).toEqual(requested);
    expect(sharedNames()).toEqual([names]);
  });

  type NothingCase = [description: string, args: unknown[]];
  it.each<NothingCase>([
    ['no argument', []],
    ['a first argument that is a text', ['/img/a.png']],
    ['a first argument that is a list', [['/img/a.png']]],
    ['a first argument that is null', [null]],
    ['an empty "imageUrls" next to an "imageUrl"', [{ imageUrls: [], imageUrl: '/img/a.png' }]],
    ['an "imageUrls" list without texts', [{ imageUrls: [1, null, { url: '/img/a.png' }] }]],
    ['an empty "imageUrl"', [{ imageUrl: '' }]],
    ['an "imageUrl" that is not a text', [{ imageUrl: 5 }]],
    ['no URL keys at all', [{ caption: 'hi' }]],
  ])('does nothing for %s', async (_description, args) => {
    await expect(share(...args)).resolves.toBeNull();
    expect(server.requests).toEqual([]);
    expect(app.shareSheet.shares).toEqual([]);
    expect(newLogLines()).toEqual([]);
  });

  type CaptionCase = [description: string, request: Record<string, unknown>, text: string | undefined];
  it.each<CaptionCase>([
    ['no caption shares without text', {}, undefined],
    ['a null caption shares without text', { caption: null }, undefined],
    ['an empty caption shares without text', { caption: '' }, undefined],
    ['a caption is the text', { caption: '오늘의 사진' }, '오늘의 사진'],
  ])('%s', async (_description, request, text) => {
    await share({ ...request, imageUrls: ['/img/a.png', '/img/b.jpg'] });
    expect(app.shareSheet.shares).toEqual([{ text, files: [expect.anything(), expect.anything()] }]);
  });

  it.each([5, true, { text: 'x' }, ['x']])(
    'fails the call before any download for the caption %p',
    async (caption) => {
      await expect(share({ caption, imageUrls: ['/img/a.png'] })).rejects.toThrow(
        'The handler "shareContent" failed',
      );
      expect(webView.log.lines).toEqual([expect.stringContaining('TypeError: "caption" must be a text')]);
      expect(server.requests).toEqual([]);
      expect(app.shareSheet.shares).toEqual([]);
      expect(newLogLines()).toEqual([]);
    },
  );
});

describe('shareContent failures after the URLs are collected', () => {
  type FailureCase = [description: string, options: FakeAppOptions, urls: string[], text: RegExp];
  it.each<FailureCase>([
    [
      'no temporary directory',
      { failingRegistration: 'temporaryDirectory' },
      ['/img/a.png'],
      /temporary directory/,
    ],
    [
      'a URL that does not parse',
      {},
      ['/img/a.png', 'http://[not-a-host/b.png', '/img/c.png'],
      /Invalid URL/,
    ],
    [
      'a file that cannot be written',
      { temporaryDirectory: '/nonexistent-tamiro-dir' },
      ['/img/a.png'],
      /ENOENT/,
    ],
  ])(
    '%s: one log line, nothing shared, the call still yields null',
    async (_description, options, urls, text) => {
      const { app, share, newLogLines } = await startApp(options);
      await expect(share({ imageUrls: urls })).resolves.toBeNull();
      expect(app.shareSheet.shares).toEqual([]);
      expect(server.count('/img/c.png')).toBe(0);
      const lines = newLogLines();
      expect(lines).toHaveLength(1);
      expect(lines[0]!.startsWith(failurePrefix)).toBe(true);
      expect(lines[0]).toMatch(text);
    },
  );

  it('a failed share request: one log line, the written files stay', async () => {
    const { app, share, newLogLines } = await startApp();
    app.shareSheet.share = () => Promise.reject(new Error('No activity to share with'));
    await expect(share({ imageUrls: ['/img/a.png', '/img/b.png'] })).resolves.toBeNull();
    expect(newLogLines()).toEqual([`${failurePrefix}No activity to share with`]);
    expect(await filesInDirectory()).toHaveLength(2);
  });
});
