/*
 * Records, for each setting key, how its value is carried over to Chromium, as one constant table
 * of data with no behaviour of its own. The helpers build the entries, and the table's literal
 * types are then filtered down to the keys routed to the plan. The settings code imports that key
 * type alone, so the table steers it at compile time and is not consulted there at run time.
 * Changing a route can therefore stop `chromiumPlan` from compiling, while changing a note alters
 * no launch option. The check on the table covers both directions: a missing key and an unknown
 * key are both compile errors.
 */
import type { WebViewSettingKey } from '../../../../platform';

/** How one key of the settings record reaches Chromium. The host README's table is generated from these. */
export type ChromiumRoute =
  /** `chromiumPlan` reads it; the note says what it becomes. */
  | { readonly route: 'plan'; readonly note: string }
  /** Nothing to set: Chromium, as the phone launches it, behaves as the note says. */
  | { readonly route: 'nothingToSet'; readonly note: string }
  /**
   * The record leaves it without a value, and Chromium keeps its own default. A value here would need a
   * route of its own: `npm run generate` reports it.
   */
  | { readonly route: 'unset' };

/**
 * `as const` keeps `route` as the literal type 'plan'. Without it the type would widen to string,
 * the table would no longer satisfy `ChromiumRoute`, and `PlannedKey` could not pick the key out.
 * This route permits `chromiumPlan` to read the key but does not make it do so: the read has to be
 * written there as well. The note is free text that the compiler cannot compare with the code. For
 * example, `cookie_controls_mode: 0` describes `thirdPartyCookiesEnabled` when it is true; for
 * false the plan writes 1, so a changed setting value needs its note revisited by hand.
 */
const planned = (note: string) => ({ route: 'plan', note }) as const;
/**
 * A key routed this way is left out of `PlannedKey`, so a call such as
 * `s.flag('domStorageEnabled', true)` is a compile error, and the plan comes out the same whatever
 * value the record holds. To make such a key take effect, change its route to `planned` first,
 * then read it in `chromiumPlan`. Some notes depend on the order of the entries: `initialScale`
 * speaks of the two rows above it, meaning `useWideViewPort` and `loadWithOverviewMode`, and
 * several font entries say only "as above". Moving or inserting entries there changes what those
 * notes refer to.
 */
const nothingToSet = (note: string) => ({ route: 'nothingToSet', note }) as const;
/**
 * A plain constant rather than a function, because this route carries no note. The keys that use
 * it all share this one object, so it must not be changed in place; `as const` makes it readonly
 * for the compiler but does not freeze it at run time. Code that walks the table has to check
 * `route` before it reads `note`, since this variant has no such member. A key without a value
 * still needs its entry here, because leaving it out would break the completeness check on the
 * table.
 */
const unset = { route: 'unset' } as const;

/**
 * How every key of the settings record reaches Chromium; a new key fails to compile until it has a route,
 * and `chromiumPlan` reads only the keys routed to it.
 */
