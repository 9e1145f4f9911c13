import type { CDPSession, Frame, Page } from 'playwright-core';
import type {
  CallerCheck,
  DebugLog,
  NavigationDecision,
  NavigationSource,
  PageRequest,
  ScriptHandler,
  ScrollerKind,
  WebViewController,
} from '../../../../platform';
import { callerOriginOf, PageCalls, pageNames, type PageAnswer } from '../../../../app';
import { mainFrameNavigation } from '../../../../app/links';
import { messageOf, stackOf } from '../../../../shared';
import type { BindingSource, PageCallRouter } from './pageCallRouter';
import { enableDomain, mainFrameId } from './sessionCommands';
import { TooSlow, within } from '../timeLimit';

/** The web view's reports to its screen. */
export interface WebViewEvents {
  readonly onLoadStop: () => void;
  readonly onReceivedError: () => void;
  /**
   * The main frame is about to navigate, to the whole URL (fragment included): the app decides whether
   * the web view loads it or another app takes it, as Android's web view asks its client.
   */
  readonly onNavigationRequest: (url: string, source: NavigationSource) => NavigationDecision;
  /** A failure of the web view's own event handling, which nothing else would catch. */
  readonly onFailure: (error: unknown) => void;
  /** The page's renderer is gone (it crashed, or the system killed it): this web view draws nothing any more. */
  readonly onRendererGone: () => void;
  /** How far a scroller is from its top: the page's own, or what lies under the finger's latest touch. */
  readonly onScrolled?: (scroller: ScrollerKind, distance: number) => void;
  /** The main frame shows a new document. */
  readonly onDocumentStarted?: () => void;
}

/** One page call as the web view carried it, for whoever watches the bridge. */
export interface PageCallReport {
  readonly name: string;
  readonly argsJson: string;
  readonly origin: string;
  readonly isMainFrame: boolean;
  readonly startedAt: number;
  readonly ms: number;
  readonly answer: PageAnswer;
}

/** Who else sees the web view's page: set up before its first navigation, told of each page call. */
export interface PageObserver {
  readonly setUp?: (page: Page) => Promise<void>;
  readonly onPageCall?: (report: PageCallReport) => void;
}

interface PendingScript {
  readonly source: string;
  readonly resolve: (value: unknown) => void;
  readonly reject: (error: unknown) => void;
}

const errorPagePrefix = 'chrome-error://';

/** What the app reads of DevTools' Network.requestWillBeSent. */
interface DocumentRequest {
  readonly requestId: string;
  readonly type?: string;
  readonly request: { readonly url: string; readonly urlFragment?: string };
  readonly redirectResponse?: unknown;
  readonly hasUserGesture?: boolean;
}

/** The latest frames' navigations (by DevTools request id) that a user's gesture started, and when. */
class NavigationGestures {
  // A page that starts frames without end keeps the latest few: a redirect follows its request soon.
  private static readonly kept = 64;
  private readonly startedAt = new Map<string, number>();

  remember(requestId: string, gesture: boolean): void {
    this.startedAt.delete(requestId);
    if (!gesture) return;
    this.startedAt.set(requestId, Date.now());
    const oldest = this.startedAt.keys().next();
    if (this.startedAt.size > NavigationGestures.kept && oldest.done !== true)
      this.startedAt.delete(oldest.value);
  }

  private readonly asked = new Set<string>();

  /** Whether the app is asked of this request and URL for the first time (two sessions may report it). */
  firstAsk(requestId: string, url: string): boolean {
    const key = `${requestId} ${url}`;
    if (this.asked.has(key)) return false;
    this.asked.add(key);
    const oldest = this.asked.values().next();
    if (this.asked.size > NavigationGestures.kept && oldest.done !== true) this.asked.delete(oldest.value);
    return true;
  }

  /** How long ago the gesture of the navigation came; undefined when it had none. */
  since(requestId: string): number | undefined {
    const at = this.startedAt.get(requestId);
    return at === undefined ? undefined : Date.now() - at;
  }
}

// While a navigation swaps the page's document, the page's DevTools session briefly has no page to
// talk to; commands sent then are answered with this error and succeed a moment later.
const swapping = /Not attached to an active page/;
const swapRetryMs = 10;
const swapPatienceMs = 5000;

const closePatienceMs = 5_000;

