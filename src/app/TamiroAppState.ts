import type {
  NavigationDecision,
  NotificationTap,
  PushMessage,
  ScreenLayout,
  ScreenState,
  ScriptCallSource,
  Unsubscribe,
  WebViewController,
} from '../platform';
import { CallerGate } from '../bridge/callerGate';
import { pageNames } from '../bridge/pageCalls';
import { handleShareContent, shareBridge, type ShareBridge } from '../bridge/shareContent';
import { sendTokenToWeb } from '../bridge/tokenDelivery';
import { clickUrlOf } from '../push/clickUrl';
import { LocalNotificationsHandle } from '../push/localNotifications';
import { openPage, tapPageOf, type PageOpening } from '../push/openNotification';
import { setupPushNotifications, type PushHandlers } from '../push/setupPushNotifications';
import type { AppContext } from '../shared/context';
import { homeUrlOf } from '../shared/siteOrigin';
import { promiseTry } from '../shared/promiseTry';
import { handOff, linkTarget } from './linkTargets';
import { PullToRefreshController, pullToRefreshSettings } from './pullToRefresh';
import { webViewSettings } from './webViewSettings';

/** The screen's state: created once, it owns everything that lives past one event. */
export class _TamiroAppState implements ScreenState, PushHandlers {
  webViewController: WebViewController | undefined = undefined;
  pullToRefreshController!: PullToRefreshController;
  isLoading = true;
  readonly homeUrl: string;
  /**
   * The page of the notification that started the app, kept until the home page's first load has ended,
   * so that it opens on top of the home page and Back returns there.
   */
  pendingInitialPage: string | undefined = undefined;
  /** Whether the web view's first page (the home page) has finished or failed loading. */
  private firstLoadEnded = false;
  /** Whether push set-up has made its subscriptions and first requests. */
  private pushSetUp = false;
  /** Whether the host dropped the web view with its screen and has not made a new one yet. */
  private webViewDropped = false;
  /** Whether the web view is that of a screen the host made anew after dropping the old one's. */
  private screenRenewed = false;

  /** The one handle to the local-notification service. */
  readonly localNotifications: LocalNotificationsHandle;
  private readonly pageOpening: PageOpening;

  /** Which page calls reach the bridge's handlers; it counts the refused ones per page load. */
  readonly callerGate: CallerGate;
  /** What shares work with, their folder of files among it. */
  readonly shareBridge: ShareBridge;

  private readonly buildListeners = new Set<() => void>();

  constructor(readonly context: AppContext) {
    this.homeUrl = homeUrlOf(context.siteOrigin);
    this.callerGate = new CallerGate(context.siteOrigin, context.platform.log);
    this.localNotifications = new LocalNotificationsHandle(context.services.localNotifications);
    this.pageOpening = { siteOrigin: context.siteOrigin, log: context.platform.log, errors: context.errors };
    this.shareBridge = shareBridge(context.platform, context.services.temporaryDirectory, context.siteOrigin);
  }

  initState(): void {
    this.pullToRefreshController = new PullToRefreshController(
      pullToRefreshSettings,
      () => this._onRefresh(),
      () => this.setState(() => undefined),
    );
    this.context.errors.detach(
      this._setupPushNotifications().then(() => {
        this.pushSetUp = true;
      }),
    );
  }

  build(): ScreenLayout {
    return {
      backInterception: {
        canPop: false,
        onBack: (didPop) => this.context.errors.guard(this._onBack(didPop)),
      },
      frame: { titleBar: false },
      safeArea: { left: true, top: true, right: true, bottom: true, minimum: 0 },
      webView: {
        initialRequest: { url: this.homeUrl },
        settings: webViewSettings(),
        pullToRefresh: {
          settings: this.pullToRefreshController.settings,
          refreshing: this.pullToRefreshController.refreshing,
          onRefresh: () => this.context.errors.guard(this.pullToRefreshController.pull()),
        },
        onWebViewCreated: (controller) => this._onWebViewCreated(controller),
        onWebViewDropped: (controller) => this._onWebViewDropped(controller),
        onLoadStop: () => this._onLoadStop(),
        onReceivedError: () => this._onReceivedError(),
        onNavigationRequest: (url) => this._onNavigationRequest(url),
      },
      ...(this.isLoading ? { progressOverlay: { kind: 'circular-indeterminate' } as const } : {}),
    };
  }

  onNeedsBuild(listener: () => void): Unsubscribe {
    this.buildListeners.add(listener);
    return () => this.buildListeners.delete(listener);
  }

  setState(change: () => void): void {
    change();
    for (const listener of [...this.buildListeners]) listener();
  }

  _onRefresh(): Promise<void> {
    return promiseTry(() => this.webViewController?.reload());
  }

  _onBack(didPop: boolean): Promise<void> {
    return promiseTry(() => {
      if (didPop) return undefined;
      const controller = this.webViewController;
      if (controller === undefined) {
        this.context.platform.ui.leaveApp();
        return undefined;
      }
      // A failing query rejects here: the back action then neither goes back nor leaves.
      return controller.canGoBack().then((canGoBack) => {
        if (canGoBack === true) this.context.errors.detach(controller.goBack());
        else this.context.platform.ui.leaveApp();
      });
    });
  }

