// A stand-in for react-native-webview 13.16.1, its sources read in node_modules (the files named below are
// under its android/src/main/java/com/reactnativecommunity/webview/ and src/): a small web view with a real
// page history, where each document is a JavaScript realm of its own (node:vm) with `window`, `location`
// and the library's ReactNativeWebView channel. It reports events in the order Android's RNCWebView does,
// and tests drive it like a user.
import { forwardRef, useEffect, useImperativeHandle, useRef, useState, type ReactElement } from 'react';
import { Text, View } from 'react-native';
import vm from 'node:vm';
import { documentStartOrigin, keepsInWebView } from './appViewManager';

// The diff React Native's renderer runs before it sends props to a native view (untyped Flow source).
const { diff } =
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  require('react-native/Libraries/ReactNative/ReactFabricPublicInstance/ReactNativeAttributePayload') as {
    diff: (prev: object, next: object, validAttributes: object) => Record<string, unknown> | null;
  };

type Props = Record<string, unknown>;
type Handler = (event: unknown) => void;

// react-native-webview 13.16.1, android/src/main/java/com/reactnativecommunity/webview/RNCWebViewClient.java:
// how long shouldOverrideUrlLoading waits for JavaScript's answer before it loads the link.
const SHOULD_OVERRIDE_URL_LOADING_TIMEOUT = 250;

const webViewShows = /^(https?|about|data|blob|javascript|file):/i;

/** Page scripts by URL: what each page runs when it loads. */
export const pageScripts = new Map<string, string>();

/** Every web view mounted since the last reset, newest last. */
export const webViews: FakeNativeWebView[] = [];

export function resetWebViews(): void {
  webViews.length = 0;
  pageScripts.clear();
}

export function currentWebView(): FakeNativeWebView {
  const webView = webViews.at(-1);
  if (webView === undefined) throw new Error('No web view has been mounted');
  return webView;
}

function originOf(url: string): string {
  try {
    return new URL(url).origin;
  } catch {
    return 'null';
  }
}

/**
 * The little of Chromium's DOM the page program reads of what a finger touches: an element, the boxes it
 * lies in up to the document, each one's `scrollTop` and computed `overflow-y`.
 */
class PageElement {
  constructor(
    public scrollTop: number,
    readonly overflowY: string,
    readonly parentElement: PageElement | null,
  ) {}

  getRootNode(): unknown {
    return {};
  }
}

class PageShadowRoot {}

class PageDocument {
  readonly context: vm.Context;
  /** The document's own scroller, `document.scrollingElement`. */
  readonly scrollingElement = new PageElement(0, 'visible', null);
  /** A full-height box of the page with its own scroll, as single-page sites make them. */
  readonly box = new PageElement(0, 'auto', this.scrollingElement);
  /** What the page shows in the box, where a finger goes down. */
  readonly inBox = new PageElement(0, 'visible', this.box);

  constructor(
    readonly url: string,
    channel: { postMessage(data: string): void } | undefined,
  ) {
    const parsed = new URL(url);
    // The window's events, as a page dispatches and listens for them.
    const events = new EventTarget();
    this.context = vm.createContext({
      location: { href: parsed.href, origin: parsed.origin, pathname: parsed.pathname },
      Event,
      addEventListener: events.addEventListener.bind(events),
      removeEventListener: events.removeEventListener.bind(events),
      dispatchEvent: events.dispatchEvent.bind(events),
      document: { scrollingElement: this.scrollingElement },
      getComputedStyle: (element: PageElement) => ({ overflowY: element.overflowY }),
      Element: PageElement,
      ShadowRoot: PageShadowRoot,
      ...(channel === undefined ? {} : { ReactNativeWebView: channel }),
    });
    // A main frame: its window is its own top.
    vm.runInContext('var window = this; window.top = window;', this.context);
  }

  run(script: string): unknown {
    return vm.runInContext(script, this.context);
  }

  /** Dispatches a DOM event at `target`: listeners on window see it in their capture phase. */
  dispatch(type: string, target: PageElement, touches: number): void {
    const event = new Event(type);
    Object.defineProperty(event, 'target', { value: target });
    Object.defineProperty(event, 'touches', { value: { length: touches } });
    (this.context.dispatchEvent as (event: Event) => boolean)(event);
  }
}