// How long a touch waits for the page to tell what lies under the finger; a page without the page
// program (Chromium's error page) never does.
const touchReportPatienceMs = 300;

// How long an answer about the phone waits for a navigation to take effect, and how often it looks.
const settlePatienceMs = 10_000;
const settlePollMs = 10;

/**
 * One page of a real Chromium as the app's web view. Loads and scripts go straight over the page's
 * DevTools session, so nothing the app does carries the user gesture that Playwright's own calls add.
 */
export class ChromiumWebView implements WebViewController {
  private readonly calls: PageCalls;
  /**
   * The main frame's navigation requests in flight (by DevTools request id), each with the number it
   * started as (a redirect starts again) and its URL without the fragment, as Playwright names a request.
   */
  private readonly navigations = new Map<string, { readonly number: number; readonly url: string }>();
  private navigationsStarted = 0;
  private navigationPending = false;
  private queue: PendingScript[] = [];
  private historyReset = false;
  /** Settles once the first load's history reset has been answered. */
  private historyReady: Promise<void> = Promise.resolve();
  private closed = false;
  private gone = false;
  /** The latest move back through the history, over once it has committed. */
  private historyMove: Promise<void> = Promise.resolve();
  /** The DevTools id of the page's main frame, which stays the same across its navigations. */
  private mainFrameId: string | undefined;
  /** The frames' navigations started by the user's gesture, for the redirects that continue them. */
  private readonly frameGestures = new NavigationGestures();
  private readonly frameSessions = new WeakMap<Frame, CDPSession>();
  /** The URL the app last asked the web view to load. */
  private requested: string | undefined;
  /** The question of where the page is, while Chromium has not answered it. */
  private asking: Promise<{ url: string | undefined; canGoBack: boolean | undefined }> | undefined;
  /** Chromium's last answer, with the main frame's URL (as Playwright tracks it) when it came. */
  private lastPlace: { readonly url: string; readonly seen: string; readonly canGoBack: boolean } | undefined;
  /** The page's reports of what lies under the finger, counted; and whoever waits for the next one. */
  private touchReports = 0;
  private touchReported: (() => void) | undefined;

  private constructor(
    readonly page: Page,
    private readonly cdp: CDPSession,
    private readonly events: WebViewEvents,
    private readonly log: DebugLog,
    private readonly observer?: PageObserver,
  ) {
    this.calls = new PageCalls(log);
  }

  /**
   * Wires a fresh page (still on about:blank) as a web view; the caller then loads its first page. The
   * page's calls reach it through the context's binding from the moment it is wired.
   */
  static async attach(
    page: Page,
    session: Promise<CDPSession>,
    events: WebViewEvents,
    log: DebugLog,
    pageCalls: PageCallRouter,
    observer?: PageObserver,
  ): Promise<ChromiumWebView> {
    const made = session.then(async (cdp) => {
      const webView = new ChromiumWebView(page, cdp, events, log, observer);
      await webView.askAboutNavigations();
      return webView;
    });
    pageCalls.add(page, async (source, name, args) => (await made).onPageCall(source, name, args));
    const webView = await made;
    webView.listen();
    return webView;
  }

