import type { WebViewSettings } from './webViewSettings';

/** A page request that carries only its URL: no method, headers, body, cache policy or time-out. */
export interface PageRequest {
  readonly url: string;
}

/** Where a page's call into the app came from, as the web view reports it. */
export interface ScriptCallSource {
  /** The calling frame's origin, serialised as the web view reports it ("null" for opaque origins). */
  readonly origin: string;
  readonly isMainFrame: boolean;
}

/**
 * A named handler that the page's scripts can call. It receives the page's arguments decoded from JSON;
 * its result goes back to the page encoded as JSON (undefined arrives as null).
 */
export type ScriptHandler = (args: readonly unknown[], source: ScriptCallSource) => unknown;

/** Whether a caller may reach a handler at all; asked before the call's arguments are read. */
export type CallerCheck = (source: ScriptCallSource) => boolean;

/** The live web view, as the app reaches it once the web view has reported its creation. */
export interface WebViewController {
  /** Starts loading the request; resolves once the web view has taken it, not when the page has loaded. */
  loadUrl(request: PageRequest): Promise<void>;
  /** Loads the current page again; resolves once the web view has taken the request. */
  reload(): Promise<void>;
  /** Whether there is an earlier entry in the page history; undefined when the web view gives no answer. */
  canGoBack(): Promise<boolean | undefined>;
  /** Goes back one entry in the page history. */
  goBack(): Promise<void>;
  /** Runs the script in the main world of the page that is current when it runs. */
  evaluateJavascript(source: string): Promise<unknown>;
  /**
   * Registers a named handler; registering a name again replaces the earlier handler. A call that
   * `admits` refuses is answered with null and its arguments are never read.
   */
  addJavaScriptHandler(name: string, handler: ScriptHandler, admits?: CallerCheck): void;
}

export interface PullToRefreshSettings {
  /** ARGB, e.g. 0xffff4081. */
  readonly color: number;
  readonly enabled: boolean;
}

/** The pull-to-refresh indicator around the web view, as the screen's state has it; the host only draws it. */
export interface PullToRefreshLayout {
  readonly settings: PullToRefreshSettings;
  /** From the user's pull until the app ends the refresh. */
  readonly refreshing: boolean;
  /** The user pulled the page down; resolves once the refresh has started, and never fails. */
  readonly onRefresh: () => Promise<void>;
  /**
   * Whether a pull that starts now refreshes: the page and what the finger last touched are at their top.
   * Elsewhere the pull scrolls what lies under the finger.
   */
  readonly mayStart: boolean;
  /** The host heard how far a scroller is from its top, in CSS pixels. */
  readonly onScrolled: (scroller: ScrollerKind, distance: number) => void;
  /** A new document is shown: nothing of it is scrolled yet. */
  readonly onDocumentStarted: () => void;
}

/**
 * 'page': the page's own scroll, as the web view reports it. 'touched': everything that scrolls under the
 * finger's latest touch, boxes of the page included, as the page program measures it.
 */
export type ScrollerKind = 'page' | 'touched';

/** What the screen hands the host to create its one web view with. */
export interface WebViewLayout {
  readonly initialRequest: PageRequest;
  readonly settings: WebViewSettings;
  readonly pullToRefresh: PullToRefreshLayout;
  readonly onWebViewCreated: (controller: WebViewController) => void;
  /**
   * The host dropped the web view with its screen (Android ends its activity while the process lives on):
   * until a new one is created, nothing the controller is asked reaches a page.
   */
  readonly onWebViewDropped: (controller: WebViewController) => void;
  readonly onLoadStop: () => void;
  readonly onReceivedError: () => void;
  /**
   * The page asks to navigate to `url`: 'load' lets the web view show it; 'hand off' means another app
   * takes it (or nothing does), and the web view stays on its page. Answered at once.
   */
  readonly onNavigationRequest: (url: string, source: NavigationSource) => NavigationDecision;
}

/** How a navigation that would leave the page came about, as the web view reports it. */
export interface NavigationSource {
  readonly mainFrame: boolean;
  /** The user's gesture started this navigation. */
  readonly gesture: boolean;
  /** A server redirect of an earlier navigation. */
  readonly redirect: boolean;
  /**
   * For a redirect, how long ago the user gesture it continues came, when the web view knows of one.
   * Android's web view reports no gesture on a redirect, and never reports the sub-frame's http(s)
   * navigation that is redirected: its host gives the time since the user last touched the web view.
   */
  readonly sinceGestureMs?: number;
}

export type NavigationDecision = 'load' | 'hand off';
