import { act, waitFor } from '@testing-library/react-native';
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { homeUrl, siteOrigin, startApp } from './app';
import { ExpoFileWriter } from '../../src/hosts/android/expoFiles';
import { startImageServer, type ImageServer } from './imageServer';
import { cacheDirectory } from './libraryFakes/expoFileSystem';
import { shareSheets } from './libraryFakes/reactNativeShare';
import { pageScripts, type FakeNativeWebView } from './libraryFakes/reactNativeWebView';
import { pageCallLimits } from '../../src/app';

const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]);
const jpeg = new Uint8Array([0xff, 0xd8, 0xff, 4, 5, 6]);
let server: ImageServer;
beforeAll(async () => {
  server = await startImageServer({ '/a.png': png, '/photos/b.JPG': jpeg });
});
afterAll(() => server.close());

/** The page calls the bridge as a site script would; the outcome is what its promise settles with. */
async function callFromPage(webView: FakeNativeWebView, name: string, ...args: unknown[]) {
  webView.evaluate(`window.outcome = undefined;
    window.tamiroBridge.callHandler(${JSON.stringify(name)}, ...${JSON.stringify(args)}).then(
      (value) => { window.outcome = { value: value }; },
      (error) => { window.outcome = { error: error.message }; });`);
  await waitFor(() => expect(webView.evaluate('window.outcome')).toBeDefined());
  return JSON.parse(webView.evaluate('JSON.stringify(window.outcome)') as string) as {
    value?: unknown;
    error?: string;
  };
}

// Hundreds of calls cross the channel one by one; on a busy machine that takes more than a second.
const patiently = { timeout: 15_000 };

/** A bridge call as a script without the main frame's secret would post it. */
function forgedCall(name: string, argsJson: string): string {
  return `${JSON.stringify({ tamiroBridge: 1, secret: 'a guess', page: 'p', id: 1, name })}\n${argsJson}`;
}

