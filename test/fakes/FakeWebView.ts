import { callerOriginOf, PageCalls } from '../../src/bridge/pageCalls';
import type {
  CallerCheck,
  NavigationSource,
  PageRequest,
  ScriptCallSource,
  ScriptHandler,
  WebViewController,
  WebViewLayout,
} from '../../src/platform';
import { FakeLog } from './FakeServices';

const tappedLink: NavigationSource = { mainFrame: true, gesture: true, redirect: false };

export interface EvaluatedScript {
  readonly url: string;
  readonly script: string;
}

/** A web view with a real page history; the test drives when loads finish or fail. */
export class FakeWebView implements WebViewController {
  history: string[] = [];
  index = -1;
  reloads = 0;
  readonly loadedUrls: string[] = [];
  readonly evaluated: EvaluatedScript[] = [];
  readonly handlers = new Map<string, ScriptHandler>();
  /** What the web view's side of the bridge logs: a handler's failure. */
  readonly log = new FakeLog();
  private readonly calls = new PageCalls(this.log);
  /** How can-go-back answers: from the history, with no answer, or with a failure. */
  canGoBackMode: 'history' | 'no-answer' | 'fail' = 'history';

  constructor(
    private readonly events: Pick<WebViewLayout, 'onLoadStop' | 'onReceivedError' | 'onNavigationRequest'>,
    initialUrl: string,
  ) {
    this.navigate(initialUrl);
  }

  get currentUrl(): string | undefined {
    return this.history[this.index];
  }

  private navigate(url: string): void {
    this.history = this.history.slice(0, this.index + 1);
    this.history.push(url);
    this.index = this.history.length - 1;
    this.loadedUrls.push(url);
  }

  async loadUrl(request: PageRequest): Promise<void> {
    this.navigate(request.url);
  }

  async reload(): Promise<void> {
    this.reloads += 1;
  }

  async canGoBack(): Promise<boolean | undefined> {
    if (this.canGoBackMode === 'fail') throw new Error('can-go-back failed');
    if (this.canGoBackMode === 'no-answer') return undefined;
    return this.index > 0;
  }

  async goBack(): Promise<void> {
    if (this.index > 0) this.index -= 1;
  }

  async evaluateJavascript(source: string): Promise<unknown> {
    this.evaluated.push({ url: this.currentUrl ?? '', script: source });
    return null;
  }

  addJavaScriptHandler(name: string, handler: ScriptHandler, admits?: CallerCheck): void {
    this.handlers.set(name, handler);
    this.calls.register(name, handler, admits);
  }

  /**
   * The user follows a link of the page (by default a tap in the main frame): the web view asks the app
   * first, as a real one does.
   */
  followLink(url: string, source: NavigationSource = tappedLink): void {
    if (this.events.onNavigationRequest(url, source) === 'load') this.navigate(url);
  }

  /** The page finished loading. */
  finishLoad(): void {
    this.events.onLoadStop();
  }

  /** The page failed to load. */
  failLoad(): void {
    this.events.onReceivedError();
  }

  /** A page script calls a named handler; an unregistered name yields null. */
  callHandler(name: string, args: readonly unknown[], source?: Partial<ScriptCallSource>): Promise<unknown> {
    // Calls cross the bridge as JSON both ways, as on the real web views.
    return this.callHandlerWithJson(name, JSON.stringify(args), source);
  }

  /** A page script calls a named handler with an argument list it wrote as JSON itself. */
  async callHandlerWithJson(
    name: string,
    argsJson: string,
    source?: Partial<ScriptCallSource>,
  ): Promise<unknown> {
    const origin = source?.origin ?? callerOriginOf(this.currentUrl ?? 'about:blank');
    const answer = await this.calls.answer({
      name,
      argsJson,
      source: { origin, isMainFrame: source?.isMainFrame ?? true },
    });
    if (!answer.ok) throw new Error(answer.message);
    return JSON.parse(answer.json) as unknown;
  }
}
