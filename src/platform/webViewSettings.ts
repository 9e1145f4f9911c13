/** One web view setting's value; null means the key is present without a value (the web view's default applies). */
export type WebViewSettingValue =
  boolean | number | string | readonly string[] | readonly Readonly<Record<string, unknown>>[] | null;

export type WebViewSettings = Readonly<Record<string, WebViewSettingValue>>;
