import type { WebViewProps } from 'react-native-webview';
import type { WebViewSettingKey, WebViewSettings, WebViewSettingValue } from '../../platform';

type Props = Partial<WebViewProps>;

/** How one key of the settings record reaches Android's web view. The README's table lists the same. */
export type SettingRoute =
  /** A react-native-webview prop carries it. */
  | { readonly route: 'prop'; readonly apply: (value: WebViewSettingValue, props: Props) => void }
  /** The generated TamiroWebViewManager sets the web view's `WebSettings` field of that name to the value. */
  | { readonly route: 'webSettings' }
  /** The host does it some other way, told by the key. */
  | { readonly route: 'host' }
  /**
   * No prop, and Android's web view (as the library sets it up) already behaves as the value asks; the note
   * by the key says how it behaves. The notes are comments, not strings, as the phone has no use for them.
   */
  | { readonly route: 'default' }
  /** Another platform's web view feature: Android has nothing to set. */
  | { readonly route: 'otherPlatform' }
  /**
   * The record leaves it without a value, and Android's web view keeps its own default. A value here would
   * need a route of its own: `webViewProps` reports it.
   */
  | { readonly route: 'unset' };

function prop<K extends keyof Props>(
  name: K,
  convert: (value: WebViewSettingValue) => Props[K],
): SettingRoute {
  return {
    route: 'prop',
    apply: (value, props) => {
      props[name] = convert(value);
    },
  };
}

const bool = (value: WebViewSettingValue): boolean => value === true;
const int = (value: WebViewSettingValue): number => (typeof value === 'number' ? value : 0);

const cacheModes: Readonly<Record<number, NonNullable<Props['cacheMode']>>> = {
  [-1]: 'LOAD_DEFAULT',
  1: 'LOAD_CACHE_ELSE_NETWORK',
  2: 'LOAD_NO_CACHE',
  3: 'LOAD_CACHE_ONLY',
};
const overScrollModes: Readonly<Record<number, NonNullable<Props['overScrollMode']>>> = {
  0: 'always',
  1: 'content',
  2: 'never',
};

const byWebSettings: SettingRoute = { route: 'webSettings' };
const byHost: SettingRoute = { route: 'host' };
const byDefault: SettingRoute = { route: 'default' };
const otherPlatform: SettingRoute = { route: 'otherPlatform' };
const unset: SettingRoute = { route: 'unset' };

/**
 * How every key of the settings record reaches Android's web view; a new key fails to compile until it has
 * a route. The generated TamiroWebViewManager is plugins/withTamiroWebView.js's, and it takes the values of
 * the `webSettings` keys from the record, written into its Kotlin by `tools/nativeRules.ts`.
 */
