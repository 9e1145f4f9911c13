import { isTrustedCaller } from '../../src/bridge/callerGate';
import { parseSiteOrigin } from '../../src/shared/siteOrigin';

// The app's origin checks run on the URL of Expo's runtime; React Native's own shim keeps user info in an
// origin ("https://user@host") and accepts text that is no URL.
describe('URL in the Android runtime', () => {
  it("is Expo's WHATWG implementation", () => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- Expo's source, which tsc does not check
    expect(URL).toBe(require('expo/src/winter/url').URL);
  });

  it.each([
    ['https://user@m.example.com/x', 'https://m.example.com'],
    ['https://m.example.com@evil.test/', 'https://evil.test'],
    ['HTTPS://M.Example.COM:443/m/', 'https://m.example.com'],
    ['https://m.example.com:8443/', 'https://m.example.com:8443'],
    ['file:///data/user/0/app/cache/a.png', 'null'],
    ['https://xn--bcher-kva.example/', 'https://xn--bcher-kva.example'],
  ])('gives %s the origin %s', (text, origin) => {
    expect(new URL(text).origin).toBe(origin);
  });

  it.each(['not a url', 'https://', '//m.example.com/x', 'http://[::1'])('throws for %p', (text) => {
    expect(() => new URL(text)).toThrow();
  });

  it('keeps a site origin a bare https origin', () => {
    expect(parseSiteOrigin('https://m.example.com')).toBe('https://m.example.com');
    expect(() => parseSiteOrigin('https://user@m.example.com')).toThrow();
    expect(() => parseSiteOrigin('https://m.example.com/')).toThrow();
  });

  it.each([
    ['https://m.example.com', true, true],
    // User info is no part of an origin: the page is the site's own.
    ['https://user@m.example.com', true, true],
    ['https://m.example.com.evil.test', true, false],
    ['https://m.example.com:444', true, false],
    ['http://m.example.com', true, false],
    ['null', true, false],
    ['https://m.example.com', false, false],
  ])('lets a call from %s (main frame: %p) through the share gate: %p', (origin, isMainFrame, trusted) => {
    expect(isTrustedCaller({ origin, isMainFrame }, 'https://m.example.com')).toBe(trusted);
  });
});