export class FakeNativeWebView {
  props: Props = {};
  history: string[] = [];
  index = -1;
  reloads = 0;
  document: PageDocument | undefined;
  /**
   * When the "before content loaded" script runs: after the page's first script, or, on a page that loads
   * faster than onPageStarted's evaluateJavascript lands, only just before the finish.
   */
  beforeContentLoadedLands: 'after the first script' | 'at the finish' = 'after the first script';
  /** Links the library handed to React Native's Linking itself. */
  readonly handedToLinking: string[] = [];
  /** Whether the app's view manager (plugins/android) replaced the library's, as in the app's build. */
  appViewManager = true;
  /** Whether the WebView has androidx.webkit's DOCUMENT_START_SCRIPT feature. */
  documentStartSupported = true;
  /** Links the app's native web view client handed to other apps, before any JavaScript heard of them. */
  readonly nativeHandOffs: string[] = [];
  /** How long the JavaScript thread is busy before it can answer an event the web view sends it. */
  jsBusyMs = 0;
  /** Holds each navigation uncommitted until `commitNavigation`, as a slow network does. */
  holdNavigations = false;
  /** A navigation that has started and not committed yet. */
  pendingUrl: string | undefined;
  /** Whether React Native dropped the view (the screen was unmounted). */
  dropped = false;
  private locks = 0;
  /** Whether its renderer is gone. */
  dead = false;
  /** Every script the app injected with injectJavaScript, in order. */
  readonly injected: string[] = [];
  /** Draws the library's own error view, as it does when the app's onError does not prevent it. */
  showLibraryError: (shown: boolean) => void = () => undefined;

  get currentUrl(): string | undefined {
    return this.history[this.index];
  }

  /** Runs a script in the current page, as the page itself would. */
  evaluate(script: string): unknown {
    if (this.document === undefined) throw new Error('No page is loaded');
    return this.document.run(script);
  }

  /** The page follows a link, or the app loads a URL: a new history entry once it commits. */
  navigate(url: string): void {
    if (this.holdNavigations) {
      this.pendingUrl = url;
      return;
    }
    this.commit(url);
  }

  /** The held navigation commits. */
  commitNavigation(): void {
    const url = this.pendingUrl;
    if (url === undefined) throw new Error('No navigation is pending');
    this.commit(url);
  }

  private commit(url: string): void {
    this.pendingUrl = undefined;
    this.history = [...this.history.slice(0, this.index + 1), url];
    this.index = this.history.length - 1;
    this.startDocument();
  }

  /**
   * The user follows a link, and Android asks the web view client whether to load it. The app's client
   * (TamiroWebViewClient) answers at once from its own rule: another app's link is handed off natively and
   * JavaScript never hears of it. The library's own client (RNCWebViewClient.shouldOverrideUrlLoading)
   * sends a direct event to JavaScript, where WebViewShared.tsx's createOnShouldStartLoadWithRequest hands
   * a URL outside `originWhitelist` to Linking and asks onShouldStartLoadWithRequest otherwise; it waits at
   * most 250 ms for the answer and then loads the link, and a late answer finds its lock gone. A scheme
   * Android's WebView cannot show then ends in its error page, net::ERR_UNKNOWN_URL_SCHEME.
   */
  followLink(url: string): void {
    if (this.appViewManager) {
      if (keepsInWebView(url)) this.navigate(url);
      else this.nativeHandOffs.push(url);
      return;
    }
    // createWebViewEvent plus the lock; Android sends no isTopFrame or navigationType.
    const nativeEvent = { ...this.event(url, false).nativeEvent, lockIdentifier: ++this.locks };
    if (this.jsBusyMs > SHOULD_OVERRIDE_URL_LOADING_TIMEOUT) {
      setTimeout(() => this.decideInJavaScript(url, nativeEvent), this.jsBusyMs);
      this.load(url);
      return;
    }
    if (this.decideInJavaScript(url, nativeEvent)) this.load(url);
  }

  private decideInJavaScript(url: string, nativeEvent: object): boolean {
    const origin = /^[A-Za-z][A-Za-z0-9+\-.]+:(\/\/)?[^/]*/.exec(url)?.[0] ?? '';
    const whitelist = [
      'about:blank',
      ...((this.props.originWhitelist as string[] | undefined) ?? ['http://*', 'https://*']),
    ];
    const passes = whitelist.some((entry) =>
      new RegExp(`^${entry.replace(/[|\\{}()[\]^$+?.]/g, '\\$&').replace(/\*/g, '.*')}`).test(origin),
    );
    if (!passes) {
      this.handedToLinking.push(url);
      return false;
    }
    const decide = this.props.onShouldStartLoadWithRequest;
    return typeof decide !== 'function' || (decide as (request: unknown) => boolean)(nativeEvent) === true;
  }

