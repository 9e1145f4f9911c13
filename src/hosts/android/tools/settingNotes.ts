import type { WebViewSettingKey } from '../../../platform';

/**
 * What each key that reaches Android's web view does there, for the README's settings table (`npm run
 * generate` writes it). Build time only: the phone has no use for these texts, so they stay out of
 * `settingRoutes`, which the bundle carries. A valued key routed to Android without a note here fails the
 * generation.
 */
export const androidSettingNotes: Readonly<Partial<Record<WebViewSettingKey, string>>> = {
  userAgent:
    "no prop passed: the library would let even an empty `userAgent` replace the agent that carries the application name; Android's default agent applies",
  applicationNameForUserAgent:
    'prop `applicationNameForUserAgent`: the default agent, a space, "TamiroApp/1.0"',
  javaScriptEnabled: 'prop `javaScriptEnabled`',
  javaScriptCanOpenWindowsAutomatically: 'prop `javaScriptCanOpenWindowsAutomatically`',
  supportMultipleWindows:
    "prop `setSupportMultipleWindows={false}` (the library's default is true); `target=_blank` loads in place",
  domStorageEnabled: 'prop `domStorageEnabled`',
  databaseEnabled:
    "the generated `TamiroWebViewManager` (`plugins/withTamiroWebView.js`) sets `settings.databaseEnabled = true` (Android's default is false)",
  incognito: 'prop `incognito`',
  thirdPartyCookiesEnabled: 'prop `thirdPartyCookiesEnabled`',
  cacheEnabled: 'prop `cacheEnabled`',
  cacheMode: 'prop `cacheMode="LOAD_DEFAULT"`',
  blockNetworkLoads: "equals Android's default (the app holds INTERNET)",
  blockNetworkImage: "equals Android's default",
  loadsImagesAutomatically: "equals Android's default",
  supportZoom: "equals Android's default",
  builtInZoomControls: 'prop `setBuiltInZoomControls`',
  displayZoomControls: 'prop `setDisplayZoomControls`',
  useWideViewPort: 'prop `scalesPageToFit`, which sets both viewport settings',
  loadWithOverviewMode: 'prop `scalesPageToFit`',
  initialScale: "equals Android's default (no fixed scale)",
  textZoom: 'prop `textZoom`',
  defaultFontSize: "equals Android's default",
  defaultFixedFontSize:
    "the generated `TamiroWebViewManager` (`plugins/withTamiroWebView.js`) sets `settings.defaultFixedFontSize = 16` (Android's is 13)",
  minimumFontSize: 'prop `minimumFontSize`',
  minimumLogicalFontSize: "equals Android's default",
  standardFontFamily: "equals Android's default",
  serifFontFamily:
    'the generated `TamiroWebViewManager` (`plugins/withTamiroWebView.js`) sets `settings.serifFontFamily = "sans-serif"` (Android\'s is "serif")',
  sansSerifFontFamily: "equals Android's default",
  fixedFontFamily: "equals Android's default",
  cursiveFontFamily: "equals Android's default",
  fantasyFontFamily: "equals Android's default",
  defaultTextEncodingName: "equals Android's default",
  mediaPlaybackRequiresUserGesture: 'prop `mediaPlaybackRequiresUserAction={false}`',
  allowBackgroundAudioPlaying:
    "the generated `TamiroWebViewManager` pauses the main frame's audio and video elements and calls `webView.onPause()` when the app leaves the foreground, `onResume()` when it returns (the library's `onHostPause` does nothing)",
  allowFileAccess: "prop `allowFileAccess` (the library's default is false)",
  allowContentAccess:
    "the generated `TamiroWebViewManager` (`plugins/withTamiroWebView.js`) sets `settings.allowContentAccess = true`, after the library's `createViewInstance` has turned it off",
  allowFileAccessFromFileURLs: 'prop `allowFileAccessFromFileURLs`',
  allowUniversalAccessFromFileURLs: 'prop `allowUniversalAccessFromFileURLs`',
  safeBrowsingEnabled: "equals Android's default",
  useOnDownloadStart:
    "no prop: react-native-webview hands every download to the system's download manager (public Downloads folder, a toast), and `onFileDownload` is iOS-only. The generated `TamiroWebViewManager`, a subclass of the library's manager registered after the autolinked packages (the last view manager under a name wins), installs a download listener that does nothing: no file, no toast, the page stays",
  geolocationEnabled:
    'prop `geolocationEnabled`; the app declares no location permission, so nothing is granted',
  verticalScrollBarEnabled: 'props `showsVerticalScrollIndicator`, `showsHorizontalScrollIndicator`',
  horizontalScrollBarEnabled: 'props `showsVerticalScrollIndicator`, `showsHorizontalScrollIndicator`',
  scrollbarFadingEnabled: "equals Android's default",
  scrollBarStyle: "equals Android's default",
  verticalScrollbarPosition: "equals Android's default",
  disableVerticalScroll: "equals Android's default",
  disableHorizontalScroll: "equals Android's default",
  overScrollMode: 'prop `overScrollMode="content"` (the library\'s default is "always")',
  forceDark: 'prop `forceDarkOn={false}` (no effect from targetSdk 33, where darkening is off by default)',
  forceDarkStrategy: "equals Android's default",
  algorithmicDarkeningAllowed: "equals Android's default for targetSdk 33+",
  hardwareAcceleration:
    "equals Android's default: the window is hardware-accelerated and the web view draws into it",
  useHybridComposition:
    "equals Android's default: a React Native view is a native view in the screen's hierarchy",
  transparentBackground: "equals Android's default: the library draws an opaque white background",
  offscreenPreRaster: "equals Android's default",
  disableDefaultErrorPage:
    "the screen's `onError` calls `preventDefault()`, so the library draws no error view of its own and the web view's error page shows",
  needInitialFocus: "equals Android's default",
  saveFormData: 'prop `saveFormDataDisabled={false}`',
  disableContextMenu: "equals Android's default",
  interceptOnlyAsyncAjaxRequests: "equals Android's default: nothing is intercepted",
  resourceCustomSchemes: "equals Android's default: nothing is intercepted",
  contentBlockers: "equals Android's default: nothing is intercepted",
  enterpriseAuthenticationAppLinkPolicyEnabled: "equals Android's default",
};