  /**
   * Asks the app about each navigation of the main frame, with its whole URL: Playwright's request URL
   * drops the fragment, which for an intent link is the intent itself. An http or https document waits,
   * paused, for the answer and is aborted when another app takes it; Chromium loads no document of
   * another app's scheme itself (it drops those without a handler of its own), so for those the answer
   * only starts the hand-off.
   */
  private async askAboutNavigations(): Promise<void> {
    const { cdp } = this;
    cdp.on('Fetch.requestPaused', (event) => {
      const { requestId } = event;
      const url = event.request.url + (event.request.urlFragment ?? '');
      const handOff =
        event.resourceType === 'Document' &&
        event.frameId === this.mainFrameId &&
        this.decide(url, mainFrameNavigation) === 'hand off';
      const answered = handOff
        ? cdp.send('Fetch.failRequest', { requestId, errorReason: 'Aborted' })
        : cdp.send('Fetch.continueRequest', { requestId });
      answered.catch((error: unknown) => {
        // A page that closed took its paused request with it.
        if (!this.closed) this.events.onFailure(error);
      });
    });
    cdp.on('Network.requestWillBeSent', (event) => {
      if (event.type !== 'Document') return;
      const url = event.request.url + (event.request.urlFragment ?? '');
      const web = /^https?:/i.test(url);
      if (event.frameId === this.mainFrameId) {
        // A navigation request as Playwright tells one: the document's own request, not a data: URL.
        if (event.requestId === event.loaderId && !event.request.url.startsWith('data:')) {
          this.navigationsStarted += 1;
          this.navigations.set(event.requestId, { number: this.navigationsStarted, url: event.request.url });
          this.navigationPending = true;
        }
        if (!web) this.decide(url, mainFrameNavigation);
        return;
      }
      this.onFrameDocument(event);
    });
    // A navigation's end is told here, on the web view's own session, rather than by Playwright's request
    // events: listening to those has Playwright hand over every request and response of the page, each
    // of the page's own fetches included, as objects of its client.
    cdp.on('Network.loadingFinished', (event) => this.navigations.delete(event.requestId));
    cdp.on('Network.loadingFailed', (event) => {
      const navigation = this.navigations.get(event.requestId);
      if (navigation === undefined) return;
      this.navigations.delete(event.requestId);
      this.onNavigationFailed(navigation, event.errorText || (event.blockedReason ?? ''));
    });
    const [mainFrame] = await Promise.all([
      mainFrameId(cdp, this.send),
      enableDomain(cdp, 'Network.enable', this.send),
      this.send('Fetch.enable', {
        patterns: [{ urlPattern: '*', resourceType: 'Document', requestStage: 'Request' }],
      }),
    ]);
    this.mainFrameId = mainFrame;
  }

  /**
   * A frame's navigation, as Android's web view asks its client of one (of another app's scheme only):
   * whether the user's gesture started it, and for a server redirect (the same request id), whether the
   * navigation it redirects had one, and how long ago. A frame of another site runs in a process of its
   * own, whose navigations reach only that frame's own DevTools session: each gets one (watchFrame).
   */
  private onFrameDocument(event: DocumentRequest): void {
    if (event.type !== 'Document') return;
    const url = event.request.url + (event.request.urlFragment ?? '');
    const redirect = event.redirectResponse !== undefined;
    if (!redirect) this.frameGestures.remember(event.requestId, event.hasUserGesture === true);
    if (/^https?:/i.test(url) || !this.frameGestures.firstAsk(event.requestId, url)) return;
    const since = redirect ? this.frameGestures.since(event.requestId) : undefined;
    this.decide(url, {
      mainFrame: false,
      gesture: !redirect && event.hasUserGesture === true,
      redirect,
      ...(since !== undefined ? { sinceGestureMs: since } : {}),
    });
  }

  /** Listens to a frame's own DevTools session once it runs in a process of its own. */
  // Asked again after each of the frame's navigations: one to another site may have moved the frame to
  // another process, whose session the earlier one is not. A request two sessions report is asked once.
  private watchFrame(frame: Frame): void {
    if (frame === this.page.mainFrame() || this.closed) return;
    this.page
      .context()
      .newCDPSession(frame)
      .then(async (session) => {
        const earlier = this.frameSessions.get(frame);
        this.frameSessions.set(frame, session);
        session.on('Network.requestWillBeSent', (event) => this.onFrameDocument(event));
        await session.send('Network.enable', {});
        await earlier?.detach();
      })
      .catch(() => {
        // A frame of the page's own process, whose navigations reach the page's session, or one that went.
      });
  }

  /** The app's answer; one that fails is the uncaught-error handler's, and the page loads. */
  private decide(url: string, source: NavigationSource): NavigationDecision {
    try {
      return this.events.onNavigationRequest(url, source);
    } catch (error) {
      this.events.onFailure(error);
      return 'load';
    }
  }

