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
import { handleShareContent } from '../bridge/shareContent';
import { sendTokenToWeb } from '../bridge/tokenDelivery';
import {
  handleInitialMessage,
  handleLaunchingTap,
  handleNotificationOpen,
  handleNotificationTap,
  openPage,
  type NotificationScreen,
} from '../push/openNotification';
import { setupPushNotifications, type PushHandlers } from '../push/setupPushNotifications';
import type { AppContext } from '../shared/context';
import { homeUrlOf } from '../shared/siteOrigin';
import { settled } from '../shared/settled';
import { handOff, linkTarget } from './linkTargets';
import { PullToRefreshController, pullToRefreshSettings } from './pullToRefresh';
import { webViewSettings } from './webViewSettings';

/** The screen's state: created once, it owns everything that lives past one event. */
export class _TamiroAppState implements ScreenState, NotificationScreen, PushHandlers {
  webViewController: WebViewController | undefined = undefined;
  pullToRefreshController!: PullToRefreshController;
  isLoading = true;
  readonly homeUrl: string;
  /** The page of a push that started the app, kept until the web view exists. */
  pendingInitialPage: string | undefined = undefined;

  /** Which page calls reach the bridge's handlers; it counts the refused ones per page load. */
  readonly callerGate: CallerGate;

  private readonly buildListeners = new Set<() => void>();

  constructor(readonly context: AppContext) {
    this.homeUrl = homeUrlOf(context.siteOrigin);
    this.callerGate = new CallerGate(context.siteOrigin, context.platform.log);
  }

  initState(): void {
    this.pullToRefreshController = new PullToRefreshController(
      pullToRefreshSettings,
      () => this._onRefresh(),
      () => this.setState(() => undefined),
    );
    this.context.errors.detach(this._setupPushNotifications());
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
    return settled(() => this.webViewController?.reload());
  }

  _onBack(didPop: boolean): Promise<void> {
    return settled(() => {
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
    const pending = this.pendingInitialPage;
    if (pending !== undefined) {
      this.pendingInitialPage = undefined;
      this._openPage(pending);
    }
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
  }

  _onReceivedError(): void {
    this.pullToRefreshController.endRefreshing();
  }

  _onNavigationRequest(url: string): NavigationDecision {
    const target = linkTarget(url);
    if (target.kind === 'web view') return 'load';
    this.context.errors.detach(
      handOff(this.context, target, (fallback) => {
        if (this.webViewController !== undefined) {
          this.context.errors.detach(this.webViewController.loadUrl({ url: fallback }));
        }
      }),
    );
    return 'hand off';
  }

  keepInitialPage(page: string): void {
    this.pendingInitialPage = page;
  }

  _setupPushNotifications(): Promise<void> {
    return setupPushNotifications(this.context, this);
  }

  _handleNotificationOpen(message: PushMessage): void {
    handleNotificationOpen(this.context, this, message);
  }

  _onInitialMessage(message: PushMessage | undefined): void {
    handleInitialMessage(this.context, this, message);
  }

  _onNotificationTap(tap: NotificationTap): void {
    handleNotificationTap(this.context, this, tap);
  }

  _onLaunchingTap(tap: NotificationTap | undefined): void {
    handleLaunchingTap(this.context, this, tap);
  }

  /** Loads a page text through the shared tail of every notification road. */
  _openPage(page: string): void {
    openPage(this.context, this.webViewController, page);
  }

  _sendTokenToWeb(token: string | undefined): void {
    sendTokenToWeb(this.context, this.webViewController, token);
  }

  _handleShareContent(args: readonly unknown[], source: ScriptCallSource): Promise<void> {
    return handleShareContent(this.context, args, source);
  }
}
