import type { NotificationTap, PushMessage, WebViewController } from '../platform';
import type { AppContext } from '../shared/context';
import { _resolveUrl } from '../shared/resolveUrl';
import { stackOf } from '../shared/uncaughtErrors';
import { clickUrlOf, pageOf } from './clickUrl';

/** What opening a notification needs of the screen. */
export interface NotificationScreen {
  /** The live web view; absent until it has reported its creation. */
  readonly webViewController: WebViewController | undefined;
  /** Keeps the page of the push that started the app, to be opened once the web view exists. */
  keepInitialPage(page: string): void;
}

/** The shared tail of every road: resolve, make the URL, and load it without waiting. */
export function openPage(context: AppContext, controller: WebViewController | undefined, page: string): void {
  if (controller === undefined) return;
  const { log } = context.platform;
  const resolved = _resolveUrl(page, context.siteOrigin);
  let url: string;
  try {
    url = new URL(resolved).href;
  } catch (error) {
    // An unparsable text still goes to the web view, which shows what it makes of it.
    log.write(String(error));
    log.write(stackOf(error));
    url = resolved;
  }
  context.errors.detach(controller.loadUrl({ url }));
}

/** A push whose notification the user opened: load its "click_url" page. */
export function handleNotificationOpen(
  context: AppContext,
  screen: NotificationScreen,
  message: PushMessage,
): void {
  const page = clickUrlOf(message);
  if (page === undefined) return;
  openPage(context, screen.webViewController, page);
}

/**
 * The push that started the app. Unlike the other roads, its page is kept when the web view does not
 * exist yet, and opened once it does: the user who opened a push lands on its page.
 */
export function handleInitialMessage(
  context: AppContext,
  screen: NotificationScreen,
  message: PushMessage | undefined,
): void {
  if (message === undefined) return;
  openOrKeep(context, screen, clickUrlOf(message));
}

/** Both roads of a notification that started the app end here: its page now, or once the web view exists. */
function openOrKeep(context: AppContext, screen: NotificationScreen, page: string | undefined): void {
  if (page === undefined) return;
  if (screen.webViewController === undefined) {
    screen.keepInitialPage(page);
    return;
  }
  openPage(context, screen.webViewController, page);
}

/**
 * The tap on a local notification that started the app: its payload page, read as every tap's, and kept
 * like the starting push's when the web view does not exist yet.
 */
export function handleLaunchingTap(
  context: AppContext,
  screen: NotificationScreen,
  tap: NotificationTap | undefined,
): void {
  if (tap === undefined) return;
  openOrKeep(context, screen, pageOf(tap.payload));
}

/** A tap on a local notification shown for a foreground push: load its payload page. */
export function handleNotificationTap(
  context: AppContext,
  screen: NotificationScreen,
  tap: NotificationTap,
): void {
  const page = pageOf(tap.payload);
  if (page === undefined) return;
  openPage(context, screen.webViewController, page);
}
