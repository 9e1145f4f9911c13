// What the Tamiro app offers the pages of the service's site. Copy this file into the site's sources.
// Both the Android app and the desktop host place `window.tamiroBridge` in the page and call
// `window.onFcmToken` when the page defines it.
//
// When the bridge is there:
// - The desktop host: before the page's own scripts run.
// - Android, where the phone's WebView supports document-start scripts (androidx.webkit's
//   DOCUMENT_START_SCRIPT, which current Android System WebView releases have): in every main-frame
//   document of the site's origin, before the page's own first script, so a page may use it at once.
// - Android on an older WebView without that feature, and any page of another origin: after the page's
//   first scripts, possibly after its load event; "tamirobridgeready" is dispatched on window as it appears.
// A page that may run on such a phone uses the bridge at start-up or on its load event by looking for it
// first and otherwise waiting for that event:
//
//   function withBridge(use) {
//     if (window.tamiroBridge) use(window.tamiroBridge);
//     else window.addEventListener('tamirobridgeready', () => use(window.tamiroBridge), { once: true });
//   }
//
// A call made as soon as the object is there is answered: on Android it waits, inside the page, until
// the app has recognised the document as the site's. Only the site's own pages, in their main frame, reach
// the app: anywhere else a call resolves with null at once, without leaving the page. A call whose
// arguments are over 1 MiB of JSON, or one made while 256 calls of the page wait for their answer, rejects.
//
// Links to other apps (tel:, mailto:, intent:, a payment or messenger app's scheme) are handed to the
// phone, never loaded in the page: an intent: link starts what it names (action, package, data) as Chrome
// does; when no app takes it, its S.browser_fallback_url (http or https) loads in the page, else the store
// page of its package opens. A link of a card, simple-pay, bank or identity app's own scheme
// (ispmobile:, kb-acp:, supertoss:, kftc-bankpay:, … as the payment providers' web-view guides list them)
// that no app takes opens its app's store page. As in Chrome, a frame's link leaves the page only after the
// user's tap in it, or as its server's redirect of a navigation that followed a tap within 15 s; a frame that
// sends the phone to an app by itself stays where it is. content: and file: targets are never handed on. A
// payment app returns to the app with "tamiro://" (the appScheme of a payment request): the
// app comes to the front on the page it showed.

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
   * at most five; a server that sends nothing for 30 s, an image over 100 MiB, or any failed download,
   * ends the share unshared. The shared files stay until a later share has been answered. Only the site's
   * own pages, in their main frame, can share; for any other caller the call does nothing.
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
