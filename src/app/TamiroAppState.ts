import type {
  NavigationDecision,
  NavigationSource,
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
import { LocalNotificationsHandle } from '../push/localNotifications';
import { PushLanding } from '../push/pushLanding';
import { setupPushNotifications, type PushHandlers } from '../push/setupPushNotifications';
import type { AppContext } from '../shared/context';
import { homeUrlOf } from '../shared/siteOrigin';
import { promiseTry } from '../shared/promiseTry';
import { PullToRefreshController, pullToRefreshSettings } from './pullToRefresh';
import { webViewSettings } from './webViewSettings';

/** The screen's state: created once, it owns everything that lives past one event. */
export class _TamiroAppState implements ScreenState, PushHandlers {
  webViewController: WebViewController | undefined = undefined;
  pullToRefreshController!: PullToRefreshController;
  isLoading = true;
  readonly homeUrl: string;

  /** The one handle to the local-notification service. */
  readonly localNotifications: LocalNotificationsHandle;
  /** Where and when an opened notification's page lands. */
  readonly pushLanding: PushLanding;

  /** Which page calls reach the bridge's handlers; it counts the refused ones per page load. */
  readonly callerGate: CallerGate;
  /** What shares work with, their folder of files among it. */
  readonly shareBridge: ShareBridge;

  private readonly buildListeners = new Set<() => void>();

  constructor(readonly context: AppContext) {
    this.homeUrl = homeUrlOf(context.siteOrigin);
    this.callerGate = new CallerGate(context.siteOrigin, context.platform.log);
    this.localNotifications = new LocalNotificationsHandle(context.services.localNotifications);
    this.pushLanding = new PushLanding({
      pushClient: context.platform.pushClient,
      notifications: this.localNotifications,
      siteOrigin: context.siteOrigin,
      log: context.platform.log,
      errors: context.errors,
    });
    this.shareBridge = shareBridge(context.platform, context.services.temporaryDirectory, context.siteOrigin);
  }

  initState(): void {
    this.pullToRefreshController = new PullToRefreshController(
      pullToRefreshSettings,
      () => this._onRefresh(),
      () => this.setState(() => undefined),
    );
    this.context.errors.detach(this._setupPushNotifications().then(() => this.pushLanding.setUpDone()));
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
          mayStart: this.pullToRefreshController.mayStart,
          onScrolled: (scroller, distance) => this.pullToRefreshController.scrolled(scroller, distance),
          onDocumentStarted: () => this.pullToRefreshController.documentStarted(),
        },
        onWebViewCreated: (controller) => this._onWebViewCreated(controller),
        onWebViewDropped: (controller) => this._onWebViewDropped(controller),
        onLoadStop: () => this._onLoadStop(),
        onReceivedError: () => this._onReceivedError(),
        onNavigationRequest: (url, source) => this._onNavigationRequest(url, source),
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
    this.webViewController = controller;
    controller.addJavaScriptHandler(
      pageNames.share,
      (args, source) => this._handleShareContent(args, source),
      (source) => this.callerGate.admits(pageNames.share, source),
    );
    this.pushLanding.webViewCreated(controller);
  }

  _onWebViewDropped(controller: WebViewController): void {
    this.pushLanding.webViewDropped(controller);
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
    this.pushLanding.loadEnded();
  }

  _onReceivedError(): void {
    this.pullToRefreshController.endRefreshing();
    this.pushLanding.loadEnded();
  }

  _onNavigationRequest(url: string, source: NavigationSource): NavigationDecision {
    const links = this.context.links;
    if (links === undefined) return 'load';
    return links.decide(url, source, (fallback) => {
      if (this.webViewController !== undefined) {
        this.context.errors.detach(this.webViewController.loadUrl({ url: fallback }));
      }
    });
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

  _handleNotificationOpen(message: PushMessage): void {
    this.pushLanding.notificationOpened(message);
  }

  _onNotificationTap(tap: NotificationTap): void {
    this.pushLanding.notificationTapped(tap);
  }

  _onInitialMessage(message: PushMessage | undefined): void {
    this.pushLanding.initialMessage(message);
  }

  _onLaunchingTap(tap: NotificationTap | undefined): void {
    this.pushLanding.launchingTap(tap);
  }

  _sendTokenToWeb(token: string | undefined): void {
    sendTokenToWeb(this.webViewController, token, this.context.siteOrigin, this.context.errors);
  }

  _handleShareContent(args: readonly unknown[], source: ScriptCallSource): Promise<void> {
    return handleShareContent(this.shareBridge, args, source);
  }
}
