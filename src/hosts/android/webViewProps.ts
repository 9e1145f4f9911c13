import type { WebViewProps } from 'react-native-webview';
import type { WebViewSettingKey, WebViewSettings, WebViewSettingValue } from '../../platform';

type Props = Partial<WebViewProps>;

/** How one key of the settings record reaches Android's web view. The README's table lists the same. */
export type SettingRoute =
  /** A react-native-webview prop carries it. */
  | { readonly route: 'prop'; readonly apply: (value: WebViewSettingValue, props: Props) => void }
  /** The host does it some other way, named here. */
  | { readonly route: 'host'; readonly how: string }
  /** No prop, and Android's web view (as the library sets it up) already behaves as the value asks. */
  | { readonly route: 'default'; readonly why: string }
  /** No prop, and the web view behaves otherwise; `takes` says what it would take. */
  | { readonly route: 'differs'; readonly takes: string };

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

const manager = 'the generated TamiroWebViewManager (plugins/withTamiroWebView.js)';
const nativeSetting = (line: string): SettingRoute => ({ route: 'host', how: `${manager} sets ${line}` });

/** Every key of the settings record that has a value and a meaning on Android. */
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
  databaseEnabled: nativeSetting('databaseEnabled = true'),
  incognito: prop('incognito', bool),
  thirdPartyCookiesEnabled: prop('thirdPartyCookiesEnabled', bool),
  cacheEnabled: prop('cacheEnabled', bool),
  cacheMode: prop('cacheMode', (v) => cacheModes[int(v)] ?? 'LOAD_DEFAULT'),
  blockNetworkLoads: { route: 'default', why: 'loads from the network when the app holds INTERNET' },
  blockNetworkImage: { route: 'default', why: 'false' },
  loadsImagesAutomatically: { route: 'default', why: 'true' },
  supportZoom: { route: 'default', why: 'true' },
  builtInZoomControls: prop('setBuiltInZoomControls', bool),
  displayZoomControls: prop('setDisplayZoomControls', bool),
  // One prop sets both viewport settings.
  useWideViewPort: prop('scalesPageToFit', bool),
  loadWithOverviewMode: prop('scalesPageToFit', bool),
  initialScale: { route: 'default', why: '0: no fixed initial scale' },
  textZoom: prop('textZoom', int),
  defaultFontSize: { route: 'default', why: '16' },
  defaultFixedFontSize: nativeSetting('defaultFixedFontSize = 16'),
  minimumFontSize: prop('minimumFontSize', int),
  minimumLogicalFontSize: { route: 'default', why: '8' },
  standardFontFamily: { route: 'default', why: '"sans-serif"' },
  serifFontFamily: nativeSetting('serifFontFamily = "sans-serif"'),
  sansSerifFontFamily: { route: 'default', why: '"sans-serif"' },
  fixedFontFamily: { route: 'default', why: '"monospace"' },
  cursiveFontFamily: { route: 'default', why: '"cursive"' },
  fantasyFontFamily: { route: 'default', why: '"fantasy"' },
  defaultTextEncodingName: { route: 'default', why: '"UTF-8"' },
  mediaPlaybackRequiresUserGesture: prop('mediaPlaybackRequiresUserAction', bool),
  allowBackgroundAudioPlaying: {
    route: 'host',
    how: `${manager} pauses the page's audio and video and the web view when the app leaves the foreground`,
  },
  allowFileAccess: prop('allowFileAccess', bool),
  allowContentAccess: nativeSetting('allowContentAccess = true'),
  allowFileAccessFromFileURLs: prop('allowFileAccessFromFileURLs', bool),
  allowUniversalAccessFromFileURLs: prop('allowUniversalAccessFromFileURLs', bool),
  safeBrowsingEnabled: { route: 'default', why: 'on in every current WebView' },
  useOnDownloadStart: {
    route: 'host',
    how: `${manager} replaces the download listener with one that does nothing`,
  },
  geolocationEnabled: prop('geolocationEnabled', bool),
  verticalScrollBarEnabled: prop('showsVerticalScrollIndicator', bool),
  horizontalScrollBarEnabled: prop('showsHorizontalScrollIndicator', bool),
  scrollbarFadingEnabled: { route: 'default', why: 'true' },
  scrollBarStyle: { route: 'default', why: 'SCROLLBARS_INSIDE_OVERLAY' },
  verticalScrollbarPosition: { route: 'default', why: 'SCROLLBAR_POSITION_DEFAULT' },
  disableVerticalScroll: { route: 'default', why: 'scrolls both ways' },
  disableHorizontalScroll: { route: 'default', why: 'scrolls both ways' },
  overScrollMode: prop('overScrollMode', (v) => overScrollModes[int(v)] ?? 'always'),
  forceDark: prop('forceDarkOn', (v) => int(v) === 2),
  forceDarkStrategy: { route: 'default', why: 'PREFER_WEB_THEME_OVER_USER_AGENT_DARKENING' },
  algorithmicDarkeningAllowed: { route: 'default', why: 'false for apps that target Android 13 or later' },
  hardwareAcceleration: {
    route: 'default',
    why: 'the window is hardware-accelerated and the view draws into it',
  },
  useHybridComposition: { route: 'default', why: 'a React Native view is a native view in the screen' },
  transparentBackground: { route: 'default', why: 'the library draws an opaque white background' },
  offscreenPreRaster: { route: 'default', why: 'false' },
  disableDefaultErrorPage: {
    route: 'host',
    how: "the screen's error handler calls preventDefault(), so the library draws no error view of its own",
  },
  needInitialFocus: { route: 'default', why: 'true' },
  saveFormData: prop('saveFormDataDisabled', (v) => v !== true),
  disableContextMenu: { route: 'default', why: 'the web view shows its own menus' },
  interceptOnlyAsyncAjaxRequests: { route: 'default', why: 'no request is intercepted' },
  resourceCustomSchemes: { route: 'default', why: 'no custom schemes' },
  contentBlockers: { route: 'default', why: 'no content blockers' },
  enterpriseAuthenticationAppLinkPolicyEnabled: { route: 'default', why: 'true' },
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
