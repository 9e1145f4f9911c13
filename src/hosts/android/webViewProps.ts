import type { WebViewProps } from 'react-native-webview';
import type { WebViewSettingKey, WebViewSettings, WebViewSettingValue } from '../../platform';

type Props = Partial<WebViewProps>;

/** How one key of the settings record reaches Android's web view. The README's table lists the same. */
export type SettingRoute =
  /** A react-native-webview prop carries it. */
  | { readonly route: 'prop'; readonly apply: (value: WebViewSettingValue, props: Props) => void }
  /** The host does it some other way, told by the key. */
  | { readonly route: 'host' }
  /**
   * No prop, and Android's web view (as the library sets it up) already behaves as the value asks; the note
   * by the key says how it behaves. The notes are comments, not strings, as the phone has no use for them.
   */
  | { readonly route: 'default' };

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

const byHost: SettingRoute = { route: 'host' };
const byDefault: SettingRoute = { route: 'default' };

/**
 * Every key of the settings record that has a value and a meaning on Android. The generated
 * TamiroWebViewManager is plugins/withTamiroWebView.js's.
 */
export const settingRoutes: Readonly<Partial<Record<WebViewSettingKey, SettingRoute>>> = {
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
  // The generated TamiroWebViewManager sets databaseEnabled = true.
  databaseEnabled: byHost,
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
  // The generated TamiroWebViewManager sets defaultFixedFontSize = 16.
  defaultFixedFontSize: byHost,
  minimumFontSize: prop('minimumFontSize', int),
  minimumLogicalFontSize: byDefault, // 8
  standardFontFamily: byDefault, // "sans-serif"
  // The generated TamiroWebViewManager sets serifFontFamily = "sans-serif".
  serifFontFamily: byHost,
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
  // The generated TamiroWebViewManager sets allowContentAccess = true.
  allowContentAccess: byHost,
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
};

/**
 * Keys of the record that name other platforms' web view features; Android has nothing for them to set.
 * `isInspectable` has a counterpart, web contents debugging, which the library turns on in debug builds only.
 */
export const otherPlatformKeys: ReadonlySet<WebViewSettingKey> = new Set<WebViewSettingKey>([
  'accessibilityIgnoresInvertColors',
  'allowingReadAccessTo',
  'allowsAirPlayForMediaPlayback',
  'allowsBackForwardNavigationGestures',
  'allowsInlineMediaPlayback',
  'allowsLinkPreview',
  'allowsPictureInPictureMediaPlayback',
  'alwaysBounceHorizontal',
  'alwaysBounceVertical',
  'applePayAPIEnabled',
  'automaticallyAdjustsScrollIndicatorInsets',
  'contentInsetAdjustmentBehavior',
  'dataDetectorTypes',
  'decelerationRate',
  'disableInputAccessoryView',
  'disableLongPressContextMenuOnLinks',
  'disallowOverScroll',
  'enableViewportScale',
  'iframeAllow',
  'iframeAllowFullscreen',
  'iframeCsp',
  'iframeName',
  'iframeReferrerPolicy',
  'iframeSandbox',
  'ignoresViewportScaleLimits',
  'isDirectionalLockEnabled',
  'isElementFullscreenEnabled',
  'isFindInteractionEnabled',
  'isFraudulentWebsiteWarningEnabled',
  'isInspectable',
  'isPagingEnabled',
  'isSiteSpecificQuirksModeEnabled',
  'isTextInteractionEnabled',
  'limitsNavigationsToAppBoundDomains',
  'maximumViewportInset',
  'maximumZoomScale',
  'mediaType',
  'minimumViewportInset',
  'minimumZoomScale',
  'pageZoom',
  'preferredContentMode',
  'scrollsToTop',
  'selectionGranularity',
  'sharedCookiesEnabled',
  'shouldPrintBackgrounds',
  'suppressesIncrementalRendering',
  'underPageBackgroundColor',
  'upgradeKnownHostsToHTTPS',
  'useOnNavigationResponse',
]);

/**
 * The props that carry the settings record to the web view. A key without a value leaves the web view's
 * default, and a key the table does not know is reported, so a new setting cannot pass unnoticed.
 */
export function webViewProps(settings: WebViewSettings, onUnknownKey: (key: string) => void): Props {
  const props: Props = {};
  for (const [key, value] of Object.entries(settings) as [WebViewSettingKey, WebViewSettingValue][]) {
    const route = settingRoutes[key];
    if (route === undefined) {
      if (!otherPlatformKeys.has(key) && value !== null) onUnknownKey(key);
      continue;
    }
    if (value === null || route.route !== 'prop') continue;
    route.apply(value, props);
  }
  return props;
}