export const chromiumSettingRoutes = {
  userAgent: planned('no override: the Android web view user agent above'),
  applicationNameForUserAgent: planned("appended after one space, via Playwright's `userAgent`"),
  javaScriptEnabled: planned("Playwright's `javaScriptEnabled` and the profile's JavaScript content setting"),
  javaScriptCanOpenWindowsAutomatically: planned(
    "Chromium's popup blocker is left on (popups content setting: block), and the page script refuses `window.open` without a user gesture",
  ),
  supportMultipleWindows: planned(
    'one window: the page script loads `target="_blank"` links and gesture-driven `window.open` in the page itself; any other window is closed the moment it appears',
  ),
  domStorageEnabled: nothingToSet("Chromium's default: Web Storage is on"),
  databaseEnabled: nothingToSet("Chromium's default: IndexedDB is on (Chromium has no Web SQL any more)"),
  incognito: planned('a persistent profile; `true` would use a throw-away one'),
  thirdPartyCookiesEnabled: planned('profile preference `profile.cookie_controls_mode: 0`'),
  cacheEnabled: planned("Chromium's cache stays on (nothing routes requests, which would turn it off)"),
  cacheMode: planned("Chromium's default caching is `LOAD_DEFAULT`; `LOAD_NO_CACHE` would disable the cache"),
  blockNetworkLoads: planned("Playwright's `offline: false`"),
  blockNetworkImage: planned('images content setting: allow'),
  loadsImagesAutomatically: planned('images content setting: allow'),
  supportZoom: nothingToSet('mobile emulation lets the page be pinch-zoomed as its viewport tag allows'),
  builtInZoomControls: nothingToSet('pinch zoom of mobile emulation; no meaning beyond that'),
  displayZoomControls: nothingToSet('Chromium draws no zoom buttons'),
  useWideViewPort: nothingToSet(
    'mobile emulation: the viewport tag is honoured, and a page without one is laid out 980 px wide',
  ),
  loadWithOverviewMode: nothingToSet("mobile emulation opens such a page zoomed out to the screen's width"),
  initialScale: nothingToSet('no scale of its own: the two rows above decide'),
  textZoom: nothingToSet(
    'Chromium draws text at 100 %, with no text autosizing; there is no switch for other values',
  ),
  defaultFontSize: planned('profile preference `webkit.webprefs.default_font_size`'),
  defaultFixedFontSize: planned('profile preference `webkit.webprefs.default_fixed_font_size`'),
  minimumFontSize: planned('profile preference `webkit.webprefs.minimum_font_size`'),
  minimumLogicalFontSize: planned('profile preference `webkit.webprefs.minimum_logical_font_size`'),
  standardFontFamily: planned(
    'DevTools `Page.setFontFamilies`; generic names become the face fontconfig gives for them, since Chromium looks family names up literally',
  ),
  serifFontFamily: planned('as above: serif text is drawn in the sans-serif face'),
  sansSerifFontFamily: planned('as above'),
  fixedFontFamily: planned('as above'),
  cursiveFontFamily: planned('as above'),
  fantasyFontFamily: planned('as above'),
  defaultTextEncodingName: planned('profile preference `intl.charset_default`'),
  mediaPlaybackRequiresUserGesture: planned('`--autoplay-policy=no-user-gesture-required`'),
  allowBackgroundAudioPlaying: planned(
    "the page's audio and video elements are paused when the app goes to the background",
  ),
  allowFileAccess: nothingToSet('Chromium loads `file:` URLs that the app asks for'),
  allowContentAccess: nothingToSet('no meaning: a desktop has no content providers'),
  allowFileAccessFromFileURLs: planned(
    "Chromium's default; `true` would pass `--allow-file-access-from-files`",
  ),
  allowUniversalAccessFromFileURLs: planned('as above'),
  safeBrowsingEnabled: planned(
    'profile preference `safebrowsing.enabled`; without background networking Chromium fetches no Safe Browsing lists, so nothing is checked',
  ),
  useOnDownloadStart: planned(
    'downloads are not accepted: each one is logged and dropped, no file is written, and the page stays',
  ),
  geolocationEnabled: nothingToSet(
    'the page has `navigator.geolocation`; no permission is granted, so requests are denied',
  ),
  verticalScrollBarEnabled: planned(
    "mobile emulation's overlay scroll bars; both false would pass `--hide-scrollbars`",
  ),
  horizontalScrollBarEnabled: planned('as above'),
  scrollbarFadingEnabled: nothingToSet("mobile emulation's overlay scroll bars fade out"),
  scrollBarStyle: nothingToSet('overlay scroll bars are drawn inside the view'),
  verticalScrollbarPosition: nothingToSet("Chromium's default side"),
  disableVerticalScroll: nothingToSet("Chromium's default: the page scrolls"),
  disableHorizontalScroll: nothingToSet("Chromium's default: the page scrolls"),
  overScrollMode: nothingToSet('no meaning: desktop Chromium draws no over-scroll effect'),
  forceDark: planned(
    'DevTools `Emulation.setAutoDarkModeOverride({ enabled: false })`; the colour scheme is light',
  ),
  forceDarkStrategy: nothingToSet('no meaning while nothing is darkened'),
  algorithmicDarkeningAllowed: planned('as `forceDark`: never darkened'),
  hardwareAcceleration: nothingToSet('no meaning: Chromium chooses its own GPU or software rendering'),
  useHybridComposition: nothingToSet('no meaning: there is no native view hierarchy to embed in'),
  transparentBackground: planned(
    "Chromium's default opaque background; `true` would set a transparent default background",
  ),
  offscreenPreRaster: nothingToSet('no meaning: there is no off-screen pre-rastering to ask for'),
  disableDefaultErrorPage: nothingToSet('Chromium shows its own error page for a failed load'),
  needInitialFocus: nothingToSet('Playwright keeps the page focused'),
  saveFormData: planned('profile preference `autofill.profile_enabled`'),
  disableContextMenu: nothingToSet("Chromium's own context menu stays"),
  interceptOnlyAsyncAjaxRequests: nothingToSet('no meaning: nothing is intercepted'),
  resourceCustomSchemes: nothingToSet('no custom schemes are registered'),
  contentBlockers: nothingToSet('no content blockers are installed'),
  enterpriseAuthenticationAppLinkPolicyEnabled: nothingToSet('no meaning: there is no device administrator'),
  accessibilityIgnoresInvertColors: nothingToSet('no meaning: an iOS web view feature'),
  allowingReadAccessTo: unset,
  allowsAirPlayForMediaPlayback: nothingToSet('no meaning: an iOS web view feature'),
  allowsBackForwardNavigationGestures: nothingToSet(
    "no meaning: an iOS web view feature (back is the phone's back action)",
  ),
  allowsInlineMediaPlayback: nothingToSet('Chromium always plays media inline'),
  allowsLinkPreview: nothingToSet('no meaning: an iOS web view feature'),
  allowsPictureInPictureMediaPlayback: nothingToSet("Chromium's default: picture-in-picture is available"),
  alwaysBounceHorizontal: nothingToSet('no meaning: an iOS web view feature'),
  alwaysBounceVertical: nothingToSet('no meaning: an iOS web view feature'),
  applePayAPIEnabled: nothingToSet('no meaning: Chromium has no Apple Pay'),
  automaticallyAdjustsScrollIndicatorInsets: nothingToSet('no meaning: an iOS web view feature'),
  contentInsetAdjustmentBehavior: nothingToSet('no meaning: an iOS web view feature'),
  dataDetectorTypes: nothingToSet('Chromium detects no phone numbers or addresses in pages'),
  decelerationRate: nothingToSet('no meaning: an iOS web view feature'),
  disableInputAccessoryView: nothingToSet('no meaning: an iOS web view feature'),
  disableLongPressContextMenuOnLinks: nothingToSet("Chromium's own context menu stays"),
  disallowOverScroll: nothingToSet('no meaning: desktop Chromium draws no over-scroll effect'),
  enableViewportScale: nothingToSet('no meaning: an iOS web view feature'),
  iframeAllow: unset,
  iframeAllowFullscreen: unset,
  iframeCsp: unset,
  iframeName: unset,
  iframeReferrerPolicy: unset,
  iframeSandbox: unset,
  ignoresViewportScaleLimits: nothingToSet("the viewport tag's scale limits hold"),
  isDirectionalLockEnabled: nothingToSet('no meaning: an iOS web view feature'),
  isElementFullscreenEnabled: nothingToSet("Chromium's default: the Fullscreen API is available"),
  isFindInteractionEnabled: nothingToSet('no meaning: an iOS web view feature'),
  isFraudulentWebsiteWarningEnabled: nothingToSet('as `safeBrowsingEnabled`'),
  isInspectable: nothingToSet(
    'no meaning: the host drives Chromium over DevTools, which the page cannot reach',
  ),
  isPagingEnabled: nothingToSet('no meaning: an iOS web view feature'),
  isSiteSpecificQuirksModeEnabled: nothingToSet('no meaning: a WebKit feature'),
  isTextInteractionEnabled: nothingToSet("Chromium's default: text can be selected"),
  limitsNavigationsToAppBoundDomains: nothingToSet('no meaning: an iOS web view feature'),
  maximumViewportInset: unset,
  maximumZoomScale: nothingToSet('no meaning: an iOS web view feature (the viewport tag decides here)'),
  mediaType: unset,
  minimumViewportInset: unset,
  minimumZoomScale: nothingToSet('no meaning: an iOS web view feature'),
  pageZoom: nothingToSet("Chromium's default zoom of 100 %"),
  preferredContentMode: nothingToSet('the mobile content mode of the user agent above'),
  scrollsToTop: nothingToSet('no meaning: an iOS web view feature'),
  selectionGranularity: nothingToSet('no meaning: an iOS web view feature'),
  sharedCookiesEnabled: nothingToSet('no meaning: an iOS web view feature'),
  shouldPrintBackgrounds: nothingToSet('no meaning: the app never prints'),
  suppressesIncrementalRendering: nothingToSet("Chromium's default: pages render as they load"),
  underPageBackgroundColor: unset,
  upgradeKnownHostsToHTTPS: nothingToSet(
    "Chromium's HSTS list applies as ever (Playwright turns off only the HTTPS-First upgrades)",
  ),
  useOnNavigationResponse: unset,
  appCachePath: unset,
  defaultVideoPoster: unset,
  disabledActionModeMenuItems: unset,
  horizontalScrollbarThumbColor: unset,
  horizontalScrollbarTrackColor: unset,
  layoutAlgorithm: unset,
  mixedContentMode: unset,
  networkAvailable: unset,
  regexToCancelSubFramesLoading: unset,
  rendererPriorityPolicy: unset,
  requestedWithHeaderOriginAllowList: unset,
  scrollBarDefaultDelayBeforeFade: unset,
  scrollBarFadeDuration: unset,
  useOnLoadResource: unset,
  useOnRenderProcessGone: unset,
  useShouldInterceptAjaxRequest: unset,
  useShouldInterceptFetchRequest: unset,
  useShouldInterceptRequest: unset,
  useShouldOverrideUrlLoading: unset,
  verticalScrollbarThumbColor: unset,
  verticalScrollbarTrackColor: unset,
  webViewAssetLoader: unset,
} as const satisfies Readonly<Record<WebViewSettingKey, ChromiumRoute>>;

/**
 * Taken from the constant itself so that each key keeps its own literal route. This works because
 * the table is checked with `satisfies`, which tests the shape without widening it. If the table
 * were instead annotated as a `Record` of `ChromiumRoute`, each route would have the type 'plan' |
 * 'nothingToSet' | 'unset'. That union does not extend 'plan', so `PlannedKey` would collapse to
 * never, and the `fontKeys` map and the reader calls in `chromiumPlan` would stop compiling.
 */
type Routes = typeof chromiumSettingRoutes;

/** The keys `chromiumPlan` reads. */
export type PlannedKey = {
  /**
   * Maps each key to itself when its route is 'plan' and to never otherwise; the index after the
   * closing brace then joins the results into a union, in which never disappears. For example,
   * `userAgent` gives 'userAgent', while `domStorageEnabled` ('nothingToSet') and `iframeCsp`
   * ('unset') give never, so of these three only 'userAgent' is left. The result is a subset of
   * the setting keys, which lets the reader index the settings record with it directly. Rerouting
   * `cursiveFontFamily`, say, would remove it from the union and make its entry in `fontKeys` a
   * compile error.
   */
  [K in WebViewSettingKey]: Routes[K]['route'] extends 'plan' ? K : never;
}[WebViewSettingKey];