  private listen(): void {
    const { page } = this;
    page.on('framenavigated', (frame) => this.watchFrame(frame));
    page.on('load', () => {
      this.onLoad().catch(this.events.onFailure);
    });
    page.on('framenavigated', (frame) => {
      // Playwright tells a move within the document (pushState) alike: the next touch then tells again
      // what lies under the finger, before a pull is decided.
      if (frame !== page.mainFrame()) return;
      this.events.onDocumentStarted?.();
    });
    page.on('download', (download) => {
      // Downloads are reported and dropped: Playwright saves nothing while downloads are not accepted.
      this.log.write(`Web view dropped a download: ${download.url()}`);
    });
    page.on('popup', (popup) => {
      this.log.write(`Web view refused a second window: ${popup.url()}`);
      popup.close().catch(() => {
        // Already gone by itself: nothing is left to close.
      });
    });
    page.on('crash', () => {
      // A web view the app has closed already is nobody's screen any more.
      if (this.closed) return;
      this.gone = true;
      // Nothing will load in this page again, so scripts waiting for a load would wait for ever.
      for (const script of this.queue) script.reject(new Error("The web view's renderer is gone"));
      this.queue = [];
      this.navigationPending = false;
      this.events.onRendererGone();
    });
    page.on('close', () => {
      this.closed = true;
      for (const script of this.queue) script.reject(new Error('The web view was closed'));
      this.queue = [];
    });
  }

  /** A DevTools command of the page, sent again while a navigation is swapping the page's document. */
  private readonly send = (async (method: Parameters<CDPSession['send']>[0], params?: object) => {
    const deadline = Date.now() + swapPatienceMs;
    for (;;) {
      try {
        return await this.cdp.send(method, params);
      } catch (error) {
        if (this.closed || !swapping.test(messageOf(error)) || Date.now() > deadline) throw error;
        await new Promise((resolve) => setTimeout(resolve, swapRetryMs));
      }
    }
  }) as CDPSession['send'];

  /** A navigation of the main frame failed, with DevTools' text for it (Playwright's `failure()`). */
  private onNavigationFailed(
    navigation: { readonly number: number; readonly url: string },
    errorText: string,
  ): void {
    if (errorText !== 'net::ERR_ABORTED') {
      this.log.write(`Web view could not load ${navigation.url}: ${errorText}`);
      // Chromium shows its error page next; its load event ends the wait for scripts.
      this.events.onReceivedError();
    } else if (navigation.number === this.navigationsStarted) {
      // Aborted and nothing newer started (a download, a scheme Chromium hands off): the page stays.
      this.settle();
    }
  }

  private async onLoad(): Promise<void> {
    const first = !this.historyReset;
    if (first) {
      // The page began on about:blank; that entry is not part of the app's history. The load is reported
      // without waiting for the reset: history questions wait for it instead.
      this.historyReset = true;
      this.historyReady = this.send('Page.resetNavigationHistory').then(
        () => undefined,
        (error: unknown) => {
          // The history keeps its about:blank entry; the page has still loaded, and the app has heard of it.
          if (!this.closed) this.events.onFailure(error);
        },
      );
    }
    this.settle();
    // Chromium's own error page follows a failed load, which the app has already heard of as an error
    // and the log has told with its reason.
    if (this.page.url().startsWith(errorPagePrefix)) return;
    this.events.onLoadStop();
    // The end of start-up, for whoever watches the host's output (`npm run bench` times it).
    if (first) this.log.write(`First load finished: ${this.page.url()}`);
  }

  /**
   * Resolves once what the app last asked of the page has taken effect: a move through the history has
   * committed and no load is pending. Bounded, so that a page that never finishes loading holds no one up.
   */
  async settled(timeoutMs = settlePatienceMs): Promise<void> {
    const deadline = Date.now() + timeoutMs;
    let timer: NodeJS.Timeout | undefined;
    await Promise.race([
      this.historyMove,
      new Promise((resolve) => (timer = setTimeout(resolve, timeoutMs))),
    ]);
    clearTimeout(timer);
    while (this.navigationPending && !this.closed && Date.now() < deadline) {
      await new Promise((resolve) => setTimeout(resolve, settlePollMs));
    }
  }

  /**
   * Index of the app's first history entry. The page's initial about:blank is none of the app's, but it
   * stays first in the history until the reset after the first load has been answered.
   */
  private firstEntry(history: { readonly entries: readonly { readonly url: string }[] }): number {
    return history.entries[0]?.url === 'about:blank' ? 1 : 0;
  }

  /** No navigation is pending any more: run the scripts that waited for it, in order. */
  private settle(): void {
    this.navigationPending = false;
    const waiting = this.queue;
    this.queue = [];
    for (const script of waiting) this.runScript(script);
  }

