import type {
  PageRequest,
  ScriptCallSource,
  ScriptHandler,
  WebViewController,
  WebViewLayout,
} from '../../src/platform';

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
  /** How can-go-back answers: from the history, with no answer, or with a failure. */
  canGoBackMode: 'history' | 'no-answer' | 'fail' = 'history';

  constructor(
    private readonly events: Pick<WebViewLayout, 'onLoadStop' | 'onReceivedError'>,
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

  addJavaScriptHandler(name: string, handler: ScriptHandler): void {
    this.handlers.set(name, handler);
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
  async callHandler(
    name: string,
    args: readonly unknown[],
    source?: Partial<ScriptCallSource>,
  ): Promise<unknown> {
    const handler = this.handlers.get(name);
    if (handler === undefined) return null;
    const origin = source?.origin ?? new URL(this.currentUrl ?? 'about:blank').origin;
    // Calls cross the bridge as JSON both ways, as on the real web views.
    const decoded = JSON.parse(JSON.stringify(args)) as unknown[];
    const result = await handler(decoded, { origin, isMainFrame: source?.isMainFrame ?? true });
    return JSON.parse(JSON.stringify(result) ?? 'null') as unknown;
  }
}
