/**
 * The first line of the "before content loaded" script names the origin whose documents the app's view
 * manager runs it in at their start (WebViewCompat.addDocumentStartJavaScript), where the web view can;
 * the library's own injection, from onPageStarted, ignores it as the comment it is.
 */
export const documentStartOriginPrefix = '// document start for ';

export function documentStartScript(siteOrigin: string, script: string): string {
  return `${documentStartOriginPrefix}${siteOrigin}\n${script}`;
}
