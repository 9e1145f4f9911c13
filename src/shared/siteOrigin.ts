// The URL parser has already turned every IPv4 spelling into four decimal parts, so a host name of that
// shape is an address; any other name under 127 (127.evil.example, 127.0.0.1.nip.io) resolves anywhere.
const loopbackIpv4 = /^127(\.(25[0-5]|2[0-4]\d|1\d\d|[1-9]?\d)){3}$/;

function isLoopback(hostname: string): boolean {
  return hostname === 'localhost' || hostname === '[::1]' || loopbackIpv4.test(hostname);
}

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
  if (url.protocol !== 'https:' && !(url.protocol === 'http:' && isLoopback(url.hostname))) {
    throw new Error(`The site origin must be https (http only on 127.x.x.x, localhost or [::1]): ${text}`);
  }
  if (url.origin !== text) {
    throw new Error(`The site origin must be a bare origin such as https://example.com: ${text}`);
  }
  return url.origin;
}

/** The page the web view is created on. */
export function homeUrlOf(origin: string): string {
  return `${origin}/m/`;
}
