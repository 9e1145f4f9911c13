import type {
  AppFrame,
  DebugLog,
  NavigationDecision,
  ScreenLayout,
  ScreenState,
  UiToolkit,
  WebViewSettings,
} from '../../../platform';
import { RendererLosses, type UncaughtErrors } from '../../../app';
import { messageOf } from '../../../shared';
import type { ChromiumWebView, WebViewEvents } from './chromium/ChromiumWebView';

const renewAttempts = 3;

/** What the UI toolkit of one app process needs from the phone. */
export interface UiHost {
  readonly errors: UncaughtErrors;
  readonly openWebView: (settings: WebViewSettings, events: WebViewEvents) => Promise<ChromiumWebView>;
  readonly leaveApp: () => void;
  /** The web view component's own lines. */
  readonly log: DebugLog;
}

/**
 * Draws the screen that the app's state describes: the web view is created once, from the first build, and
 * every later build only changes what lies over it (the progress overlay). A web view whose renderer is
 * gone is replaced by a new one on the page it showed, as Android's web view component is.
 */
export class DesktopUi implements UiToolkit {
  private state: ScreenState | undefined;
  private layout: ScreenLayout | undefined;
  private webViewStarted = false;
  private disposed = false;
  webView: ChromiumWebView | undefined;
  /** Settles once the web view exists and its first page has been requested, or its creation failed. */
  readonly ready: Promise<void>;
  private settleReady!: (error?: unknown) => void;
  frameShown = false;
  private readonly losses = new RendererLosses();
  private renewing = false;
  /** What the web view was last given to load, for one whose renderer is gone before it showed anything. */
  private requested: string | undefined;

  constructor(private readonly host: UiHost) {
    this.ready = new Promise<void>((resolve, reject) => {
      this.settleReady = (error) => (error === undefined ? resolve() : reject(error));
    });
    // The caller waits on ready only once the frame is shown; an early failure must not go unhandled.
    this.ready.catch(() => undefined);
  }

  initialize(): void {
    // Node needs no UI layer of its own before services are called.
  }

  showAppFrame(frame: AppFrame): void {
    this.frameShown = true;
    setImmediate(() => this.host.errors.run(() => this.mount(frame)));
  }

  leaveApp(): void {
    this.host.leaveApp();
  }

  private mount(frame: AppFrame): void {
    if (this.disposed) return;
    const state = frame.home.createState();
    this.state = state;
    state.initState();
    state.onNeedsBuild(() => this.host.errors.run(() => this.rebuild()));
    this.rebuild();
  }

  private rebuild(): void {
    if (this.state === undefined || this.disposed) return;
    this.layout = this.state.build();
    if (!this.webViewStarted) {
      this.webViewStarted = true;
      this.createWebView(this.layout).then(
        () => this.settleReady(),
        (error: unknown) => {
          this.host.errors.report(error);
          this.settleReady(error);
        },
      );
    }
  }

  private async createWebView(first: ScreenLayout): Promise<void> {
    const webView = await this.host.openWebView(first.webView.settings, this.events(first));
    if (this.disposed) {
      await webView.close();
      return;
    }
    this.webView = webView;
    // As on Android, the first page is on its way when the app hears of the web view.
    this.requested = first.webView.initialRequest.url;
    await webView.loadUrl(first.webView.initialRequest);
    this.host.errors.run(() => first.webView.onWebViewCreated(webView));
    // Its renderer may have gone before it was the app's web view, when that report found no one to renew.
    if (webView.rendererGone && !this.renewing) await this.renewWhileGone(first, this.events(first));
  }

