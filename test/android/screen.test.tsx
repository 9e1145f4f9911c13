import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { DeviceEventEmitter, RefreshControl, StyleSheet } from 'react-native';
import { homeUrl, settle, siteOrigin, startApp } from './app';
import { webViews } from './libraryFakes/reactNativeWebView';
import { phoneMetrics } from './libraryFakes/safeAreaContext';

describe('the Android screen', () => {
  it('shows the progress indicator until the first page has loaded; a failed load keeps it', async () => {
    const app = await startApp();
    expect(screen.getByTestId('progress-overlay')).toBeOnTheScreen();
    expect(app.webView.currentUrl).toBe(homeUrl);

    act(() => app.webView.failLoad());
    await act(() => settle(100));
    expect(screen.getByTestId('progress-overlay')).toBeOnTheScreen();

    act(() => app.webView.finishLoad());
    await waitFor(() => expect(screen.queryByTestId('progress-overlay')).not.toBeOnTheScreen());
    // Redrawing the screen kept the one web view and its page.
    expect(webViews).toHaveLength(1);
    expect(app.webView.history).toEqual([homeUrl]);
  });

  it('walks back through the page history, then leaves the app', async () => {
    const app = await startApp();
    act(() => app.webView.finishLoad());
    act(() => app.webView.navigate(`${siteOrigin}/m/items/7`));
    act(() => app.webView.finishLoad());

    await app.pressBack();
    await waitFor(() => expect(app.webView.currentUrl).toBe(homeUrl));
    expect(app.exits()).toBe(0);

    act(() => app.webView.finishLoad());
    await app.pressBack();
    await waitFor(() => expect(app.exits()).toBe(1));
    expect(app.webView.currentUrl).toBe(homeUrl);
  });

  it('offers pull-to-refresh only while the page is at its top, in #FF4081, until the next load ends', async () => {
    const app = await startApp();
    act(() => app.webView.finishLoad());
    // The screen hears of a finish a moment later; a pull before that would end at this finish.
    await waitFor(() => expect(screen.queryByTestId('progress-overlay')).not.toBeOnTheScreen());
    const control = () => screen.UNSAFE_getByType(RefreshControl);
    expect(control().props.enabled).toBe(true);
    expect(control().props.colors).toEqual(['rgba(255, 64, 129, 1)']);

    act(() => app.webView.scrollTo(480));
    expect(control().props.enabled).toBe(false);
    act(() => app.webView.scrollTo(0));
    expect(control().props.enabled).toBe(true);

    await act(async () => control().props.onRefresh());
    expect(control().props.refreshing).toBe(true);
    expect(app.webView.reloads).toBe(1);
    act(() => app.webView.finishLoad());
    await waitFor(() => expect(control().props.refreshing).toBe(false));
  });

  it('keeps the pull off while a box of the page under the finger has scrolled down, and on a new page offers it', async () => {
    const app = await startApp();
    act(() => app.webView.finishLoad());
    await waitFor(() => expect(screen.queryByTestId('progress-overlay')).not.toBeOnTheScreen());
    const enabled = () => screen.UNSAFE_getByType(RefreshControl).props.enabled as boolean;
    // The page's secret reached it after its hello: only then do its reports count.
    await act(() => settle());

    act(() => app.webView.touchBox(600));
    await waitFor(() => expect(enabled()).toBe(false));
    // The finger scrolls the box back up: the pull is there again before the next touch.
    act(() => app.webView.scrollBox(200));
    act(() => app.webView.scrollBox(0));
    await waitFor(() => expect(enabled()).toBe(true));
    act(() => app.webView.scrollBox(50));
    await waitFor(() => expect(enabled()).toBe(false));

    act(() => app.webView.navigate(`${siteOrigin}/m/other`));
    expect(enabled()).toBe(true);
  });

  it("ignores a sub-frame's report of the scrollers under the finger", async () => {
    const app = await startApp();
    act(() => app.webView.finishLoad());
    await waitFor(() => expect(screen.queryByTestId('progress-overlay')).not.toBeOnTheScreen());
    const forged = JSON.stringify({ tamiroBridge: 1, page: 'x', secret: null, scrolled: 900 }) + '\n[]';
    act(() => app.webView.postFromSubFrame(siteOrigin, forged));
    await act(() => settle(10));
    expect(screen.UNSAFE_getByType(RefreshControl).props.enabled).toBe(true);
  });

  it('ends a refresh when the reloaded page fails, and shows no error view of its own', async () => {
    const app = await startApp();
    act(() => app.webView.finishLoad());
    await waitFor(() => expect(screen.queryByTestId('progress-overlay')).not.toBeOnTheScreen());
    await act(async () => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
    act(() => app.webView.failLoad());
    await waitFor(() => expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(false));
    expect(screen.queryByText('Error loading page')).not.toBeOnTheScreen();
  });

  it("keeps the page out of the phone's status bar and navigation bar", async () => {
    await startApp();
    const frame = screen.getByTestId('safe-area');
    expect(StyleSheet.flatten(frame.props.style)).toMatchObject({
      paddingTop: phoneMetrics.insets.top,
      paddingBottom: phoneMetrics.insets.bottom,
      paddingLeft: 0,
      paddingRight: 0,
    });
  });

  it('gives up the height the keyboard covers, and takes it back when the keyboard closes', async () => {
    await startApp();
    const frame = screen.getByTestId('keyboard-frame');
    const paddingBottom = () => StyleSheet.flatten(frame.props.style).paddingBottom ?? 0;
    // The screen fills a 400×800 window; React Native reports the keyboard in window coordinates.
    await act(async () => {
      fireEvent(frame, 'layout', {
        persist: () => undefined,
        nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 800 } },
      });
    });
    await act(async () => {
      DeviceEventEmitter.emit('keyboardDidShow', {
        endCoordinates: { screenX: 0, screenY: 500, width: 400, height: 300 },
      });
    });
    await waitFor(() => expect(paddingBottom()).toBe(300));
    await act(async () => {
      DeviceEventEmitter.emit('keyboardDidHide', null);
    });
    await waitFor(() => expect(paddingBottom()).toBe(0));
  });

  it.each([true, false])(
    'replaces a web view whose renderer is gone (crashed: %s) and loads the page it showed',
    async (didCrash) => {
      const app = await startApp();
      act(() => app.webView.finishLoad());
      act(() => app.webView.navigate(`${siteOrigin}/m/cart`));
      act(() => app.webView.finishLoad());
      act(() => app.webView.renderProcessGone(didCrash));
      await waitFor(() => expect(webViews).toHaveLength(2));
      const renewed = webViews[1];
      expect(renewed?.currentUrl).toBe(`${siteOrigin}/m/cart`);
      expect(app.log.filter((line) => line.includes('renderer'))).toHaveLength(1);
      // The new view serves the app as the old one did: a push page loads in it. The load sets the web
      // view's source, a state of the screen, so it runs inside act as the phone's own events do.
      act(() => renewed?.finishLoad());
      await act(() => app.state().webViewController?.loadUrl({ url: `${siteOrigin}/m/next` }));
      await waitFor(() => expect(renewed?.currentUrl).toBe(`${siteOrigin}/m/next`));
    },
  );

  it('gives up a page that takes its renderer down on every load: a blank page after three in a row', async () => {
    const app = await startApp();
    act(() => app.webView.finishLoad());
    act(() => app.webView.navigate(`${siteOrigin}/m/crash`));
    for (let loss = 1; loss <= 3; loss++) {
      act(() => webViews.at(-1)!.renderProcessGone(true));
      await waitFor(() => expect(webViews).toHaveLength(loss + 1));
    }
    expect(webViews.map((view) => view.currentUrl).slice(1)).toEqual([
      `${siteOrigin}/m/crash`,
      `${siteOrigin}/m/crash`,
      'about:blank',
    ]);
    expect(app.log.filter((line) => line.includes('renderer')).at(-1)).toBe(
      'Web view: the renderer is gone 3 times in a row before the page loaded; a blank page in a new web view instead (it crashed)',
    );
  });
});
