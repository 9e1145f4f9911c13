/**
 * The page the Android activity's saved state keeps, so that the activity Android restores after ending
 * the process in the background starts on it. The saved state goes to the system with the activity's
 * stop through the binder, whose buffer (1 MB, shared by the process) a page's own address could fill:
 * pushState and the hash let a page make it megabytes long, and Android then ends the app at onStop
 * (TransactionTooLargeException). So only a web page's address of at most `savedPageMaxLength`
 * characters is kept, and otherwise nothing: the restored activity starts on the home page. The native
 * `TamiroShownPage` carries a copy of this rule, generated from it.
 */
export const savedPageMaxLength = 8192;

/** The schemes of a page worth coming back to. */
export const savedPageSchemes: readonly string[] = ['http', 'https'];

/** The address to keep for the page shown, or undefined to keep none. */
export function pageToSave(url: string | undefined): string | undefined {
  if (url === undefined || url.length > savedPageMaxLength) return undefined;
  const scheme = /^([A-Za-z][A-Za-z0-9+.-]*):/.exec(url)?.[1]?.toLowerCase();
  return scheme !== undefined && savedPageSchemes.includes(scheme) ? url : undefined;
}
