import { act, waitFor } from '@testing-library/react-native';
import { Linking } from 'react-native';
import { homeUrl, settle, siteOrigin, startApp } from './app';

describe('links to other apps on Android', () => {
  let opened: string[];
  beforeEach(() => {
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
      app.webView.jsBusyMs = 400;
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
    expect(app.webView.history).toEqual([homeUrl, `${siteOrigin}/m/next`]);
    expect(app.webView.nativeHandOffs).toEqual([]);
  });

  it('shows why the decision is native: the library alone loads a link JavaScript answers late', async () => {
    const app = await startApp();
    act(() => app.webView.finishLoad());
    app.webView.appViewManager = false;
    app.webView.jsBusyMs = 300;
    const failures = jest.spyOn(app.state(), '_onReceivedError');
    act(() => app.webView.followLink('tel:+821012345678'));
    // RNCWebViewClient gave up after 250 ms: the web view tried the link and shows its error page.
    expect(app.webView.history).toEqual([homeUrl, 'tel:+821012345678']);
    expect(failures).toHaveBeenCalledTimes(1);
    // The late answer still hands the link on, so the dialler opens over an error page.
    // The answer comes after the 300 ms the page's JavaScript is busy: a loaded machine takes longer.
    await waitFor(() => expect(opened).toEqual(['tel:+821012345678']), { timeout: 10_000 });
  });
});