  async loadUrl(request: PageRequest): Promise<void> {
    const startedBefore = this.navigationsStarted;
    this.navigationPending = true;
    this.requested = request.url;
    // Not awaited: Chromium answers Page.navigate only once the response has come or the load has failed.
    this.send('Page.navigate', { url: request.url }).then(
      (result) => {
        if (this.navigationsStarted !== startedBefore) return;
        // No request was ever made (a scheme Chromium does not load): nothing will load or fail later.
        this.settle();
        if (result.errorText !== undefined && result.errorText !== 'net::ERR_ABORTED') {
          this.log.write(`Web view could not load ${request.url}: ${result.errorText}`);
          this.events.onReceivedError();
        }
      },
      (error: unknown) => {
        if (this.closed) return;
        if (this.navigationsStarted === startedBefore) this.settle();
        this.log.write(`Web view could not load ${request.url}: ${stackOf(error)}`);
        this.events.onReceivedError();
      },
    );
  }

  async reload(): Promise<void> {
    this.navigationPending = true;
    try {
      // Page.reload answers as soon as Chromium has scheduled the reload.
      await this.send('Page.reload', {});
    } catch (error) {
      // No reload is coming, so no load will release the scripts waiting for it.
      this.settle();
      throw error;
    }
  }

  async canGoBack(): Promise<boolean | undefined> {
    if (this.closed) return undefined;
    await this.historyReady;
    const history = await this.send('Page.getNavigationHistory');
    return history.currentIndex > this.firstEntry(history);
  }

  goBack(): Promise<void> {
    const move = this.moveBack();
    this.historyMove = move.catch(() => {
      // The caller of goBack hears of the failure; whoever waits for the move only needs it over.
    });
    return move;
  }

  private async moveBack(): Promise<void> {
    await this.historyReady;
    const history = await this.send('Page.getNavigationHistory');
    if (history.currentIndex <= this.firstEntry(history)) return;
    const previous = history.entries[history.currentIndex - 1];
    if (previous === undefined) return;
    // A pushState entry goes back within the document, with no request and no load; a real page starts
    // a navigation request, which makes later scripts wait for its load.
    await this.send('Page.navigateToHistoryEntry', { entryId: previous.id });
    // Chromium answers before the entry is current; it is once the navigation to it has committed.
    const deadline = Date.now() + settlePatienceMs;
    while (!this.closed && Date.now() < deadline) {
      const now = await this.send('Page.getNavigationHistory');
      if (now.entries[now.currentIndex]?.id === previous.id) return;
      await new Promise((resolve) => setTimeout(resolve, settlePollMs));
    }
  }

  evaluateJavascript(source: string): Promise<unknown> {
    return new Promise((resolve, reject) => {
      const script = { source, resolve, reject };
      if (this.closed) reject(new Error('The web view was closed'));
      else if (this.navigationPending) this.queue.push(script);
      else this.runScript(script);
    });
  }

  private runScript(script: PendingScript): void {
    this.cdp
      .send('Runtime.evaluate', {
        expression: script.source,
        returnByValue: true,
        awaitPromise: false,
        userGesture: false,
      })
      .then((result) => {
        if (result.exceptionDetails !== undefined) {
          const { exception, text } = result.exceptionDetails;
          throw new Error(`Script failed in the page: ${exception?.description ?? text}`);
        }
        return result.result.value as unknown;
      })
      .then(script.resolve, script.reject);
  }

  addJavaScriptHandler(name: string, handler: ScriptHandler, admits?: CallerCheck): void {
    this.calls.register(name, handler, admits);
  }

  /** How many times the page has told what lies under the finger, for `touchReport`. */
  get touchReportCount(): number {
    return this.touchReports;
  }

  /**
   * Resolves once the page has told what lies under a touch that began after `count` reports (bounded),
   * and has told the app how far the page itself is scrolled, as Android's web view reports its scroll.
   */
  async touchReport(count: number): Promise<void> {
    if (this.touchReports <= count) {
      let timer: NodeJS.Timeout | undefined;
      await new Promise<void>((resolve) => {
        this.touchReported = resolve;
        timer = setTimeout(resolve, touchReportPatienceMs);
      });
      clearTimeout(timer);
      this.touchReported = undefined;
    }
    if (this.closed) return;
    const scrolled = await this.send('Runtime.evaluate', {
      expression: 'document.scrollingElement ? document.scrollingElement.scrollTop : 0',
      returnByValue: true,
    }).catch(() => undefined);
    const top: unknown = scrolled?.result.value;
    if (typeof top === 'number') this.events.onScrolled?.('page', top);
  }