export const settingRoutes: Readonly<Record<WebViewSettingKey, SettingRoute>> = {
  userAgent: {
    route: 'prop',
    // The library lets a userAgent override win over the application name, even an empty one: only a
    // real override is passed on.
    apply: (value, props) => {
      if (typeof value === 'string' && value !== '') props.userAgent = value;
    },
  },
  applicationNameForUserAgent: prop('applicationNameForUserAgent', (v) =>
    typeof v === 'string' ? v : undefined,
  ),
  javaScriptEnabled: prop('javaScriptEnabled', bool),
  javaScriptCanOpenWindowsAutomatically: prop('javaScriptCanOpenWindowsAutomatically', bool),
  supportMultipleWindows: prop('setSupportMultipleWindows', bool),
  domStorageEnabled: prop('domStorageEnabled', bool),
  databaseEnabled: byWebSettings,
  incognito: prop('incognito', bool),
  thirdPartyCookiesEnabled: prop('thirdPartyCookiesEnabled', bool),
  cacheEnabled: prop('cacheEnabled', bool),
  cacheMode: prop('cacheMode', (v) => cacheModes[int(v)] ?? 'LOAD_DEFAULT'),
  blockNetworkLoads: byDefault, // loads from the network when the app holds INTERNET
  blockNetworkImage: byDefault, // false
  loadsImagesAutomatically: byDefault, // true
  supportZoom: byDefault, // true
  builtInZoomControls: prop('setBuiltInZoomControls', bool),
  displayZoomControls: prop('setDisplayZoomControls', bool),
  // One prop sets both viewport settings.
  useWideViewPort: prop('scalesPageToFit', bool),
  loadWithOverviewMode: prop('scalesPageToFit', bool),
  initialScale: byDefault, // 0: no fixed initial scale
  textZoom: prop('textZoom', int),
  defaultFontSize: byDefault, // 16
  defaultFixedFontSize: byWebSettings,
  minimumFontSize: prop('minimumFontSize', int),
  minimumLogicalFontSize: byDefault, // 8
  standardFontFamily: byDefault, // "sans-serif"
  serifFontFamily: byWebSettings,
  sansSerifFontFamily: byDefault, // "sans-serif"
  fixedFontFamily: byDefault, // "monospace"
  cursiveFontFamily: byDefault, // "cursive"
  fantasyFontFamily: byDefault, // "fantasy"
  defaultTextEncodingName: byDefault, // "UTF-8"
  mediaPlaybackRequiresUserGesture: prop('mediaPlaybackRequiresUserAction', bool),
  // The generated TamiroWebViewManager pauses the page's audio and video and the web view when the app
  // leaves the foreground.
  allowBackgroundAudioPlaying: byHost,
  allowFileAccess: prop('allowFileAccess', bool),
  allowContentAccess: byWebSettings,
  allowFileAccessFromFileURLs: prop('allowFileAccessFromFileURLs', bool),
  allowUniversalAccessFromFileURLs: prop('allowUniversalAccessFromFileURLs', bool),
  safeBrowsingEnabled: byDefault, // on in every current WebView
  // The generated TamiroWebViewManager replaces the download listener with one that does nothing.
  useOnDownloadStart: byHost,
  geolocationEnabled: prop('geolocationEnabled', bool),
  verticalScrollBarEnabled: prop('showsVerticalScrollIndicator', bool),
  horizontalScrollBarEnabled: prop('showsHorizontalScrollIndicator', bool),
  scrollbarFadingEnabled: byDefault, // true
  scrollBarStyle: byDefault, // SCROLLBARS_INSIDE_OVERLAY
  verticalScrollbarPosition: byDefault, // SCROLLBAR_POSITION_DEFAULT
  disableVerticalScroll: byDefault, // scrolls both ways
  disableHorizontalScroll: byDefault, // scrolls both ways
  overScrollMode: prop('overScrollMode', (v) => overScrollModes[int(v)] ?? 'always'),
  forceDark: prop('forceDarkOn', (v) => int(v) === 2),
  forceDarkStrategy: byDefault, // PREFER_WEB_THEME_OVER_USER_AGENT_DARKENING
  algorithmicDarkeningAllowed: byDefault, // false for apps that target Android 13 or later
  hardwareAcceleration: byDefault, // the window is hardware-accelerated and the view draws into it
  useHybridComposition: byDefault, // a React Native view is a native view in the screen
  transparentBackground: byDefault, // the library draws an opaque white background
  offscreenPreRaster: byDefault, // false
  // The screen's error handler calls preventDefault(), so the library draws no error view of its own.
  disableDefaultErrorPage: byHost,
  needInitialFocus: byDefault, // true
  saveFormData: prop('saveFormDataDisabled', (v) => v !== true),
  disableContextMenu: byDefault, // the web view shows its own menus
  interceptOnlyAsyncAjaxRequests: byDefault, // no request is intercepted
  resourceCustomSchemes: byDefault, // no custom schemes
  contentBlockers: byDefault, // no content blockers
  enterpriseAuthenticationAppLinkPolicyEnabled: byDefault, // true
  // Other platforms' web view features: Android has nothing to set for them. `isInspectable` has a
  // counterpart, web contents debugging, which the library turns on in debug builds only.
  accessibilityIgnoresInvertColors: otherPlatform,
  allowingReadAccessTo: otherPlatform,
  allowsAirPlayForMediaPlayback: otherPlatform,
  allowsBackForwardNavigationGestures: otherPlatform,
  allowsInlineMediaPlayback: otherPlatform,
  allowsLinkPreview: otherPlatform,
  allowsPictureInPictureMediaPlayback: otherPlatform,
  alwaysBounceHorizontal: otherPlatform,
  alwaysBounceVertical: otherPlatform,
  applePayAPIEnabled: otherPlatform,
  automaticallyAdjustsScrollIndicatorInsets: otherPlatform,
  contentInsetAdjustmentBehavior: otherPlatform,
  dataDetectorTypes: otherPlatform,
  decelerationRate: otherPlatform,
  disableInputAccessoryView: otherPlatform,
  disableLongPressContextMenuOnLinks: otherPlatform,
  disallowOverScroll: otherPlatform,
  enableViewportScale: otherPlatform,
  iframeAllow: otherPlatform,
  iframeAllowFullscreen: otherPlatform,
  iframeCsp: otherPlatform,
  iframeName: otherPlatform,
  iframeReferrerPolicy: otherPlatform,
  iframeSandbox: otherPlatform,
  ignoresViewportScaleLimits: otherPlatform,
  isDirectionalLockEnabled: otherPlatform,
  isElementFullscreenEnabled: otherPlatform,
  isFindInteractionEnabled: otherPlatform,
  isFraudulentWebsiteWarningEnabled: otherPlatform,
  isInspectable: otherPlatform,
  isPagingEnabled: otherPlatform,
  isSiteSpecificQuirksModeEnabled: otherPlatform,
  isTextInteractionEnabled: otherPlatform,
  limitsNavigationsToAppBoundDomains: otherPlatform,
  maximumViewportInset: otherPlatform,
  maximumZoomScale: otherPlatform,
  mediaType: otherPlatform,
  minimumViewportInset: otherPlatform,
  minimumZoomScale: otherPlatform,
  pageZoom: otherPlatform,
  preferredContentMode: otherPlatform,
  scrollsToTop: otherPlatform,
  selectionGranularity: otherPlatform,
  sharedCookiesEnabled: otherPlatform,
  shouldPrintBackgrounds: otherPlatform,
  suppressesIncrementalRendering: otherPlatform,
  underPageBackgroundColor: otherPlatform,
  upgradeKnownHostsToHTTPS: otherPlatform,
  useOnNavigationResponse: otherPlatform,
  // Without a value in the record: Android's web view keeps its own default.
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
};

/**
 * The props that carry the settings record to the web view. A key without a value leaves the web view's
 * default, and a valued key that the table does not route is reported, so a new setting cannot pass
 * unnoticed.
 */
export function webViewProps(settings: WebViewSettings, onUnknownKey: (key: string) => void): Props {
  const props: Props = {};
  for (const [key, value] of Object.entries(settings) as [WebViewSettingKey, WebViewSettingValue][]) {
    // The record may hold at run time a key its type does not know.
    const route = settingRoutes[key] as SettingRoute | undefined;
    if (route === undefined || route.route === 'unset') {
      if (value !== null) onUnknownKey(key);
      continue;
    }
    if (value === null || route.route !== 'prop') continue;
    route.apply(value, props);
  }
  return props;
}
