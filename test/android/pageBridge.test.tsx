import { act, waitFor } from '@testing-library/react-native';
import { siteOrigin, startApp } from './app';
import { pageScripts } from './libraryFakes/reactNativeWebView';

// What the site's page does, as docs/page-bridge.d.ts tells it: use the bridge once it is there. It also
// keeps every message it posts, as a page that wraps the channel could.
const sitePage = (when: 'start' | 'load') => `
  window.posted = [];
  var channel = window.ReactNativeWebView;
  var send = channel.postMessage;
  channel.postMessage = function (data) { window.posted.push(data); send(data); };
  function call() {
    window.tamiroBridge.callHandler('echo', ${JSON.stringify(when)}).then(function (value) {
      window.outcome = value;
    });
  }
  function whenReady() {
    if (window.tamiroBridge) call();
    else window.addEventListener('tamirobridgeready', call);
  }
  ${when === 'start' ? 'whenReady();' : "window.addEventListener('load', whenReady);"}
`;

/** The secrets the page's own messages carried. */
function secretsPosted(posted: unknown): unknown[] {
  return (posted as string[])
    .map((data) => JSON.parse(data.slice(0, data.indexOf('\n'))) as { secret?: unknown })
    .filter((head) => head.secret !== undefined)
    .map((head) => head.secret);
}

describe('the page bridge on Android, whenever its script runs', () => {
  it.each(['start', 'load'] as const)(
    'answers a page of the site that calls it at %s, as its main frame',
    async (when) => {
      const page = `${siteOrigin}/m/a`;
      pageScripts.set(page, sitePage(when));
      const app = await startApp();
      const calls: unknown[] = [];
      app.state().webViewController?.addJavaScriptHandler('echo', (args, source) => {
        calls.push(source);
        return args[0];
      });
      // Android's load event comes before the library's finish; its after-load script runs last.
      if (when === 'load') app.webView.beforeContentLoadedLands = 'at the finish';
      act(() => {
        app.webView.navigate(page);
        if (when === 'load') app.webView.evaluate("dispatchEvent(new Event('load'))");
        app.webView.finishLoad();
      });
      await waitFor(() => expect(app.webView.evaluate('window.outcome')).toBe(when));
      expect(calls).toEqual([{ origin: siteOrigin, isMainFrame: true }]);
    },
  );

  it('gives each document of the site a secret of its own, and a page of another site none', async () => {
    const other = 'https://m.example.com.evil.test/m/';
    for (const url of [`${siteOrigin}/m/a`, `${siteOrigin}/m/b`, other])
      pageScripts.set(url, sitePage('start'));
    const app = await startApp();
    app.state().webViewController?.addJavaScriptHandler('echo', (args) => args[0]);

    const secrets: unknown[] = [];
    for (const url of [`${siteOrigin}/m/a`, `${siteOrigin}/m/b`]) {
      act(() => app.webView.navigate(url));
      await waitFor(() => expect(app.webView.evaluate('window.outcome')).toBe('start'));
      secrets.push(...secretsPosted(app.webView.evaluate('window.posted')));
    }
    expect(secrets).toHaveLength(2);
    expect(new Set(secrets).size).toBe(2);

    const injectedBefore = app.webView.injected.length;
    act(() => app.webView.navigate(other));
    // A page of another site keeps the bridge, and its call resolves with null.
    await waitFor(() => expect(app.webView.evaluate('window.outcome')).toBeNull());
    expect(secretsPosted(app.webView.evaluate('window.posted'))).toEqual([]);
    expect(app.webView.injected.slice(injectedBefore).join('\n')).not.toContain('__secret(');
  });
});
