// What the Tamiro app offers the pages of the service's site. Copy this file into the site's sources.
// Both the Android app and the desktop host place `window.tamiroBridge` in the page and call
// `window.onFcmToken` when the page defines it. The desktop host places the bridge before the page's own
// scripts run. Android's web view may place it later, after the page's first scripts and even after its
// load event; then "tamirobridgeready" is dispatched on window as it appears. A page that uses the bridge
// at start-up or on its load event looks for it first and otherwise waits for that event:
//
//   function withBridge(use) {
//     if (window.tamiroBridge) use(window.tamiroBridge);
//     else window.addEventListener('tamirobridgeready', () => use(window.tamiroBridge), { once: true });
//   }
//
// A call made as soon as the object is there is answered: on Android it waits, inside the page, until
// the app has recognised the document as the site's.

/** The request of the "shareContent" handler; every key is optional, and other keys are ignored. */
export interface ShareContentRequest {
  /** The text offered with the images; absent, null and "" all mean none. */
  readonly caption?: string | null;
  /**
   * The images, in order: absolute http(s) URLs, or paths on the site that begin with "/". Entries that
   * are not texts are skipped. When this is a list, `imageUrl` is ignored.
   */
  readonly imageUrls?: readonly unknown[];
  /** One image, used only when `imageUrls` is not a list. */
  readonly imageUrl?: string;
}

export interface TamiroBridge {
  /**
   * Downloads the images and opens the system share sheet with them and the caption. Resolves with null
   * once that is over, whether anything was shared or not. Redirects are followed only to http and https,
   * at most five; a server that sends nothing for 30 s, or any failed download, ends the share unshared. Only the site's own pages, in their main
   * frame, can share; for any other caller the call does nothing.
   */
  callHandler(name: 'shareContent', request: ShareContentRequest): Promise<null>;
  /**
   * Calls a named handler of the app. Arguments and the result travel as JSON; a name the app does not
   * know resolves with null, and a handler that fails rejects the promise.
   */
  callHandler(name: string, ...args: unknown[]): Promise<unknown>;
}

declare global {
  interface Window {
    /** Present only inside the app. */
    readonly tamiroBridge?: TamiroBridge;
    /**
     * Receives the device's push token after every finished page load and on every token refresh, so the
     * same token arrives many times. Define it before the page's load ends; its return value is ignored.
     */
    onFcmToken?: (token: string) => void;
  }
}
