// The build sets EXPO_PUBLIC_SITE_ORIGIN; Expo's bundler inlines it, so the origin is compiled into the app.
const buildSetting = process.env.EXPO_PUBLIC_SITE_ORIGIN;

const defaultSiteOrigin = 'https://m.tamiro.co.kr';

/**
 * Checks that a text is a bare origin ("https://" + host, no path, no trailing slash) and returns it.
 * Plain http is accepted only for loopback hosts, where the desktop host serves its demo site.
 */
export function parseSiteOrigin(text: string): string {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new Error(`The site origin is not a URL: ${text}`);
  }
  const loopback = url.hostname === 'localhost' || url.hostname === '[::1]' || /^127\./.test(url.hostname);
  if (url.protocol !== 'https:' && !(url.protocol === 'http:' && loopback)) {
    throw new Error(`The site origin must be https: ${text}`);
  }
  if (url.origin !== text) {
    throw new Error(`The site origin must be a bare origin such as https://example.com: ${text}`);
  }
  return url.origin;
}

/** The service's web origin. */
export const siteOrigin: string = parseSiteOrigin(buildSetting || defaultSiteOrigin);

/** The page the web view is created on. */
export function homeUrlOf(origin: string): string {
  return `${origin}/m/`;
}

export const homeUrl: string = homeUrlOf(siteOrigin);