  /** The page program's report of what lies under the finger: its main frame's alone counts. */
  private onTouchedScroller(source: BindingSource, argsJson: string): string {
    if (source.frame !== source.page.mainFrame()) return 'null';
    let distance: unknown;
    try {
      distance = (JSON.parse(argsJson) as unknown[])[0];
    } catch {
      return 'null';
    }
    if (typeof distance !== 'number') return 'null';
    this.events.onScrolled?.('touched', distance);
    this.touchReports += 1;
    this.touchReported?.();
    return 'null';
  }

  /** Carries one call of the binding to the app and its answer back; a failure rejects the page's call. */
  private async onPageCall(source: BindingSource, name: string, argsJson: string): Promise<string> {
    if (name === pageNames.touchedScroller) return this.onTouchedScroller(source, argsJson);
    // about:srcdoc and the like have no URL origin of their own: they are reported as opaque.
    const caller = {
      origin: callerOriginOf(source.frame.url()),
      isMainFrame: source.frame === source.page.mainFrame(),
    };
    const startedAt = Date.now();
    const answer = await this.calls.answer({ name, argsJson, source: caller });
    this.observer?.onPageCall?.({ name, argsJson, ...caller, startedAt, ms: Date.now() - startedAt, answer });
    if (!answer.ok) throw new Error(answer.message);
    return answer.json;
  }

  /** The app went to the background, where its page plays no audio or video. */
  async pauseMedia(): Promise<void> {
    await this.send('Runtime.evaluate', {
      expression: "for (const media of document.querySelectorAll('audio, video')) media.pause();",
      userGesture: false,
    });
  }

  /**
   * The URL and can-go-back, as Chromium answers them within `patienceMs`. A page that floods its history
   * (a pushState loop) keeps Chromium from answering for seconds: past the bound the URL is the main
   * frame's as its navigation events last told it, and can-go-back the last answer while the page is still
   * where that answer found it (undefined otherwise). One question is asked at a time; a later caller shares it.
   */
  async place(
    patienceMs: number,
  ): Promise<{ readonly url: string | undefined; readonly canGoBack: boolean | undefined }> {
    this.asking ??= Promise.all([this.currentUrl(), this.canGoBack()])
      .then(([url, canGoBack]) => {
        if (url !== undefined && canGoBack !== undefined)
          this.lastPlace = { url, seen: this.named(this.page.url()) ?? '', canGoBack };
        return { url, canGoBack };
      })
      .finally(() => {
        this.asking = undefined;
      });
    try {
      return await within(patienceMs, this.asking, 'Chromium did not tell where the page is');
    } catch (error) {
      if (!(error instanceof TooSlow)) throw error;
      const seen = this.named(this.page.url()) ?? '';
      const last = this.lastPlace?.seen === seen ? this.lastPlace : undefined;
      return { url: last?.url ?? seen, canGoBack: last?.canGoBack };
    }
  }

  /**
   * The URL of the current history entry: for Chromium's error page, the page that failed; before the
   * first page has committed (a service worker or a server that holds it up), the page being loaded.
   */
  async currentUrl(): Promise<string | undefined> {
    if (this.closed) return undefined;
    const history = await this.send('Page.getNavigationHistory');
    return this.named(history.entries[history.currentIndex]?.url);
  }

  /** The initial blank page, while a load is pending, is named by the page it loads, as Android's getUrl does. */
  private named(url: string | undefined): string | undefined {
    return url === 'about:blank' && this.navigationPending && this.requested !== undefined
      ? this.requested
      : url;
  }

  get showingErrorPage(): boolean {
    return this.page.url().startsWith(errorPagePrefix);
  }

  get isClosed(): boolean {
    return this.closed;
  }

  /** Its renderer is gone: it draws nothing and loads nothing any more. */
  get rendererGone(): boolean {
    return this.gone;
  }

  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    // On a busy machine Chromium now and then never reports the tab closed; the app's process ends anyway.
    try {
      await within(closePatienceMs, this.page.close(), 'The page did not close');
    } catch (error) {
      if (!(error instanceof TooSlow)) throw error;
      this.log.write(
        `Web view: its page did not close within ${closePatienceMs / 1000} s; it is left to Chromium`,
      );
    }
  }
}
