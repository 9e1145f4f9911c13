import type { AppContext } from '../shared/context';

/** Where a link the page navigates to goes. */
export type LinkTarget =
  | { readonly kind: 'web view' }
  | {
      readonly kind: 'other app';
      /** The scheme, for the log: the link itself may carry a phone number or a payment session. */
      readonly scheme: string;
      /** What the system is asked to open; absent for an intent that names no scheme. */
      readonly url?: string;
      /** A web page the web view shows when no app takes the link (http or https only). */
      readonly fallbackUrl?: string;
      /** The store page of the app the link names, asked for when no app takes the link. */
      readonly storeUrl?: string;
    };

// What the web view itself shows; every other scheme belongs to another app (tel:, mailto:, sms:,
// market:, intent:, and the custom schemes of payment and messenger apps).
const webViewSchemes = new Set(['http:', 'https:', 'about:', 'data:', 'blob:', 'javascript:', 'file:']);

const packageName = /^[A-Za-z][\w]*(\.[A-Za-z][\w]*)+$/;
const schemeName = /^[A-Za-z][A-Za-z0-9+.-]*$/;

function webUrl(text: string | undefined): string | undefined {
  if (text === undefined) return undefined;
  try {
    const url = new URL(text);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Android's intent links: "intent://HOST/PATH#Intent;scheme=S;package=P;S.browser_fallback_url=U;end".
 * The target is the same link under scheme S; without an app for it the fallback page, then P's store page.
 */
function intentTarget(link: string): LinkTarget {
  const marker = link.indexOf('#Intent;');
  const body = link.slice('intent:'.length, marker < 0 ? undefined : marker);
  const extras = new Map<string, string>();
  if (marker >= 0) {
    for (const part of link.slice(marker + '#Intent;'.length).split(';')) {
      if (part === 'end') break;
      const equals = part.indexOf('=');
      if (equals <= 0) continue;
      let value = part.slice(equals + 1);
      try {
        value = decodeURIComponent(value);
      } catch {
        // A value that is not percent-encoded as a whole stays as it was written.
      }
      extras.set(part.slice(0, equals), value);
    }
  }
  const scheme = extras.get('scheme');
  const pkg = extras.get('package');
  const fallbackUrl = webUrl(extras.get('S.browser_fallback_url'));
  return {
    kind: 'other app',
    scheme: 'intent:',
    ...(scheme !== undefined && schemeName.test(scheme) ? { url: `${scheme}:${body}` } : {}),
    ...(fallbackUrl !== undefined ? { fallbackUrl } : {}),
    ...(pkg !== undefined && packageName.test(pkg)
      ? { storeUrl: `market://details?id=${encodeURIComponent(pkg)}` }
      : {}),
  };
}

/** Where a navigation of the page goes: the web view, or another app of the phone. */
export function linkTarget(link: string): LinkTarget {
  const scheme = /^([A-Za-z][A-Za-z0-9+.-]*):/.exec(link)?.[1]?.toLowerCase();
  // A link without a scheme is relative to the page: the web view resolves it.
  if (scheme === undefined || webViewSchemes.has(`${scheme}:`)) return { kind: 'web view' };
  if (scheme === 'intent') return intentTarget(link);
  return { kind: 'other app', scheme: `${scheme}:`, url: link };
}

/**
 * Hands a link to the phone's other apps: its target, else its fallback page in the web view, else the
 * store page of the app it names; a link that nothing takes does nothing but log one line.
 */
export async function handOff(
  context: AppContext,
  target: Extract<LinkTarget, { kind: 'other app' }>,
  loadInWebView: (url: string) => void,
): Promise<void> {
  const { otherApps, log } = context.platform;
  if (target.url !== undefined && (await otherApps.open(target.url))) return;
  if (target.fallbackUrl !== undefined) {
    loadInWebView(target.fallbackUrl);
    return;
  }
  if (target.storeUrl !== undefined && (await otherApps.open(target.storeUrl))) return;
  log.write(`Link: no app takes ${target.scheme} links here; the page stays`);
}
