import { act, waitFor } from '@testing-library/react-native';
import { Linking } from 'react-native';
import { homeUrl, siteOrigin, startApp } from './app';

// The apps this phone has: the dialler, mail, messages and the store; no payment app.
const installed = ['tel:', 'mailto:', 'sms:', 'market:'];

describe('links to other apps on Android', () => {
  let opened: string[];
  beforeEach(() => {
    opened = [];
    // React Native's Linking.openURL rejects when no activity takes the link.
    jest.spyOn(Linking, 'openURL').mockImplementation(async (url: string) => {
      if (!installed.some((scheme) => url.startsWith(scheme))) throw new Error(`Could not open URL '${url}'`);
      opened.push(url);
      return true;
    });
  });

  it.each([
    'tel:+82-10-1234-5678',
    'mailto:help@example.com?subject=hi',
    'sms:+821012345678',
    'market://details?id=kr.co.app',
  ])('hands %s to the system and keeps the page', async (link) => {
    const app = await startApp();
    act(() => app.webView.finishLoad());
    act(() => app.webView.followLink(link));
    await waitFor(() => expect(opened).toEqual([link]));
    expect(app.webView.history).toEqual([homeUrl]);
    expect(app.webView.handedToLinking).toEqual([]);
  });

  it.each([
    [
      'its target when an app takes it',
      'intent://call/+8210#Intent;scheme=tel;package=com.android.dialer;end',
      ['tel://call/+8210'],
      [homeUrl],
    ],
    [
      'its fallback page when no app takes it',
      `intent://pay?x=1#Intent;scheme=ispmobile;package=kvp.jjy.MispAndroid320;S.browser_fallback_url=${encodeURIComponent(`${siteOrigin}/m/pay/fallback`)};end`,
      [],
      [homeUrl, `${siteOrigin}/m/pay/fallback`],
    ],
    [
      'the store page of its app when it has no fallback',
      'intent://pay#Intent;scheme=ispmobile;package=kvp.jjy.MispAndroid320;end',
      ['market://details?id=kvp.jjy.MispAndroid320'],
      [homeUrl],
    ],
  ])('opens an intent link: %s', async (_case, link, expectedOpened, history) => {
    const app = await startApp();
    act(() => app.webView.finishLoad());
    act(() => app.webView.followLink(link));
    await waitFor(() => expect(app.webView.history).toEqual(history));
    await waitFor(() => expect(opened).toEqual(expectedOpened));
  });

  it('does nothing but log one line for a link no app takes, and keeps web links in the web view', async () => {
    const app = await startApp();
    act(() => app.webView.finishLoad());
    act(() => app.webView.followLink('kakaotalk://inapp?url=secret-session'));
    await waitFor(() => expect(app.log.filter((line) => line.startsWith('Link:'))).toHaveLength(1));
    expect(app.log.join('\n')).not.toContain('secret-session');
    act(() => app.webView.followLink(`${siteOrigin}/m/next`));
    expect(app.webView.history).toEqual([homeUrl, `${siteOrigin}/m/next`]);
    expect(opened).toEqual([]);
  });
});
