import { act, waitFor } from '@testing-library/react-native';
import { homeUrl, startApp } from './app';
import { fcm } from './libraryFakes/reactNativeFirebase';
import { pageScripts } from './libraryFakes/reactNativeWebView';

// A site page that takes the token, as the service's pages do.
const tokenPage = 'window.tokens = []; window.onFcmToken = function (token) { window.tokens.push(token); };';

describe('push-token delivery on Android', () => {
  it('hands the token to the page after each finished load and on every refresh of the token', async () => {
    pageScripts.set(homeUrl, tokenPage);
    const app = await startApp();
    const tokens = () => JSON.parse(app.webView.evaluate('JSON.stringify(window.tokens)') as string);

    act(() => app.webView.finishLoad());
    await waitFor(() => expect(tokens()).toEqual(['fcm-token-1']));

    act(() => fcm.rotateToken("it's-new\u2028"));
    await waitFor(() => expect(tokens()).toEqual(['fcm-token-1', "it's-new\u2028"]));
  });

  it('gives the token to no page of another site', async () => {
    pageScripts.set('https://other.test/', tokenPage);
    const app = await startApp();
    act(() => app.webView.navigate('https://other.test/'));
    act(() => app.webView.finishLoad());
    act(() => fcm.rotateToken('fresh'));
    await waitFor(() => expect(app.webView.injected.length).toBeGreaterThanOrEqual(2));
    expect(app.webView.evaluate('JSON.stringify(window.tokens)')).toBe('[]');
  });

  it('logs a token look-up that fails, and hands the token to the next page once FCM answers', async () => {
    pageScripts.set(homeUrl, tokenPage);
    fcm.tokenFailure = 'SERVICE_NOT_AVAILABLE';
    const app = await startApp();
    const tokens = () => JSON.parse(app.webView.evaluate('JSON.stringify(window.tokens)') as string);
    act(() => app.webView.finishLoad());
    await waitFor(() =>
      expect(app.log.filter((line) => line.includes('SERVICE_NOT_AVAILABLE')).length).toBeGreaterThan(0),
    );
    expect(tokens()).toEqual([]);

    fcm.tokenFailure = undefined;
    act(() => app.webView.reload());
    act(() => app.webView.finishLoad());
    await waitFor(() => expect(tokens()).toContain('fcm-token-1'));
    expect(
      app.log
        .filter((line) => line.startsWith('Uncaught error:'))
        .every((line) => line.includes('SERVICE_NOT_AVAILABLE')),
    ).toBe(true);
  });
});