describe('the page bridge on Android', () => {
  it('shares the images with the caption and answers the page with null', async () => {
    const app = await startApp();
    act(() => app.webView.finishLoad());
    const outcome = await callFromPage(app.webView, 'shareContent', {
      caption: '오늘의 사진',
      imageUrls: [`${server.origin}/a.png`, `${server.origin}/missing`, `${server.origin}/photos/b.JPG`],
    });

    expect(outcome).toEqual({ value: null });
    expect(shareSheets).toHaveLength(1);
    const [sheet] = shareSheets;
    expect(sheet?.message).toBe('오늘의 사진');
    expect(sheet?.type).toBe('image/*');
    const paths = (sheet?.urls ?? []).map((url) => fileURLToPath(url));
    expect(paths).toHaveLength(2);
    expect(paths[0]).toMatch(new RegExp(`^${cacheDirectory}/share_\\d+_0\\.png$`));
    expect(paths[1]).toMatch(new RegExp(`^${cacheDirectory}/share_\\d+_2\\.JPG$`));
    expect([...readFileSync(paths[0] ?? '')]).toEqual([...png]);
    expect([...readFileSync(paths[1] ?? '')]).toEqual([...jpeg]);
  });

  it('offers one image under its own type, and no text without a caption', async () => {
    const app = await startApp();
    const outcome = await callFromPage(app.webView, 'shareContent', { imageUrl: `${server.origin}/a.png` });
    expect(outcome).toEqual({ value: null });
    expect(shareSheets).toEqual([
      { urls: [expect.stringMatching(/^file:\/\//)], type: 'image/png', message: undefined },
    ]);
  });

  it('answers a page of another site with null inside the page, sending the app nothing', async () => {
    const foreign = 'https://m.example.com.evil.test/m/';
    // The page keeps every message it posts, as a page that wraps the channel could.
    pageScripts.set(
      foreign,
      `window.posted = []; var channel = window.ReactNativeWebView; var send = channel.postMessage;
       channel.postMessage = function (data) { window.posted.push(data); send(data); };`,
    );
    const app = await startApp();
    const requestsBefore = server.requests.length;
    act(() => app.webView.navigate(foreign));
    const outcome = await callFromPage(app.webView, 'shareContent', { imageUrl: `${server.origin}/a.png` });
    expect(outcome).toEqual({ value: null });
    expect(app.webView.evaluate('window.posted.length')).toBe(0);
    expect(shareSheets).toEqual([]);
    expect(server.requests).toHaveLength(requestsBefore);
  });

  it('fails a call whose arguments are too long, or one too many at a time, before it leaves the page', async () => {
    const app = await startApp();
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    const calls: unknown[] = [];
    app.state().webViewController?.addJavaScriptHandler('hold', async (args) => {
      calls.push(args[0]);
      await held;
      return 'done';
    });
    const long = 'x'.repeat(pageCallLimits.maxArgumentsLength);
    expect(await callFromPage(app.webView, 'hold', long)).toEqual({
      error: `The call's arguments are longer than ${pageCallLimits.maxArgumentsLength} characters of JSON`,
    });
    app.webView.evaluate(`window.answers = [];
      for (var i = 0; i <= ${pageCallLimits.maxCallsInFlight}; i++)
        window.tamiroBridge.callHandler('hold', i).then(
          function (value) { window.answers.push(value); },
          function (error) { window.answers.push(error.message); });`);
    await waitFor(() => expect(calls).toHaveLength(pageCallLimits.maxCallsInFlight), patiently);
    await waitFor(
      () =>
        expect(app.webView.evaluate('window.answers')).toEqual([
          `More than ${pageCallLimits.maxCallsInFlight} calls of the app are pending`,
        ]),
      patiently,
    );
    release();
    await waitFor(
      () => expect(app.webView.evaluate('window.answers.length')).toBe(pageCallLimits.maxCallsInFlight + 1),
      patiently,
    );
    expect(await callFromPage(app.webView, 'hold', 'again')).toEqual({ value: 'done' });
  });

  it('refuses a forged call from a sub-frame, even of the site, and answers nothing', async () => {
    const app = await startApp();
    const forged = forgedCall('shareContent', JSON.stringify([{ imageUrl: `${server.origin}/a.png` }]));
    // The page's own document is handed its secret on its own time; the forged call must add nothing more.
    await waitFor(() => expect(app.webView.injected.join('\n')).toContain('__secret('));
    const injectedBefore = app.webView.injected.length;
    act(() => app.webView.postFromSubFrame(siteOrigin, forged));
    await waitFor(() => expect(app.log.join('\n')).toContain('shareContent refused'));
    expect(shareSheets).toEqual([]);
    expect(app.webView.injected).toHaveLength(injectedBefore);
  });

  it('answers null for a handler that is not registered, and rejects when a handler fails', async () => {
    const app = await startApp();
    expect(await callFromPage(app.webView, 'noSuchHandler', 1, 2)).toEqual({ value: null });
    app.state().webViewController?.addJavaScriptHandler('echo', (args, source) => ({ args, source }));
    expect(await callFromPage(app.webView, 'echo', 'a', { b: [1, null] })).toEqual({
      value: { args: ['a', { b: [1, null] }], source: { origin: siteOrigin, isMainFrame: true } },
    });
    app.state().webViewController?.addJavaScriptHandler('broken', () => {
      throw new Error('out of film');
    });
    expect(await callFromPage(app.webView, 'broken')).toEqual({ error: 'The handler "broken" failed' });
    expect(app.log.join('\n')).toContain('out of film');
    expect(app.webView.currentUrl).toBe(homeUrl);
  });

  it('refuses a foreign caller before reading its arguments, and hands handlers the parsed origin', async () => {
    const app = await startApp();
    const calls: unknown[] = [];
    app.state().webViewController?.addJavaScriptHandler('echo', (_args, source) => calls.push(source));
    act(() => {
      app.webView.postFromSubFrame(`${siteOrigin}/m/frame.html?session=s`, forgedCall('echo', '[1]'));
      // Not JSON at all: read, it would fail the call and log the handler's failure.
      app.webView.postFromSubFrame('https://evil.test/x', forgedCall('shareContent', '{not json'));
    });
    await waitFor(() => expect(calls).toHaveLength(1));
    await waitFor(() => expect(app.log.join('\n')).toContain('shareContent refused'));
    expect(calls).toEqual([{ origin: siteOrigin, isMainFrame: false }]);
    expect(app.log.join('\n')).not.toContain('failed');
  });

  it("shares nothing when an image host redirects to one of the app's own files", async () => {
    const app = await startApp();
    const secret = join(cacheDirectory, 'private-token.txt');
    writeFileSync(secret, 'not for sharing');
    const sharesBefore = readdirSync(cacheDirectory).filter((name) => name.startsWith('share_'));
    const outcome = await callFromPage(app.webView, 'shareContent', {
      imageUrl: `${server.origin}/redirect-to/${encodeURIComponent(`file://${secret}`)}`,
    });
    expect(outcome).toEqual({ value: null });
    expect(shareSheets).toEqual([]);
    expect(app.log.join('\n')).toContain('공유 실패: Not an http or https URL: file:');
    expect(readdirSync(cacheDirectory).filter((name) => name.startsWith('share_'))).toEqual(sharesBefore);
  });
});

describe('the Android file writer', () => {
  it('renames a file only to a name that nothing has, and lists files with their sizes', async () => {
    const files = new ExpoFileWriter();
    const [a, b, c] = ['rename_a.png', 'rename_b.png', 'rename_c.png'].map((name) =>
      join(cacheDirectory, name),
    );
    await (await files.createNew(a!))?.close();
    writeFileSync(b!, 'another file');
    await expect(files.renameNew(a!, b!)).resolves.toBe(false);
    expect(readFileSync(b!, 'utf8')).toBe('another file');
    await expect(files.renameNew(a!, c!)).resolves.toBe(true);
    expect(
      readdirSync(cacheDirectory)
        .filter((name) => name.startsWith('rename_'))
        .sort(),
    ).toEqual(['rename_b.png', 'rename_c.png']);
    const listed = (await files.list(cacheDirectory)).filter((file) => file.name.startsWith('rename_'));
    expect(listed.sort((x, y) => x.name.localeCompare(y.name))).toEqual([
      { name: 'rename_b.png', bytes: 12 },
      { name: 'rename_c.png', bytes: 0 },
    ]);
    await expect(files.list(join(cacheDirectory, 'no-such-folder'))).resolves.toEqual([]);
  });
});
