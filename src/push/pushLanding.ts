import type { DebugLog, NotificationTap, PushClient, PushMessage, WebViewController } from '../platform';
import { _resolveUrl } from '../shared/resolveUrl';
import { stackOf, type UncaughtErrors } from '../shared/uncaughtErrors';
import { clickUrlOf, pageOf } from './clickUrl';
import type { LocalNotificationsHandle } from './localNotifications';

/** What the landing reaches: the two roads it asks again on a new screen, and what loading a page needs. */
export interface LandingPorts {
  readonly pushClient: Pick<PushClient, 'getInitialMessage'>;
  readonly notifications: Pick<LocalNotificationsHandle, 'launchingTap'>;
  readonly siteOrigin: string;
  readonly log: DebugLog;
  readonly errors: UncaughtErrors;
}

/** The page a tap on one of the app's notifications names: its payload, read by the same rule as a push's. */
export function tapPageOf(tap: NotificationTap): string | undefined {
  return pageOf(tap.payload);
}

/**
 * Where and when the page of an opened notification lands, whichever road it came by (an opened push, a tap
 * on a foreground push's notification, the push or tap that started the app): at once in the live web view,
 * or kept until the screen's first page has loaded so that it opens on top of it and Back returns there. The
 * screen state hands it the web view's and the roads' events; it holds what it needs of them past one event.
 */
export class PushLanding {
  /**
   * The page of the notification that started the app (or the screen), kept until the first page's load
   * has ended, so that it opens on top of that page and Back returns there.
   */
  private pending: string | undefined = undefined;
  private webView: WebViewController | undefined = undefined;
  /** Whether the web view's first page (the home page) has finished or failed loading. */
  private firstLoadEnded = false;
  /** Whether push set-up has made its subscriptions and first requests. */
  private pushSetUp = false;
  /** Whether the host dropped the web view with its screen and has not made a new one yet. */
  private webViewGone = false;
  /** Whether the web view is that of a screen the host made anew after dropping the old one's. */
  private screenRenewed = false;

  constructor(private readonly ports: LandingPorts) {}

  /** The page kept for the first page's load end, if any. */
  get pendingPage(): string | undefined {
    return this.pending;
  }

  /** Push set-up has asked its first questions; a later screen asks them again. */
  setUpDone(): void {
    this.pushSetUp = true;
  }

  webViewCreated(controller: WebViewController): void {
    const renewed = this.webView !== undefined;
    // A screen made anew after the old one went, rather than a web view replaced within its screen.
    this.screenRenewed = this.webViewGone;
    this.webView = controller;
    this.webViewGone = false;
    if (renewed) this.screenMadeAnew();
    else this.openPending();
  }

  webViewDropped(controller: WebViewController): void {
    if (controller === this.webView) this.webViewGone = true;
  }

  /**
   * A notification's page opened while the home page is still on its way would replace it in the history,
   * so that Back would leave the app. Once the home page's load has ended (failed or not), it is the first
   * entry, and the kept page goes on top of it, as Android's back stack for a notification's deep page has it.
   */
  loadEnded(): void {
    if (this.firstLoadEnded) return;
    this.firstLoadEnded = true;
    this.openPending();
  }

  /** A push whose notification the user opened while the app ran: its page, if the web view exists. */
  notificationOpened(message: PushMessage): void {
    this.open(clickUrlOf(message));
  }

  /** A tap on a notification shown for a foreground push: its payload page, if the web view exists. */
  notificationTapped(tap: NotificationTap): void {
    this.open(tapPageOf(tap));
  }

  /** The push that started the app: the user who opened it lands on its page, whenever the answer comes. */
  initialMessage(message: PushMessage | undefined): void {
    if (message !== undefined) this.openStartingPage(clickUrlOf(message));
  }

  /** The tap on one of the app's own notifications that started it: its page, like the starting push's. */
  launchingTap(tap: NotificationTap | undefined): void {
    if (tap !== undefined) this.openStartingPage(tapPageOf(tap));
  }

  /**
   * The host made the screen anew with a web view of its own: Android recreates its activity, and starts a
   * new one for a notification the user opens while the process lives on. Its first page comes first again,
   * and the notification that started this screen, which set-up's requests could not have seen, opens on
   * top of it; each client hands such a notification to one request only.
   */
  private screenMadeAnew(): void {
    this.firstLoadEnded = false;
    if (!this.pushSetUp) return;
    const { errors, pushClient, notifications } = this.ports;
    errors.detach(pushClient.getInitialMessage().then((message) => this.initialMessage(message)));
    errors.detach(notifications.launchingTap().then((tap) => this.launchingTap(tap)));
  }

  /** Opens the page of the notification that started the app now, or keeps it for the first load's end. */
  private openStartingPage(page: string | undefined): void {
    if (page === undefined) return;
    this.pending = page;
    this.openPending();
  }

  /** The kept page opens once the web view exists and its first load has ended, in whichever order. */
  private openPending(): void {
    const pending = this.pending;
    if (pending === undefined || this.webView === undefined || !this.firstLoadEnded) return;
    this.pending = undefined;
    this.open(pending);
  }

  /**
   * Loads a page text, dropped without a web view. A notification opened as the host makes the screen anew
   * (the tap that starts a new activity is reported before its web view exists, or while its first page
   * loads) is kept for the new screen, on top of its first page, as the starting one is.
   */
  private open(page: string | undefined): void {
    if (page === undefined || this.webView === undefined) return;
    if (this.webViewGone || (this.screenRenewed && !this.firstLoadEnded)) {
      this.pending = page;
      return;
    }
    this.load(this.webView, page);
  }

  /** Resolve, make the URL, and load it without waiting. */
  private load(controller: WebViewController, page: string): void {
    const { siteOrigin, log, errors } = this.ports;
    const resolved = _resolveUrl(page, siteOrigin);
    let url: string;
    try {
      url = new URL(resolved).href;
    } catch (error) {
      // An unparsable text still goes to the web view, which shows what it makes of it.
      log.write(String(error));
      log.write(stackOf(error));
      url = resolved;
    }
    errors.detach(controller.loadUrl({ url }));
  }
}
