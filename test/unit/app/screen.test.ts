/*
 * Drives the main screen of a fake app and checks the overlay, the web view across rebuilds, the
 * back action, pull-to-refresh and the token sent after a load. boot shows the screen without a
 * web view, while start also hands one back, so tests of the time before the web view use boot and
 * call createWebView themselves. Load events and user actions set off work that goes on after the
 * call, which is why a flush stands before checks that depend on it.
 */
import { createFakeApp, flush } from '../../fakes';

describe('the main screen', () => {
  it('removes the overlay at the first finished load; a load error before it keeps the overlay', async () => {
    const app = createFakeApp();
    const webView = await app.start();
    expect(app.ui.overlayShown).toBe(true);
    webView.failLoad();
    await flush();
    expect(app.ui.overlayShown).toBe(true);
    webView.finishLoad();
    await flush();
    expect(app.ui.overlayShown).toBe(false);
    // A second page is loaded and finished to show that the overlay, once removed, stays away.
    await webView.loadUrl({ url: 'https://m.example.com/m/next' });
    webView.finishLoad();
    expect(app.ui.overlayShown).toBe(false);
  });

  it('keeps the web view, its page and its history across rebuilds', async () => {
    const app = createFakeApp();
    const webView = await app.start();
    await webView.loadUrl({ url: 'https://m.example.com/m/a' });
    // Counted just before the first finished load, so the difference of one is the rebuild that
    // this load causes. Without a rebuild the checks after it would prove nothing.
    const builds = app.ui.builds;
    webView.finishLoad();
    expect(app.ui.builds).toBe(builds + 1);
    expect(app.ui.webView).toBe(webView);
    expect(webView.history).toEqual(['https://m.example.com/m/', 'https://m.example.com/m/a']);
    // The two loads are the start page and /m/a. A rebuild that sent its initial request again
    // would make three.
    expect(webView.loadedUrls).toHaveLength(2);
  });

  it('gives every build a fresh settings record and the same initial request', async () => {
    const app = createFakeApp();
    await app.start();
    const first = app.ui.requireLayout().webView;
    // A state change that alters nothing still forces a build, so the two layouts can be compared.
    app.state.setState(() => undefined);
    const second = app.ui.requireLayout().webView;
    // The settings must be equal in content but be separate objects.
    expect(second.settings).not.toBe(first.settings);
    expect(second.settings).toEqual(first.settings);
    expect(second.initialRequest).toEqual({ url: 'https://m.example.com/m/' });
  });

  describe('back', () => {
    it('leaves the app before the web view exists', async () => {
      const app = createFakeApp();
      // Only boot runs here, so there is no web view with a history to ask, and back leaves at
      // once.
      await app.boot();
      await app.ui.back();
      expect(app.ui.leftApp).toBe(1);
    });

    it('walks the page history, then leaves on the first page', async () => {
      const app = createFakeApp();
      const webView = await app.start();
      await webView.loadUrl({ url: 'https://m.example.com/m/a' });
      await app.ui.back();
      // The flush lets the step back finish before the address is read. The second back then finds
      // the first page and leaves, raising leftApp from 0 to 1.
      await flush();
      expect(webView.currentUrl).toBe('https://m.example.com/m/');
      expect(app.ui.leftApp).toBe(0);
      await app.ui.back();
      expect(app.ui.leftApp).toBe(1);
    });

    it('leaves when the web view gives no answer', async () => {
      const app = createFakeApp();
      const webView = await app.start();
      await webView.loadUrl({ url: 'https://m.example.com/m/a' });
      // The page has a history, but a missing answer counts as no: the app is left and the address
      // does not change.
      webView.canGoBackMode = 'no-answer';
      await app.ui.back();
      expect(app.ui.leftApp).toBe(1);
      expect(webView.currentUrl).toBe('https://m.example.com/m/a');
    });

    it('neither goes back nor leaves when can-go-back fails, and logs the failure', async () => {
      const app = createFakeApp();
      const webView = await app.start();
      await webView.loadUrl({ url: 'https://m.example.com/m/a' });
      // A failure is handled differently from a missing answer: the app stays open on the same
      // page and the error goes to the log.
      webView.canGoBackMode = 'fail';
      await app.ui.back();
      await flush();
      expect(app.ui.leftApp).toBe(0);
      expect(webView.currentUrl).toBe('https://m.example.com/m/a');
      expect(app.log.lines.join('\n')).toContain('can-go-back failed');
    });

    it('refuses to let the system close the screen', async () => {
      const app = createFakeApp();
      await app.boot();
      expect(app.ui.requireLayout().backInterception.canPop).toBe(false);
      // Calling onBack with true must not leave the app, although back does leave it at this same
      // stage, before a web view exists.
      await app.ui.requireLayout().backInterception.onBack(true);
      expect(app.ui.leftApp).toBe(0);
    });
  });

  describe('pull-to-refresh', () => {
    it('is red-pink and enabled', async () => {
      const app = createFakeApp();
      await app.boot();
      expect(app.ui.requireLayout().webView.pullToRefresh.settings).toEqual({
        color: 0xffff4081,
        enabled: true,
      });
    });

    it('reloads nothing before the web view exists, and stops at the next load event', async () => {
      const app = createFakeApp();
      await app.boot();
      await app.ui.pull();
      // The indicator runs although there is nothing to reload yet. A failed load ends it below,
      // so it does not depend on a load that succeeds.
      expect(app.ui.refreshing).toBe(true);
      const webView = app.ui.createWebView();
      expect(webView.reloads).toBe(0);
      webView.failLoad();
      await flush();
      expect(app.ui.refreshing).toBe(false);
    });

    // Reports are sent in the order listed and the last offset of each kind counts. Both the page
    // and the touched box must be at the top: touched 0 followed by page 30 still forbids a pull.
    // NaN after 600 does not allow one either. A new document clears both offsets, so a pull is
    // allowed again after 600 and 80.
    it.each([
      { case: 'nothing scrolled', reports: [], mayStart: true },
      { case: 'the page scrolled down', reports: [['page', 240]], mayStart: false },
      { case: 'a box under the finger scrolled down', reports: [['touched', 600]], mayStart: false },
      {
        case: 'the box back at its top',
        reports: [
          ['touched', 600],
          ['touched', 0],
        ],
        mayStart: true,
      },
      {
        case: 'the box at its top in a page scrolled down',
        reports: [
          ['touched', 0],
          ['page', 30],
        ],
        mayStart: false,
      },
      {
        case: 'a report that is no number',
        reports: [
          ['touched', 600],
          ['touched', Number.NaN],
        ],
        mayStart: false,
      },
      { case: 'a new document', reports: [['touched', 600], ['page', 80], 'new document'], mayStart: true },
    ] as const)('starts a pull only where nothing under the finger can scroll up: $case', async (row) => {
      const app = createFakeApp();
      await app.boot();
      // Each report goes to the latest build, as a host's do: a change of the answer builds the screen anew.
      for (const report of row.reports) {
        const pull = app.ui.requireLayout().webView.pullToRefresh;
        if (report === 'new document') pull.onDocumentStarted();
        else pull.onScrolled(report[0], report[1]);
      }
      expect(app.ui.requireLayout().webView.pullToRefresh.mayStart).toBe(row.mayStart);
    });

    it('reloads the page, and the next finished load stops the indicator and sends the token again', async () => {
      const app = createFakeApp({ token: 'tok-1' });
      const webView = await app.start();
      webView.finishLoad();
      await flush();
      // Taken after the first finished load has sent its token, so the one extra script further
      // down belongs to the reload.
      const deliveries = webView.evaluated.length;
      await app.ui.pull();
      expect(webView.reloads).toBe(1);
      expect(app.ui.refreshing).toBe(true);
      webView.finishLoad();
      await flush();
      expect(app.ui.refreshing).toBe(false);
      expect(webView.evaluated).toHaveLength(deliveries + 1);
      expect(webView.evaluated.at(-1)?.script).toContain("window.onFcmToken('tok-1')");
    });
  });

  it('registers the share handler when the web view reports its creation, and sends nothing then', async () => {
    const app = createFakeApp({ token: 'tok-1' });
    await app.boot();
    // Gives start-up work time to settle, so a token sent too early would show up in the check at
    // the end.
    await flush();
    const webView = app.ui.createWebView();
    expect([...webView.handlers.keys()]).toEqual(['shareContent']);
    // A token is available at this point, so the empty list shows that creating the web view does
    // not send it.
    expect(webView.evaluated).toEqual([]);
  });

  it('logs a failed token look-up after a load and carries on', async () => {
    const app = createFakeApp({ token: 'tok-1' });
    const webView = await app.start();
    // Set after the start but before the first finished load, which is when the token is looked
    // up.
    app.pushClient.tokenFailure = new Error('token service unavailable');
    webView.finishLoad();
    await flush();
    expect(webView.evaluated).toEqual([]);
    expect(app.log.lines.join('\n')).toContain('token service unavailable');
    app.pushClient.tokenFailure = undefined;
    // The next finished load looks the token up again and delivers it, so one failure does not
    // stop later deliveries.
    webView.finishLoad();
    await flush();
    expect(webView.evaluated).toHaveLength(1);
  });
});
