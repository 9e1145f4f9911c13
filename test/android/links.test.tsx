/*
 * Checks which links the web view's native side hands to other apps and which it loads as pages,
 * with JavaScript kept busy so that it cannot take part in the choice. Each test starts the app,
 * finishes the home page, follows a link and compares the fake's nativeHandOffs with its history.
 * Linking.openURL is replaced by a recorder, so a second opening from JavaScript would show up in
 * opened.
 */
import { act } from '@testing-library/react-native';
import { Linking } from 'react-native';
import { homeUrl, settle, siteOrigin, startApp } from './app';

describe('links to other apps on Android', () => {
  let opened: string[];
  beforeEach(() => {
    // A new list for each test, so a link recorded in one cannot fail the next.
    opened = [];
    jest.spyOn(Linking, 'openURL').mockImplementation(async (url: string) => {
      opened.push(url);
      return true;
    });
  });

  it.each([
    'tel:+82-10-1234-5678',
    'mailto:help@example.com?subject=hi',
    'ispmobile://TID=t1',
    'kakaotalk://inapp?url=secret-session',
    `intent://pay?x=1#Intent;scheme=ispmobile;package=kvp.jjy.MispAndroid320;S.browser_fallback_url=${encodeURIComponent(`${siteOrigin}/m/pay/fallback`)};end`,
    'intent:#Intent;action=com.kakao.talk.intent.action.CAPRI_LOGGED_IN_ACTIVITY;package=com.kakao.talk;end',
  ])(
    'hands %s to the native hand-off while JavaScript is busy, and the page never loads it',
    async (link) => {
      const app = await startApp();
      act(() => app.webView.finishLoad());
      // JavaScript stays busy for 400 ms, and the settle below lasts 450 ms, so an answer that
      // came late would still arrive before the checks.
      app.webView.jsBusyMs = 400;
      // A link that was loaded as a page could also end in the error handler, so the spy must be
      // in place before the link is followed.
      const failures = jest.spyOn(app.state(), '_onReceivedError');
      act(() => app.webView.followLink(link));
      await act(() => settle(450));
      expect(app.webView.nativeHandOffs).toEqual([link]);
      expect(app.webView.history).toEqual([homeUrl]);
      expect(failures).not.toHaveBeenCalled();
      // JavaScript is never asked, so nothing opens the link a second time.
      expect(opened).toEqual([]);
      expect(app.webView.handedToLinking).toEqual([]);
    },
  );

  it('lets the web view load links it shows itself, without asking JavaScript', async () => {
    const app = await startApp();
    act(() => app.webView.finishLoad());
    app.webView.jsBusyMs = 400;
    act(() => app.webView.followLink(`${siteOrigin}/m/next`));
    // Read at once, without a wait: the page has to be in the history while JavaScript is still
    // busy.
    expect(app.webView.history).toEqual([homeUrl, `${siteOrigin}/m/next`]);
    expect(app.webView.nativeHandOffs).toEqual([]);
  });

  it('hands links on by the native client alone: the page never asks JavaScript', async () => {
    const app = await startApp();
    act(() => app.webView.finishLoad());
    // A build without the app's view manager (not one the plugins make, which check:android proves) has
    // no other path: the library loads the link as a page, and no app opens.
    app.webView.appViewManager = false;
    act(() => app.webView.followLink('tel:+821012345678'));
    await act(() => settle(300));
    // Without this prop the library has no callback to ask, which is why the tel: address ends up
    // in the history below.
    expect(app.webView.props).not.toHaveProperty('onShouldStartLoadWithRequest');
    expect(app.webView.history).toEqual([homeUrl, 'tel:+821012345678']);
    expect(opened).toEqual([]);
  });
});