  private load(url: string): void {
    this.navigate(url);
    if (!webViewShows.test(url)) this.failLoad('net::ERR_UNKNOWN_URL_SCHEME');
  }

  /**
   * The page calls history.pushState: a new entry in the same document. RNCWebViewClient's
   * doUpdateVisitedHistory reports it as a load start, with no finish.
   */
  pushState(url: string): void {
    this.history = [...this.history.slice(0, this.index + 1), url];
    this.index = this.history.length - 1;
    if (this.document !== undefined) this.document.run(`location.href = ${JSON.stringify(url)};`);
    const event = this.event(url, false);
    this.emit('onLoadStart', event);
    this.emit('onNavigationStateChange', event.nativeEvent);
  }

  /** The server answers the current load with a redirect: the history entry takes the new address. */
  redirectTo(url: string): void {
    this.history[this.index] = url;
    this.startDocument();
  }

  /** The current page finishes loading. */
  finishLoad(): void {
    const url = this.requireUrl();
    const early = this.props.injectedJavaScriptBeforeContentLoaded;
    if (typeof early === 'string' && this.beforeContentLoadedLands === 'at the finish' && this.document) {
      this.document.run(early);
    }
    const script = this.props.injectedJavaScript;
    if (typeof script === 'string' && this.document !== undefined) this.document.run(script);
    const event = this.event(url, false);
    this.emit('onLoad', event);
    this.emit('onLoadEnd', event);
    this.emit('onNavigationStateChange', event.nativeEvent);
  }

  /** The current page fails: RNCWebView reports a finish first, then the error, in one go. */
  failLoad(description = 'net::ERR_NAME_NOT_RESOLVED'): void {
    const url = this.requireUrl();
    const finish = this.event(url, false);
    this.emit('onLoad', finish);
    this.emit('onLoadEnd', finish);
    let prevented = false;
    const error = {
      nativeEvent: { ...finish.nativeEvent, code: -2, description },
      persist: () => undefined,
      preventDefault: () => {
        prevented = true;
      },
      isDefaultPrevented: () => prevented,
    };
    this.emit('onError', error);
    this.emit('onLoadEnd', error);
    if (!prevented) this.showLibraryError(true);
  }

  /** The page scrolls to a vertical offset. */
  scrollTo(y: number): void {
    if (this.document !== undefined) this.document.scrollingElement.scrollTop = y;
    this.emit('onScroll', { nativeEvent: { contentOffset: { x: 0, y } } });
  }

  /**
   * A finger goes down on the page's full-height box, which has scrolled `top` pixels: the page sees a
   * touchstart. RNCWebView.onScrollChanged reports nothing, for the WebView itself has not scrolled.
   */
  touchBox(top: number): void {
    const page = this.requireDocument();
    page.box.scrollTop = top;
    page.dispatch('touchstart', page.inBox, 1);
  }

  /** The box scrolls to `top`: Chromium fires scroll at the box alone, and Android reports nothing. */
  scrollBox(top: number): void {
    const page = this.requireDocument();
    page.box.scrollTop = top;
    page.dispatch('scroll', page.box, 0);
  }

  private requireDocument(): PageDocument {
    if (this.document === undefined) throw new Error('No page is loaded');
    return this.document;
  }

  /**
   * The system kills the renderer, or it crashes. As RNCWebViewClient.onRenderProcessGone does, the event
   * carries the URL and didCrash, and the view stays dead: it draws nothing and loads nothing again.
   */
  renderProcessGone(didCrash: boolean): void {
    const url = this.requireUrl();
    this.document = undefined;
    this.dead = true;
    this.emit('onRenderProcessGone', { nativeEvent: { ...this.event(url, false).nativeEvent, didCrash } });
  }

  /** A script of a sub-frame of another origin posts on the channel, as it can in every frame. */
  postFromSubFrame(origin: string, data: string): void {
    this.deliverMessage(data, origin);
  }

  // The imperative handle that react-native-webview gives its ref.
  goBack(): void {
    if (this.index <= 0) return;
    this.index -= 1;
    this.startDocument();
  }

  /**
   * The WebView's reload is Chromium's NavigationControllerImpl::Reload (content/browser, not in
   * node_modules; as its source reads upstream): it drops a navigation that has not committed and reloads
   * the page shown, unless nothing has been shown yet; doUpdateVisitedHistory then reports the reload.
   */
  reload(): void {
    this.reloads += 1;
    if (this.pendingUrl !== undefined) {
      if (this.history.length === 0) {
        this.commit(this.pendingUrl);
        return;
      }
      this.pendingUrl = undefined;
    }
    this.startDocument();
  }

