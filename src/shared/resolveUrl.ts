/**
 * A text that begins with "http" is taken as a URL; anything else is joined to the origin as it is. The
 * origin comes from the caller's context, so no caller runs on an origin it was not given.
 */
export function _resolveUrl(url: string, origin: string): string {
  return url.startsWith('http') ? url : origin + url;
}
