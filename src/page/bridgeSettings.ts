/** What a host tells the page's bridge when it injects it. */
export interface BridgeSettings {
  /** The window property the site's pages use. */
  readonly bridgeName: string;
  /** Only the main frame of a document of this origin sends calls. */
  readonly siteOrigin: string;
  /** react-native-webview's postMessage, or Playwright's binding of the given name. */
  readonly channel: 'react-native-webview' | 'playwright';
  readonly bindingName: string;
  /** The name under which the page tells where the scrollers under the finger stand (not a handler's). */
  readonly touchedScrollerReport: string;
  /** A call whose arguments' JSON is longer fails in the page, before it is sent. */
  readonly maxArgumentsLength: number;
  /** Calls of one document waiting for their answer; a further one fails in the page. */
  readonly maxCallsInFlight: number;
}

/** What the desktop page script needs besides the bridge: the web view's one-window rules. */
export interface WindowSettings {
  readonly singleWindow: boolean;
  readonly blockWindowsWithoutGesture: boolean;
}