  injectJavaScript(script: string): void {
    this.injected.push(script);
    this.document?.run(script);
  }

  private startDocument(): void {
    if (this.dead) return;
    const url = this.requireUrl();
    this.showLibraryError(false);
    const messaging = typeof this.props.onMessage === 'function';
    // The library defines the channel only when the app listens for messages.
    const channel = messaging
      ? { postMessage: (data: string) => this.deliverMessage(data, originOf(url)) }
      : undefined;
    this.document = new PageDocument(url, channel);
    const early = this.props.injectedJavaScriptBeforeContentLoaded;
    // The app's view manager adds the script with WebViewCompat.addDocumentStartJavaScript, for the origin
    // its first line names, where the WebView can: it runs before any script of those documents.
    if (
      typeof early === 'string' &&
      this.appViewManager &&
      this.documentStartSupported &&
      documentStartOrigin(early) === originOf(url)
    ) {
      this.document.run(early);
    }
    // RNCWebViewClient.java runs the "before content loaded" script with evaluateJavascript from
    // onPageStarted, which can come after the page's first scripts have run: here it always does.
    const page = pageScripts.get(url);
    if (page !== undefined) this.document.run(page);
    if (typeof early === 'string' && this.beforeContentLoadedLands === 'after the first script') {
      this.document.run(early);
    }
    // RNCWebViewClient.doUpdateVisitedHistory sends the load start, for a reload as for a new page.
    const event = this.event(url, true);
    this.emit('onLoadStart', event);
    this.emit('onNavigationStateChange', event.nativeEvent);
  }

  private deliverMessage(data: string, origin: string): void {
    // Messages cross from the web view to JavaScript asynchronously, as the native bridge does.
    setTimeout(
      () => this.emit('onMessage', { nativeEvent: { ...this.event(origin, false).nativeEvent, data } }),
      0,
    );
  }

  private event(url: string, loading: boolean) {
    return {
      nativeEvent: {
        url,
        loading,
        title: '',
        canGoBack: this.index > 0,
        canGoForward: this.index < this.history.length - 1,
      },
    };
  }

  private emit(name: string, event: unknown): void {
    const handler = this.props[name];
    if (typeof handler === 'function') (handler as Handler)(event);
  }

  private requireUrl(): string {
    const url = this.currentUrl;
    if (url === undefined) throw new Error('The web view has no page');
    return url;
  }
}

const WebView = forwardRef<unknown, Props>(function WebView(props, ref): ReactElement {
  const fake = useRef<FakeNativeWebView | null>(null);
  if (fake.current === null) {
    fake.current = new FakeNativeWebView();
    webViews.push(fake.current);
  }
  const webView = fake.current;
  webView.props = props;
  const [libraryError, setLibraryError] = useState(false);
  webView.showLibraryError = setLibraryError;
  // RNCWebViewManagerImpl.onDropViewInstance destroys the web view when React Native drops the view.
  useEffect(
    () => () => {
      webView.dropped = true;
      webView.document = undefined;
    },
    [webView],
  );
  useImperativeHandle(ref, () => ({
    goBack: () => webView.goBack(),
    reload: () => webView.reload(),
    injectJavaScript: (script: string) => webView.injectJavaScript(script),
  }));
  // The library sends `source` to the native view as `newSource` (react-native-webview's
  // src/WebView.android.tsx); React Native's renderer passes it on only when its diff by value says it
  // changed (react-native 0.86.3, Libraries/ReactNative/ReactFabricPublicInstance/ReactNativeAttributePayload.js), whatever page
  // the user has browsed to since.
  const sent = useRef<unknown>(undefined);
  const newSource = props.source;
  useEffect(() => {
    const payload = diff({ newSource: sent.current }, { newSource }, { newSource: true });
    sent.current = newSource;
    const uri = (payload?.newSource as { uri?: unknown } | undefined)?.uri;
    // RNCWebViewManagerImpl.loadSource then loads it unless the web view shows that URL already.
    if (typeof uri === 'string' && uri !== webView.currentUrl) webView.navigate(uri);
  }, [newSource, webView]);
  return <View testID="web-view">{libraryError ? <Text>Error loading page</Text> : null}</View>;
});

export default WebView;
