import type { AppFrame, ScreenLayout, ScreenState, UiToolkit } from '../../src/platform';
import { FakeWebView } from './FakeWebView';

/** A UI toolkit that mounts the frame at once, rebuilds on request, and creates the web view when told. */
export class FakeUi implements UiToolkit {
  initialized = false;
  frame: AppFrame | undefined;
  state: ScreenState | undefined;
  layout: ScreenLayout | undefined;
  builds = 0;
  leftApp = 0;
  webView: FakeWebView | undefined;

  initialize(): void {
    this.initialized = true;
  }

  showAppFrame(frame: AppFrame): void {
    this.frame = frame;
    const state = frame.home.createState();
    this.state = state;
    state.initState();
    state.onNeedsBuild(() => this.rebuild());
    this.rebuild();
  }

  leaveApp(): void {
    this.leftApp += 1;
  }

  private rebuild(): void {
    this.builds += 1;
    this.layout = this.state?.build();
  }

  /** The web view reports its creation, made from the first build's request; later builds keep it. */
  createWebView(): FakeWebView {
    const initial = this.requireLayout().webView;
    const webView = new FakeWebView(
      {
        onLoadStop: () => this.requireLayout().webView.onLoadStop(),
        onReceivedError: () => this.requireLayout().webView.onReceivedError(),
        onNavigationRequest: (url, source) => this.requireLayout().webView.onNavigationRequest(url, source),
      },
      initial.initialRequest.url,
    );
    this.webView = webView;
    initial.onWebViewCreated(webView);
    return webView;
  }

  /** The user pulls the page down. */
  pull(): Promise<void> {
    return this.requireLayout().webView.pullToRefresh.onRefresh();
  }

  /** Whether the latest build shows the pull-to-refresh indicator running. */
  get refreshing(): boolean {
    return this.requireLayout().webView.pullToRefresh.refreshing;
  }

  /** The system back action. */
  back(): Promise<void> {
    return this.requireLayout().backInterception.onBack(false);
  }

  get overlayShown(): boolean {
    return this.requireLayout().progressOverlay !== undefined;
  }

  requireLayout(): ScreenLayout {
    if (this.layout === undefined) throw new Error('the screen has not been shown');
    return this.layout;
  }
}
