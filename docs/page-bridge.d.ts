// What the Tamiro app offers the pages of the service's site. Copy this file into the site's sources.
// The Android app and the desktop host both place `window.tamiroBridge` in the page, at the latest by its
// load event (the desktop host before the page's own scripts run; Android's web view may inject it later in
// the load), and both call `window.onFcmToken` when the page defines it. Pages that call the bridge while
// loading should wait for the load event first.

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
   * once that is over, whether anything was shared or not. Only the site's own pages, in their main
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
