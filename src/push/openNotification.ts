import type { DebugLog, NotificationTap, WebViewController } from '../platform';
import { _resolveUrl } from '../shared/resolveUrl';
import { stackOf, type UncaughtErrors } from '../shared/uncaughtErrors';
import { pageOf } from './clickUrl';

/** What the shared tail of every road needs besides the web view. */
export interface PageOpening {
  readonly siteOrigin: string;
  readonly log: DebugLog;
  readonly errors: UncaughtErrors;
}

/** The page a tap on one of the app's notifications names: its payload, read by the same rule as a push's. */
export function tapPageOf(tap: NotificationTap): string | undefined {
  return pageOf(tap.payload);
}

/** The shared tail of every road: resolve, make the URL, and load it without waiting. */
export function openPage(controller: WebViewController, page: string, opening: PageOpening): void {
  const resolved = _resolveUrl(page, opening.siteOrigin);
  let url: string;
  try {
    url = new URL(resolved).href;
  } catch (error) {
    // An unparsable text still goes to the web view, which shows what it makes of it.
    opening.log.write(String(error));
    opening.log.write(stackOf(error));
    url = resolved;
  }
  opening.errors.detach(controller.loadUrl({ url }));
}
