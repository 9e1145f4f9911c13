import { createFakeApp, testSiteOrigin } from '../../fakes';

// testSiteOrigin is https://m.example.com.
type GateCase = [description: string, origin: string, isMainFrame: boolean];

const refused: GateCase[] = [
  ['a sub-frame of the site', testSiteOrigin, false],
  ['a look-alike suffix', 'https://m.example.com.evil.test', true],
  ['a look-alike prefix', 'https://evil-m.example.com', true],
  ['a host the site origin begins with', 'https://m.example.co', true],
  ['a subdomain of the site', 'https://a.m.example.com', true],
  ['http instead of https', 'http://m.example.com', true],
  ['another port', 'https://m.example.com:8443', true],
  ['the opaque origin "null"', 'null', true],
  ['a file: page', 'file:///android_asset/index.html', true],
  ['a data: page', 'data:text/html,<script>1</script>', true],
  ['an empty origin', '', true],
  ['the site origin with text after it', `${testSiteOrigin}evil.test`, true],
];

async function startApp() {
  const app = createFakeApp();
  const webView = await app.start();
  app.http.routes.set(`${testSiteOrigin}/a.png`, { status: 200, body: new Uint8Array([1]) });
  const linesBefore = app.log.lines.length;
  return { app, webView, newLogLines: () => app.log.lines.slice(linesBefore) };
}

describe('the shareContent caller gate', () => {
  it.each<GateCase>([
    ['the main frame of the site', testSiteOrigin, true],
    ['the site with its default port written out', 'https://m.example.com:443', true],
  ])('serves %s', async (_description, origin, isMainFrame) => {
    const { app, webView, newLogLines } = await startApp();
    await webView.callHandler('shareContent', [{ imageUrl: '/a.png' }], { origin, isMainFrame });
    expect(app.shareSheet.shares).toHaveLength(1);
    expect(newLogLines()).toEqual([]);
  });

  it.each(refused)(
    'refuses %s: nothing fetched or shared, one log line, null',
    async (_d, origin, isMainFrame) => {
      const { app, webView, newLogLines } = await startApp();
      await expect(
        webView.callHandler('shareContent', [{ imageUrl: '/a.png' }], { origin, isMainFrame }),
      ).resolves.toBeNull();
      expect(app.http.requested).toEqual([]);
      expect(app.shareSheet.shares).toEqual([]);
      expect(newLogLines()).toEqual([expect.stringContaining('shareContent refused')]);
    },
  );

  it('refuses before reading the request: a bad caption from another origin throws nothing', async () => {
    const { webView, newLogLines } = await startApp();
    await expect(
      webView.callHandler('shareContent', [{ caption: 5, imageUrl: '/a.png' }], {
        origin: 'https://evil.test',
        isMainFrame: true,
      }),
    ).resolves.toBeNull();
    expect(newLogLines()).toHaveLength(1);
  });

  it('logs only the caller origin, not a whole frame URL a host might report', async () => {
    const { webView, newLogLines } = await startApp();
    await webView.callHandler('shareContent', [{ imageUrl: '/a.png' }], {
      origin: 'https://evil.test/login?session=s3cr3t',
      isMainFrame: false,
    });
    expect(newLogLines()).toEqual(['shareContent refused: a call from https://evil.test (sub-frame)']);
  });

  it('serves a page of the site once the user has come back to it from another site', async () => {
    const { app, webView } = await startApp();
    await webView.loadUrl({ url: 'https://evil.test/' });
    await webView.callHandler('shareContent', [{ imageUrl: '/a.png' }]);
    await webView.goBack();
    await webView.callHandler('shareContent', [{ imageUrl: '/a.png' }]);
    expect(app.shareSheet.shares).toHaveLength(1);
  });

  it('refuses a foreign caller before reading its arguments: text that is no JSON fails nothing', async () => {
    const { app, webView, newLogLines } = await startApp();
    await expect(
      webView.callHandlerWithJson('shareContent', '{not json', {
        origin: 'https://evil.test',
        isMainFrame: true,
      }),
    ).resolves.toBeNull();
    expect(webView.log.lines).toEqual([]);
    expect(app.http.requested).toEqual([]);
    expect(newLogLines()).toEqual(['shareContent refused: a call from https://evil.test (main frame)']);
  });

  it('writes one refusal line per page load however often a page calls, then the count of the rest', async () => {
    const { webView, newLogLines } = await startApp();
    const foreign = { origin: 'https://evil.test', isMainFrame: false };
    for (let call = 0; call < 1000; call++) {
      await webView.callHandler('shareContent', [{ imageUrl: '/a.png' }], foreign);
    }
    expect(newLogLines()).toEqual(['shareContent refused: a call from https://evil.test (sub-frame)']);

    webView.finishLoad();
    await webView.callHandler('shareContent', [{ imageUrl: '/a.png' }], foreign);
    expect(newLogLines().slice(1)).toEqual([
      'Page bridge: 999 more call(s) refused during that page',
      'shareContent refused: a call from https://evil.test (sub-frame)',
    ]);
  });
});