  _onWebViewCreated(controller: WebViewController): void {
    const renewed = this.webViewController !== undefined;
    // A screen made anew after the old one went, rather than a web view replaced within its screen.
    this.screenRenewed = this.webViewDropped;
    this.webViewController = controller;
    this.webViewDropped = false;
    controller.addJavaScriptHandler(
      pageNames.share,
      (args, source) => this._handleShareContent(args, source),
      (source) => this.callerGate.admits(pageNames.share, source),
    );
    if (renewed) this._onScreenRenewed();
    else this._openPendingPage();
  }

  /**
   * The host made the screen anew with a web view of its own: Android recreates its activity, and starts a
   * new one for a notification the user opens while the process lives on. Its first page comes first again,
   * and the notification that started this screen, which set-up's requests could not have seen, opens on
   * top of it; each client hands such a notification to one request only.
   */
  private _onScreenRenewed(): void {
    this.firstLoadEnded = false;
    if (!this.pushSetUp) return;
    const { errors, platform } = this.context;
    errors.detach(platform.pushClient.getInitialMessage().then((message) => this._onInitialMessage(message)));
    errors.detach(this.localNotifications.launchingTap().then((tap) => this._onLaunchingTap(tap)));
  }

  _onWebViewDropped(controller: WebViewController): void {
    if (controller === this.webViewController) this.webViewDropped = true;
  }

  _onLoadStop(): void {
    this.callerGate.pageLoaded();
    this.pullToRefreshController.endRefreshing();
    this.setState(() => {
      this.isLoading = false;
    });
    this.context.errors.detach(
      this.context.platform.pushClient.getToken().then((token) => this._sendTokenToWeb(token)),
    );
    this._onFirstLoadEnded();
  }

  _onReceivedError(): void {
    this.pullToRefreshController.endRefreshing();
    this._onFirstLoadEnded();
  }

  /**
   * A notification's page opened while the home page is still on its way would replace it in the history,
   * so that Back would leave the app. Once the home page's load has ended (failed or not), it is the first
   * entry, and the kept page goes on top of it, as Android's back stack for a notification's deep page has it.
   */
  private _onFirstLoadEnded(): void {
    if (this.firstLoadEnded) return;
    this.firstLoadEnded = true;
    this._openPendingPage();
  }

  /** The kept page opens once the web view exists and its first load has ended, in whichever order. */
  private _openPendingPage(): void {
    const pending = this.pendingInitialPage;
    if (pending === undefined || this.webViewController === undefined || !this.firstLoadEnded) return;
    this.pendingInitialPage = undefined;
    this._openPage(pending);
  }

  _onNavigationRequest(url: string): NavigationDecision {
    const target = linkTarget(url);
    if (target.kind === 'web view') return 'load';
    this.context.errors.detach(
      handOff(this.context.platform, target, (fallback) => {
        if (this.webViewController !== undefined) {
          this.context.errors.detach(this.webViewController.loadUrl({ url: fallback }));
        }
      }),
    );
    return 'hand off';
  }

  _setupPushNotifications(): Promise<void> {
    const { platform, errors } = this.context;
    return setupPushNotifications(
      {
        pushClient: platform.pushClient,
        notifications: this.localNotifications,
        random: platform.random,
        errors,
      },
      this,
    );
  }

  /** A push whose notification the user opened while the app ran: its page, if the web view exists. */
  _handleNotificationOpen(message: PushMessage): void {
    this._openPage(clickUrlOf(message));
  }

  /** A tap on a notification shown for a foreground push: its payload page, if the web view exists. */
  _onNotificationTap(tap: NotificationTap): void {
    this._openPage(tapPageOf(tap));
  }

  /** The push that started the app: the user who opened it lands on its page, whenever the answer comes. */
  _onInitialMessage(message: PushMessage | undefined): void {
    if (message !== undefined) this._openStartingPage(clickUrlOf(message));
  }

  /** The tap on one of the app's own notifications that started it: its page, like the starting push's. */
  _onLaunchingTap(tap: NotificationTap | undefined): void {
    if (tap !== undefined) this._openStartingPage(tapPageOf(tap));
  }

  /** Opens the page of the notification that started the app now, or keeps it for the home page's load end. */
  private _openStartingPage(page: string | undefined): void {
    if (page === undefined) return;
    this.pendingInitialPage = page;
    this._openPendingPage();
  }

  /**
   * Loads a page text through the shared tail of every notification road; dropped without a web view. A
   * notification opened as the host makes the screen anew (the tap that starts a new activity is reported
   * before its web view exists, or while its first page loads) is kept for the new screen, on top of its
   * first page, as the starting one is.
   */
  _openPage(page: string | undefined): void {
    if (page === undefined || this.webViewController === undefined) return;
    if (this.webViewDropped || (this.screenRenewed && !this.firstLoadEnded)) {
      this.pendingInitialPage = page;
      return;
    }
    openPage(this.webViewController, page, this.pageOpening);
  }

  _sendTokenToWeb(token: string | undefined): void {
    sendTokenToWeb(this.webViewController, token, this.context.siteOrigin, this.context.errors);
  }

  _handleShareContent(args: readonly unknown[], source: ScriptCallSource): Promise<void> {
    return handleShareContent(this.shareBridge, args, source);
  }
}