  /** The web view's reports, to the latest build's callbacks; the web view keeps the first build's settings. */
  private events(first: ScreenLayout): WebViewEvents {
    const { errors } = this.host;
    const events: WebViewEvents = {
      onLoadStop: () => {
        this.losses.loadStopped();
        errors.run(() => this.layout?.webView.onLoadStop());
      },
      onReceivedError: () => errors.run(() => this.layout?.webView.onReceivedError()),
      onNavigationRequest: (url, source) => {
        let decision: NavigationDecision = 'load';
        errors.run(() => {
          decision = this.layout?.webView.onNavigationRequest(url, source) ?? 'load';
        });
        return decision;
      },
      onFailure: errors.report,
      onScrolled: (scroller, distance) =>
        errors.run(() => this.layout?.webView.pullToRefresh.onScrolled(scroller, distance)),
      onDocumentStarted: () => errors.run(() => this.layout?.webView.pullToRefresh.onDocumentStarted()),
      onRendererGone: () => {
        // A renewal under way looks again at the web view it made once that one is the app's.
        if (!this.renewing) errors.detach(this.renewWhileGone(first, events));
      },
    };
    return events;
  }

  /**
   * One renewal at a time: a renderer may die again while its replacement is being made, and two renewals
   * at once would each take the other's web view for the dead one and leave a dead one the app's.
   */
  private async renewWhileGone(first: ScreenLayout, events: WebViewEvents): Promise<void> {
    this.renewing = true;
    try {
      while (!this.disposed && this.webView?.rendererGone === true) await this.renew(first, events);
    } finally {
      this.renewing = false;
    }
  }

  /**
   * The dead web view would stay blank for good: a new one takes its place, loads the page it showed (its
   * history is gone with it), and is handed to the app as the web view from now on.
   */
  private async renew(first: ScreenLayout, events: WebViewEvents): Promise<void> {
    const gone = this.webView!;
    const current = await gone.currentUrl().catch(() => undefined);
    // A new tab starts on about:blank: one that died before its page committed showed what it was given.
    const shown =
      current === undefined || current === 'about:blank'
        ? (this.requested ?? first.webView.initialRequest.url)
        : current;
    const renewal = this.losses.lost(shown);
    this.host.log.write(renewal.line);
    const webView = await this.openAgain(first.webView.settings, events);
    if (this.disposed) {
      await webView.close();
      return;
    }
    this.webView = webView;
    await gone.close();
    this.requested = renewal.url;
    await webView.loadUrl({ url: renewal.url });
    this.host.errors.run(() => this.layout?.webView.onWebViewCreated(webView));
  }

  /** A new web view in place of a dead one; Chromium busy reaping renderers may fail to make one at first. */
  private async openAgain(settings: WebViewSettings, events: WebViewEvents): Promise<ChromiumWebView> {
    for (let attempt = 1; ; attempt++) {
      try {
        return await this.host.openWebView(settings, events);
      } catch (error) {
        if (attempt === renewAttempts || this.disposed) throw error;
        this.host.log.write(`Web view: no new web view yet (${messageOf(error)}); trying again`);
      }
    }
  }

  /**
   * A finger is about to go down on the page: the answer tells, once the touch has begun, whether a pull
   * from there may refresh, from what the page then tells of what lies under the finger.
   */
  touchBegins(): { readonly pullMayStart: () => Promise<boolean> } {
    const webView = this.webView;
    const count = webView?.touchReportCount ?? 0;
    return {
      pullMayStart: async () => {
        await webView?.touchReport(count);
        return this.layout?.webView.pullToRefresh.mayStart ?? false;
      },
    };
  }

  /** The user pulls the page down; false when the screen offers no pull-to-refresh. */
  async pull(): Promise<boolean> {
    const pullToRefresh = this.layout?.webView.pullToRefresh;
    if (pullToRefresh === undefined || !pullToRefresh.settings.enabled) return false;
    await pullToRefresh.onRefresh();
    return true;
  }

  get refreshing(): boolean {
    return this.layout?.webView.pullToRefresh.refreshing ?? false;
  }

  get overlayShown(): boolean {
    return this.layout?.progressOverlay !== undefined;
  }

  /** The system back action. */
  async back(): Promise<void> {
    await this.layout?.backInterception.onBack(false);
  }

  /** The screen ends with its process. */
  async dispose(): Promise<void> {
    this.disposed = true;
    await this.webView?.close();
  }
}
