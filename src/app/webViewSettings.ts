import type { WebViewSettings } from '../platform';

// The values the app asks for.
const chosen = {
  userAgent: '',
  applicationNameForUserAgent: 'TamiroApp/1.0',
  javaScriptEnabled: true,
  javaScriptCanOpenWindowsAutomatically: false,
  supportMultipleWindows: false,
  domStorageEnabled: true,
  databaseEnabled: true,
  incognito: false,
  thirdPartyCookiesEnabled: true,
  cacheEnabled: true,
  cacheMode: -1, // LOAD_DEFAULT
  blockNetworkLoads: false,
  blockNetworkImage: false,
  loadsImagesAutomatically: true,
  supportZoom: true,
  builtInZoomControls: true,
  displayZoomControls: false,
  useWideViewPort: true,
  loadWithOverviewMode: true,
  initialScale: 0,
  textZoom: 100,
  defaultFontSize: 16,
  defaultFixedFontSize: 16,
  minimumFontSize: 8,
  minimumLogicalFontSize: 8,
  standardFontFamily: 'sans-serif',
  serifFontFamily: 'sans-serif',
  sansSerifFontFamily: 'sans-serif',
  fixedFontFamily: 'monospace',
  cursiveFontFamily: 'cursive',
  fantasyFontFamily: 'fantasy',
  defaultTextEncodingName: 'UTF-8',
  mediaPlaybackRequiresUserGesture: false,
  allowBackgroundAudioPlaying: false,
  allowFileAccess: true,
  allowContentAccess: true,
  allowFileAccessFromFileURLs: false,
  allowUniversalAccessFromFileURLs: false,
  safeBrowsingEnabled: true,
  useOnDownloadStart: true,
  geolocationEnabled: true,
  verticalScrollBarEnabled: true,
  horizontalScrollBarEnabled: true,
  scrollbarFadingEnabled: true,
  scrollBarStyle: 0, // SCROLLBARS_INSIDE_OVERLAY
  verticalScrollbarPosition: 0, // SCROLLBAR_POSITION_DEFAULT
  disableVerticalScroll: false,
  disableHorizontalScroll: false,
  overScrollMode: 1, // IF_CONTENT_SCROLLS
  forceDark: 0, // OFF
  forceDarkStrategy: 2, // PREFER_WEB_THEME_OVER_USER_AGENT_DARKENING
  algorithmicDarkeningAllowed: false,
  hardwareAcceleration: true,
  useHybridComposition: true,
  transparentBackground: false,
  offscreenPreRaster: false,
  disableDefaultErrorPage: false,
  needInitialFocus: true,
  saveFormData: true,
  disableContextMenu: false,
  interceptOnlyAsyncAjaxRequests: true,
  resourceCustomSchemes: [] as readonly string[],
  contentBlockers: [] as readonly Readonly<Record<string, unknown>>[],
  enterpriseAuthenticationAppLinkPolicyEnabled: true,
} as const satisfies Partial<WebViewSettings>;

// null: the key is present without a value, and the web view keeps its own default.
const webViewDefaults = {
  appCachePath: null,
  defaultVideoPoster: null,
  disabledActionModeMenuItems: null,
  horizontalScrollbarThumbColor: null,
  horizontalScrollbarTrackColor: null,
  layoutAlgorithm: null,
  mixedContentMode: null,
  networkAvailable: null,
  regexToCancelSubFramesLoading: null,
  rendererPriorityPolicy: null,
  requestedWithHeaderOriginAllowList: null,
  scrollBarDefaultDelayBeforeFade: null,
  scrollBarFadeDuration: null,
  useOnLoadResource: null,
  useOnRenderProcessGone: null,
  useShouldInterceptAjaxRequest: null,
  useShouldInterceptFetchRequest: null,
  useShouldInterceptRequest: null,
  useShouldOverrideUrlLoading: null,
  verticalScrollbarThumbColor: null,
  verticalScrollbarTrackColor: null,
  webViewAssetLoader: null,
} as const satisfies Partial<WebViewSettings>;

// Mostly features of other platforms' web views; they travel in the record as they are.
const otherPlatforms = {
  accessibilityIgnoresInvertColors: false,
  allowingReadAccessTo: null,
  allowsAirPlayForMediaPlayback: true,
  allowsBackForwardNavigationGestures: true,
  allowsInlineMediaPlayback: true,
  allowsLinkPreview: true,
  allowsPictureInPictureMediaPlayback: true,
  alwaysBounceHorizontal: false,
  alwaysBounceVertical: false,
  applePayAPIEnabled: false,
  automaticallyAdjustsScrollIndicatorInsets: false,
  contentInsetAdjustmentBehavior: 2, // NEVER
  dataDetectorTypes: ['NONE'] as readonly string[],
  decelerationRate: 'NORMAL',
  disableInputAccessoryView: false,
  disableLongPressContextMenuOnLinks: false,
  disallowOverScroll: false,
  enableViewportScale: false,
  iframeAllow: null,
  iframeAllowFullscreen: null,
  iframeCsp: null,
  iframeName: null,
  iframeReferrerPolicy: null,
  iframeSandbox: null,
  ignoresViewportScaleLimits: false,
  isDirectionalLockEnabled: false,
  isElementFullscreenEnabled: true,
  isFindInteractionEnabled: false,
  isFraudulentWebsiteWarningEnabled: true,
  isInspectable: false,
  isPagingEnabled: false,
  isSiteSpecificQuirksModeEnabled: true,
  isTextInteractionEnabled: true,
  limitsNavigationsToAppBoundDomains: false,
  maximumViewportInset: null,
  maximumZoomScale: 1.0,
  mediaType: null,
  minimumViewportInset: null,
  minimumZoomScale: 1.0,
  pageZoom: 1.0,
  preferredContentMode: 0, // RECOMMENDED
  scrollsToTop: true,
  selectionGranularity: 0, // DYNAMIC
  sharedCookiesEnabled: false,
  shouldPrintBackgrounds: false,
  suppressesIncrementalRendering: false,
  underPageBackgroundColor: null,
  upgradeKnownHostsToHTTPS: true,
  useOnNavigationResponse: null,
} as const satisfies Partial<WebViewSettings>;

function deepFreeze<T extends object>(value: T): T {
  for (const inner of Object.values(value)) {
    if (typeof inner === 'object' && inner !== null) deepFreeze(inner);
  }
  return Object.freeze(value);
}

/** The settings the web view is created with; a fresh immutable record on every call. */
export function webViewSettings(): WebViewSettings {
  return deepFreeze({
    ...chosen,
    resourceCustomSchemes: [],
    contentBlockers: [],
    ...webViewDefaults,
    ...otherPlatforms,
    dataDetectorTypes: ['NONE'],
  });
}
