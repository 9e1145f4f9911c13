import { runInNewContext } from 'node:vm';
import fc from 'fast-check';
import { tokenScript } from '../../../src/bridge/tokenDelivery';
import { createFakeApp, testSiteOrigin, type EvaluatedScript } from '../../fakes';

/**
 * Runs a script as the page at pageUrl would: a fresh JavaScript realm whose window has that page's
 * location and, unless told otherwise, an onFcmToken that records what it receives.
 */
function runInPage(script: string, pageUrl: string, { definesOnFcmToken = true } = {}): string[] {
  const received: string[] = [];
  const window: Record<string, unknown> = { location: { origin: new URL(pageUrl).origin } };
  if (definesOnFcmToken) window.onFcmToken = (token: string) => void received.push(token);
  runInNewContext(script, { window });
  return received;
}

/** What each page received, running every evaluated script in the page that was current for it. */
function receivedByPages(evaluated: readonly EvaluatedScript[]): string[] {
  return evaluated.flatMap(({ script, url }) => runInPage(script, url));
}

const hostileTokens: [string, string][] = [
  ['single quotes', "a'b''c"],
  ['a quote that closes the literal and calls', "x');alert(1);('"],
  ['double quotes', 'a"b'],
  ['backslashes', 'a\\b\\\\c\\'],
  ['a backslash before a quote', "\\'"],
  ['a line feed', 'a\nb'],
  ['a carriage return', 'a\rb'],
  ['U+2028', 'a\u2028b'],
  ['U+2029', 'a\u2029b'],
  ['a template placeholder', '${alert(1)}`'],
  ['a closing script tag', '</script><script>alert(1)</script>'],
  ['an HTML comment opener', '<!--'],
  ['a NUL and other controls', 'a\u0000b\u0007\u001f\u007f'],
  ['non-ASCII and a lone surrogate', '토큰 😀 \ud800 x'],
];

describe('push-token delivery into the page', () => {
  it.each(hostileTokens)('a token with %s arrives byte for byte', async (_description, token) => {
    const app = createFakeApp();
    const webView = await app.start();
    app.pushClient.rotateToken(token);
    await app.flush();
    expect(receivedByPages(webView.evaluated)).toEqual([token]);
    const script = webView.evaluated[0]!.script;
    // Plain ASCII and no "</script": the script survives any bridge's transcoding and any HTML it lands in.
    expect(script).toMatch(/^[\x20-\x7e]*$/);
    expect(script.toLowerCase()).not.toContain('</script');
  });

  it('any text as a token arrives byte for byte', () => {
    const unit = fc.oneof(
      fc.constantFrom("'", '"', '\\', '\n', '\r', '\u2028', '\u2029', '<', '>', '$', '{', '`', '/'),
      fc.integer({ min: 0, max: 0xffff }).map((code) => String.fromCharCode(code)),
    );
    fc.assert(
      fc.property(fc.string({ unit }), (token) => {
        expect(runInPage(tokenScript(token, testSiteOrigin), `${testSiteOrigin}/m/`)).toEqual([token]);
      }),
    );
  });

  it('calls the page with exactly the push service token as written, for every token it issues', () => {
    const tokenUnit = fc.constantFrom(...'ABCXYZabcxyz0189:_-'.split(''));
    fc.assert(
      fc.property(fc.string({ unit: tokenUnit, minLength: 1, maxLength: 200 }), (token) => {
        expect(tokenScript(token, testSiteOrigin)).toContain(
          "window.onFcmToken && window.onFcmToken('" + token + "');",
        );
      }),
    );
    expect(tokenScript('dGVzdA:APA91b-x_Y', 'https://m.example.com')).toBe(
      "if (window.location.origin === 'https://m.example.com') { " +
        "window.onFcmToken && window.onFcmToken('dGVzdA:APA91b-x_Y'); }",
    );
  });

  it('a page of another origin receives nothing, also when it becomes current during the look-up', async () => {
    const app = createFakeApp({ token: 'tok:1' });
    const webView = await app.start();
    await webView.loadUrl({ url: 'https://evil.example/phish' });
    webView.finishLoad();
    app.pushClient.rotateToken('tok:2');
    await webView.loadUrl({ url: 'http://m.example.com/m/' });
    webView.finishLoad();
    await app.flush();
    expect(webView.evaluated.length).toBeGreaterThanOrEqual(3);
    expect(receivedByPages(webView.evaluated)).toEqual([]);

    // The script tests the page it runs in, not the page that was current when it was made.
    const madeForTheSite = tokenScript('tok:3', testSiteOrigin);
    expect(runInPage(madeForTheSite, 'https://m.example.com.evil.test/')).toEqual([]);
    expect(runInPage(madeForTheSite, `${testSiteOrigin}/other/page`)).toEqual(['tok:3']);
  });

  it('a page without onFcmToken runs the script without an error', () => {
    expect(() =>
      runInPage(tokenScript('tok:1', testSiteOrigin), `${testSiteOrigin}/m/`, { definesOnFcmToken: false }),
    ).not.toThrow();
  });

  it('evaluates nothing when the push client has no token', async () => {
    const app = createFakeApp();
    const webView = await app.start();
    webView.finishLoad();
    await app.flush();
    expect(app.pushClient.tokenLookups).toBeGreaterThanOrEqual(2);
    expect(webView.evaluated).toEqual([]);
  });

  it('drops a token that arrives before the web view exists, and keeps none for later', async () => {
    const app = createFakeApp({ token: 'early:1' });
    await app.boot();
    await app.flush();
    app.pushClient.rotateToken('early:2');
    const webView = app.ui.createWebView();
    await app.flush();
    expect(webView.evaluated).toEqual([]);

    webView.finishLoad();
    await app.flush();
    expect(receivedByPages(webView.evaluated)).toEqual(['early:2']);
  });
});
