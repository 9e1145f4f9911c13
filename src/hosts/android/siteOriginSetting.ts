import { parseSiteOrigin } from '../../shared';

/** The site an Android build is made for when `EXPO_PUBLIC_SITE_ORIGIN` is not set. */
export const defaultSiteOrigin = 'https://m.tamiro.co.kr';

/**
 * The origin an Android build carries, from its setting (the text, or empty for the default). The app's
 * cleartext traffic is off, so an http site would stay blank: only https is accepted, loopback or not.
 */
export function androidSiteOrigin(text: string): string {
  const origin = parseSiteOrigin(text);
  if (!origin.startsWith('https://')) {
    throw new Error(`The Android app's site origin must be https (its cleartext traffic is off): ${text}`);
  }
  return origin;
}
