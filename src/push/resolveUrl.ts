import { siteOrigin } from '../app/siteOrigin';

/** A text that begins with "http" is taken as a URL; anything else is joined to the site origin as it is. */
export function _resolveUrl(url: string, origin: string = siteOrigin): string {
  return url.startsWith('http') ? url : origin + url;
}
