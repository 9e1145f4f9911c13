import { act, render, waitFor } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { AndroidRoot } from '../../src/hosts/android/AndroidRoot';
import { startAndroidApp } from '../../src/hosts/android/entry';
import { homeUrl, settle, siteOrigin, startApp } from './app';
import { pageScripts, webViews } from './libraryFakes/reactNativeWebView';

describe('the screen recreated by Android', () => {
  it('starts its new web view on the page the old one showed, pushState included', async () => {
    const app = await startApp();
    const first = app.webView;
    act(() => {
      first.finishLoad();
      first.navigate(`${siteOrigin}/m/cart`);
      first.finishLoad();
      first.pushState(`${siteOrigin}/m/cart?step=2`);
    });
    const firstController = app.state().webViewController;

    // The activity goes and comes back ("don't keep activities"): React Native unmounts the root and
    // mounts it anew in the same process.
    app.view.unmount();
    expect(first.dropped).toBe(true);
    render(<AndroidRoot host={app.host} />);
    await waitFor(() => expect(webViews).toHaveLength(2));
    const second = webViews[1];
    expect(second?.history).toEqual([`${siteOrigin}/m/cart?step=2`]);
    // The app hears of the new web view, and reaches the page through it from now on.
    await waitFor(() => expect(app.state().webViewController).not.toBe(firstController));
    act(() => second?.finishLoad());
  });
});

describe('the activity restored in a new process', () => {
  it('starts the web view on the page its saved state names, and on the home page without one', async () => {
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
    const roots: ComponentType<{ restoredPage?: unknown }>[] = [];
    for (let n = 0; n < 2; n++) startAndroidApp((root) => roots.push(root), siteOrigin);
    const [Restored, Fresh] = roots;
    if (Restored === undefined || Fresh === undefined) throw new Error('No root was registered');

    // MainActivity's launch options carry the page (plugins/android/TamiroShownPage.kt).
    const first = render(<Restored restoredPage={`${siteOrigin}/m/pay/step2`} />);
    await act(() => settle());
    await waitFor(() => expect(webViews).toHaveLength(1));
    expect(webViews[0]?.history).toEqual([`${siteOrigin}/m/pay/step2`]);
    first.unmount();

    render(<Fresh restoredPage={42} />);
    await act(() => settle());
    await waitFor(() => expect(webViews).toHaveLength(2));
    expect(webViews[1]?.history).toEqual([homeUrl]);
  });
});

describe("the bridge before the page's first script", () => {
  const probe = 'window.bridgeAtFirstScript = typeof window.tamiroBridge;';

  it.each([
    ['where the web view runs document-start scripts', true, siteOrigin, 'object'],
    ['where it does not', false, siteOrigin, 'undefined'],
    ['in a page of another site', true, 'https://other.test', 'undefined'],
  ])('%s', async (_case, supported, origin, seen) => {
    const page = `${origin}/m/first`;
    pageScripts.set(page, probe);
    const app = await startApp();
    app.webView.documentStartSupported = supported;
    act(() => app.webView.navigate(page));
    expect(app.webView.evaluate('window.bridgeAtFirstScript')).toBe(seen);
    // Later, the library's own injection defines it everywhere.
    expect(app.webView.evaluate('typeof window.tamiroBridge')).toBe('object');
  });
});

describe('a reload while a navigation has not committed', () => {
  it('reloads the page shown and drops the navigation, as Chromium does', async () => {
    const app = await startApp();
    act(() => app.webView.finishLoad());
    app.webView.holdNavigations = true;
    act(() => app.webView.followLink(`${siteOrigin}/m/slow`));
    expect(app.webView.pendingUrl).toBe(`${siteOrigin}/m/slow`);
    await act(() => app.state()._onRefresh());
    expect(app.webView.pendingUrl).toBeUndefined();
    expect(app.webView.history).toEqual([homeUrl]);
    expect(app.webView.reloads).toBe(1);
  });
});
