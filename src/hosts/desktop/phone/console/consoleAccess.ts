import type { IncomingHttpHeaders } from 'node:http';
import { keysMatch } from './consoleKey';

/** Where the console lives: its pages and the control API under it all carry the key in the path. */
export const consolePrefix = '/console/';

export type Admission =
  /** staleKey: the path carries a key of the console's shape that is not this run's, an earlier start's. */
  | { readonly admitted: false; readonly staleKey?: true }
  /** path: the route asked for, the console's prefix taken off; console: it came through the console. */
  | { readonly admitted: true; readonly path: string; readonly console: boolean };

export interface AccessRequest {
  readonly method: string;
  /** The URL's path, not yet decoded. */
  readonly path: string;
  readonly headers: IncomingHttpHeaders;
}

const refused: Admission = { admitted: false };

// What newConsoleKey makes: 32 bytes in base64url.
const keyShape = /^[A-Za-z0-9_-]{43}$/;

// Routes that no page may reach, not even the console: the push token stays out of every browser.
const neverToBrowsers = /^\/device\/token(\/|$)/;

function isBrowser(headers: IncomingHttpHeaders): boolean {
  return headers.origin !== undefined || headers['sec-fetch-site'] !== undefined;
}

/**
 * Decides who may reach the control server. Clients that are not browsers may use every route, with or
 * without the console's prefix. A browser's request is refused unless it goes through the console with
 * the run's key and comes from the console's own origin: an Origin header, when sent, must be the server's
 * own exactly, and Sec-Fetch-Site must say same-origin. The one exception is opening the console's page
 * itself in a tab (typed, opened from the system, or from the console's file), which has no origin of its
 * own to check and changes nothing.
 */
export function admit(request: AccessRequest, key: string | undefined): Admission {
  const { headers } = request;
  const browser = isBrowser(headers);
  if (!request.path.startsWith(consolePrefix)) {
    return browser ? refused : { admitted: true, path: request.path, console: false };
  }
  if (key === undefined) return refused;
  const rest = request.path.slice(consolePrefix.length);
  const slash = rest.indexOf('/');
  const given = slash === -1 ? rest : rest.slice(0, slash);
  if (!keysMatch(given, key)) return keyShape.test(given) ? { admitted: false, staleKey: true } : refused;
  // Without its trailing slash the address is the page's too; the page's own links need the slash.
  const path = slash === -1 ? '' : rest.slice(slash);
  if (!browser) return { admitted: true, path, console: true };
  if (neverToBrowsers.test(path)) return refused;
  const site = headers['sec-fetch-site'];
  const origin = headers.origin;
  const ownOrigin = `http://${headers.host ?? ''}`;
  const openingThePage =
    (path === '/' || path === '') &&
    request.method === 'GET' &&
    origin === undefined &&
    headers['sec-fetch-mode'] === 'navigate' &&
    headers['sec-fetch-dest'] === 'document';
  if (openingThePage) return { admitted: true, path, console: true };
  if (origin !== undefined && origin !== ownOrigin) return refused;
  if (site !== 'same-origin') return refused;
  return { admitted: true, path, console: true };
}
