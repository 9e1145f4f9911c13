import type { _TamiroAppState } from '../app/TamiroAppState';
import type { NotificationTap, PushMessage } from '../platform';
import { stackOf } from '../app/uncaughtErrors';
import { _resolveUrl } from './resolveUrl';

function isNonEmpty(value: unknown): boolean {
  if (typeof value === 'string' || Array.isArray(value)) return value.length > 0;
  if (typeof value === 'object' && value !== null) return Object.keys(value).length > 0;
  return true;
}

/** The shared tail of every road: resolve, make the URL, and load it without waiting. */
export function openPage(state: _TamiroAppState, page: string): void {
  const controller = state.webViewController;
  if (controller === undefined) return;
  const { log } = state.context.platform;
  const resolved = _resolveUrl(page, state.context.siteOrigin);
  let url: string;
  try {
    url = new URL(resolved).href;
  } catch (error) {
    // An unparsable text still goes to the web view, which shows what it makes of it.
    log.write(String(error));
    log.write(stackOf(error));
    url = resolved;
  }
  state.context.errors.detach(controller.loadUrl({ url }));
}

/** A push whose notification the user opened: load its "click_url" page. */
export function handleNotificationOpen(state: _TamiroAppState, message: PushMessage): void {
  const value = message.data['click_url'];
  if (value === undefined || value === null) return;
  if (!isNonEmpty(value)) return;
  if (state.webViewController === undefined) return;
  if (typeof value !== 'string') {
    throw new TypeError(`"click_url" must be a text, not ${Array.isArray(value) ? 'a list' : typeof value}`);
  }
  openPage(state, value);
}

/**
 * The push that started the app. Unlike the other roads, its page is kept when the web view does not
 * exist yet, and opened once it does: the user who opened a push lands on its page.
 */
export function handleInitialMessage(state: _TamiroAppState, message: PushMessage | undefined): void {
  if (message === undefined) return;
  const value = message.data['click_url'];
  if (state.webViewController === undefined) {
    if (typeof value === 'string' && value.length > 0) state.pendingInitialPage = value;
    return;
  }
  handleNotificationOpen(state, message);
}

/** A tap on a local notification shown for a foreground push: load its payload page. */
export function handleNotificationTap(state: _TamiroAppState, tap: NotificationTap): void {
  const payload = tap.payload;
  if (payload === undefined || payload.length === 0) return;
  if (state.webViewController === undefined) return;
  openPage(state, payload);
}
