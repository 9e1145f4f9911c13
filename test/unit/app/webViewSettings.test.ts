/*
 * Pins the record that webViewSettings returns: the number and order of its keys, the ones that
 * are null, a selection of values, and that it is frozen and built anew on each call. The tests
 * share one record, and the last of them also tries to change it.
 */
import { webViewSettings } from '../../../src/app/webViewSettings';
import type { WebViewSettingKey } from '../../../src/platform';

/**
 * These keys must be present with the value null. A missing key would read as undefined and fail
 * the check.
 */
const withoutValue = [
  'appCachePath',
  'defaultVideoPoster',
  'disabledActionModeMenuItems',
  'horizontalScrollbarThumbColor',
  'horizontalScrollbarTrackColor',
  'layoutAlgorithm',
  'mixedContentMode',
  'networkAvailable',
  'regexToCancelSubFramesLoading',
  'rendererPriorityPolicy',
  'requestedWithHeaderOriginAllowList',
  'scrollBarDefaultDelayBeforeFade',
  'scrollBarFadeDuration',
  'useOnLoadResource',
  'useOnRenderProcessGone',
  'useShouldInterceptAjaxRequest',
  'useShouldInterceptFetchRequest',
  'useShouldInterceptRequest',
  'useShouldOverrideUrlLoading',
  'verticalScrollbarThumbColor',
  'verticalScrollbarTrackColor',
  'webViewAssetLoader',
];

describe('webViewSettings', () => {
  const settings = webViewSettings();

  it('holds exactly 135 keys: 64 valued, 22 without a value and 49 further ones', () => {
    expect(Object.keys(settings)).toHaveLength(135);
    for (const key of withoutValue) {
      expect(settings).toHaveProperty(key, null);
    }
    // Object.keys lists these names in the order they were added, so skipping 64 + 22 = 86 of 135
    // leaves 49. Checking the first and last of those pins where the group begins and ends.
    const further = Object.keys(settings).slice(64 + 22);
    expect(further).toHaveLength(49);
    expect(further[0]).toBe('accessibilityIgnoresInvertColors');
    expect(further.at(-1)).toBe('useOnNavigationResponse');
  });

  // iframeSandbox is null as well but is not in withoutValue, so that list does not name every
  // null key.
  it.each<[WebViewSettingKey, unknown]>([
    ['userAgent', ''],
    ['applicationNameForUserAgent', 'TamiroApp/1.0'],
    ['javaScriptCanOpenWindowsAutomatically', false],
    ['supportMultipleWindows', false],
    ['thirdPartyCookiesEnabled', true],
    ['cacheMode', -1],
    ['initialScale', 0],
    ['textZoom', 100],
    ['minimumFontSize', 8],
    ['serifFontFamily', 'sans-serif'],
    ['mediaPlaybackRequiresUserGesture', false],
    ['allowUniversalAccessFromFileURLs', false],
    ['useOnDownloadStart', true],
    ['overScrollMode', 1],
    ['forceDark', 0],
    ['forceDarkStrategy', 2],
    ['resourceCustomSchemes', []],
    ['contentBlockers', []],
    ['enterpriseAuthenticationAppLinkPolicyEnabled', true],
    ['contentInsetAdjustmentBehavior', 2],
    ['dataDetectorTypes', ['NONE']],
    ['decelerationRate', 'NORMAL'],
    ['maximumZoomScale', 1.0],
    ['iframeSandbox', null],
    ['upgradeKnownHostsToHTTPS', true],
  ])('sets %s to %p', (key, value) => {
    expect(settings[key]).toEqual(value);
  });

  it('is immutable, lists included, and a fresh record each time', () => {
    expect(Object.isFrozen(settings)).toBe(true);
    // Object.freeze does not reach into nested values, so a list has to be frozen separately and
    // is checked separately.
    expect(Object.isFrozen(settings.dataDetectorTypes)).toBe(true);
    expect(() => {
      // The cast gets past the type check. Module code is strict, so writing to a frozen object
      // throws a TypeError and is not silently ignored.
      (settings as unknown as Record<string, unknown>).textZoom = 200;
    }).toThrow(TypeError);
    const again = webViewSettings();
    expect(again).not.toBe(settings);
    // The nested list must be new too, or two records would share it.
    expect(again.dataDetectorTypes).not.toBe(settings.dataDetectorTypes);
  });
});
