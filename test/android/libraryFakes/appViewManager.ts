// What the app's own view manager (plugins/android, generated into the app by prebuild) changes about
// react-native-webview's web view, modelled from its Kotlin: TamiroWebViewClient answers
// shouldOverrideUrlLoading natively from the scheme list in TamiroLinkRule.kt, read here from that very file,
// and TamiroWebViewManager runs the "before content loaded" script at document start for the origin its
// first line names. The hand-off's own order (intent, fallback, store page) is TamiroLinkRule's, which
// `check:android` runs on the JVM against the core's table of cases (src/hosts/android/tools/linkCases.ts).

// The config plugin is plain JavaScript, which Expo loads as it stands.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const plugin = require('../../../plugins/withTamiroWebView') as {
  markedLines: (file: string, name: string) => string[];
};

function kotlinStrings(line: string | undefined): string[] {
  return [...(line ?? '').matchAll(/"((?:[^"\\]|\\.)*)"/g)].map(
    ([, text]) => JSON.parse(`"${text}"`) as string,
  );
}

const rule = plugin.markedLines('TamiroLinkRule.kt', 'link-rule');
/** The schemes TamiroWebViewClient lets the web view load. */
export const nativeWebViewSchemes = new Set(
  kotlinStrings(rule.find((line) => line.includes('webViewSchemes'))),
);

const [originLinePrefix = ''] = kotlinStrings(
  plugin.markedLines('TamiroLinks.kt', 'document-start').find((line) => line.includes('ORIGIN_LINE_PREFIX')),
);

/** TamiroLinks.keepsInWebView: a link without a scheme is relative to the page. */
export function keepsInWebView(url: string): boolean {
  const scheme = /^([A-Za-z][A-Za-z0-9+.-]*):/.exec(url)?.[1]?.toLowerCase();
  return scheme === undefined || nativeWebViewSchemes.has(scheme);
}

/** DocumentStartScript.of: the origin the script's first line names, or undefined. */
export function documentStartOrigin(script: string): string | undefined {
  if (originLinePrefix === '' || !script.startsWith(originLinePrefix)) return undefined;
  const end = script.indexOf('\n');
  if (end < 0) return undefined;
  const origin = script.slice(originLinePrefix.length, end).trim();
  return origin === '' ? undefined : origin;
}
