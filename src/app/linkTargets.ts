import type { AppLaunch, DebugLog, OtherApps } from '../platform';
import { promiseTry } from '../shared/promiseTry';
import { browsableCategory, fallbackExtra, parseIntentUri, viewAction } from './intentUri';
import { fallbackPage } from './fallbackPage';
import type { NavigationSource } from '../platform';
import { mayLeavePage } from './linkSources';
import { paymentAppPackages } from './paymentApps';

/** Where a link the page navigates to goes. */
export type LinkTarget =
  | { readonly kind: 'web view' }
  /** Not handed on at all; the line says why, naming only the scheme. */
  | { readonly kind: 'refused'; readonly line: string }
  | {
      readonly kind: 'other app';
      /** The scheme, for the log: the link itself may carry a phone number or a payment session. */
      readonly scheme: string;
      /** What the system is asked to start; absent for an intent link that Android refuses to parse. */
      readonly launch?: AppLaunch;
    };

/**
 * The schemes the web view itself shows; every other scheme belongs to another app (tel:, mailto:, sms:,
 * market:, intent:, and the custom schemes of payment and messenger apps). The Android host's native web
 * view client carries a copy of this list, generated from it.
 */
export const webViewSchemes: readonly string[] = [
  'http',
  'https',
  'about',
  'data',
  'blob',
  'javascript',
  'file',
];

/** Where a store page of an app is opened: the phone's app store. */
export const storePagePrefix = 'market://details?id=';

/**
 * Schemes of what no page may hand to another app, as Chrome refuses them (components/external_intents,
 * ExternalNavigationHandler: file: and content: are never launched): they name this phone's own files,
 * which the other app would read with the app's rights.
 */
export const refusedTargetSchemes: readonly string[] = ['content', 'file'];

/** The longest scheme a log line names whole. */
export const loggedSchemeLength = 32;

const packageName = /^[A-Za-z][\w]*(\.[A-Za-z][\w]*)+$/;
const schemePattern = /^([A-Za-z][A-Za-z0-9+.-]*):/;

function storePage(pkg: string | undefined): string | undefined {
  return pkg !== undefined && packageName.test(pkg) ? `${storePagePrefix}${pkg}` : undefined;
}

/** A scheme as a log line names it: shortened when long, as a page may make one a megabyte long. */
export function loggedScheme(scheme: string): string {
  return scheme.length > loggedSchemeLength ? `${scheme.slice(0, loggedSchemeLength)}…` : scheme;
}

/** The line logged for a link that no app takes: it names the scheme alone, shortened when long. */
export function noAppLine(scheme: string): string {
  return `Link: no app takes ${loggedScheme(scheme)} links here; the page stays`;
}

/** The line logged for a link that is not handed on at all: it names the scheme alone, shortened when long. */
export function refusedLine(scheme: string): string {
  return `Link: ${loggedScheme(scheme)} links are not handed to other apps from here; the page stays`;
}

/** The line logged for a frame's link that may not leave the page: it names the scheme alone. */
export function frameRefusedLine(scheme: string): string {
  return `Link: a frame's ${loggedScheme(scheme)} link without a tap stays unopened; the page stays`;
}

/**
 * Where a navigation goes, given how it came about: a link of a frame without the user's gesture goes
 * nowhere (see linkSources.ts); every other one goes where its link does.
 */
export function navigationTarget(link: string, source: NavigationSource): LinkTarget {
  const scheme = schemePattern.exec(link)?.[1]?.toLowerCase();
  if (scheme === undefined || webViewSchemes.includes(scheme)) return { kind: 'web view' };
  if (!mayLeavePage(source)) return { kind: 'refused', line: frameRefusedLine(`${scheme}:`) };
  return linkTarget(link);
}

/** Where a navigation of the page goes: the web view, another app of the phone, or nowhere. */
export function linkTarget(link: string): LinkTarget {
  const written = schemePattern.exec(link)?.[1];
  // A link without a scheme is relative to the page: the web view resolves it.
  if (written === undefined) return { kind: 'web view' };
  const scheme = written.toLowerCase();
  if (webViewSchemes.includes(scheme)) return { kind: 'web view' };
  // Web views hand links on with the scheme in lower case, as URL parsing writes it.
  const canonical = `${scheme}${link.slice(written.length)}`;
  if (scheme === 'intent') {
    const parsed = parseIntentUri(canonical);
    if (parsed === undefined) return { kind: 'other app', scheme: 'intent:' };
    const { intent, extras } = parsed;
    const targetScheme = intent.data === undefined ? undefined : schemePattern.exec(intent.data)?.[1];
    if (targetScheme !== undefined && refusedTargetSchemes.includes(targetScheme.toLowerCase())) {
      return { kind: 'refused', line: refusedLine(`${targetScheme.toLowerCase()}:`) };
    }
    const fallbackUrl = fallbackPage(extras.get(fallbackExtra));
    const storeUrl = storePage(
      intent.package ??
        (targetScheme === undefined ? undefined : paymentAppPackages[targetScheme.toLowerCase()]),
    );
    return {
      kind: 'other app',
      scheme: 'intent:',
      launch: {
        link: canonical,
        intent,
        ...(fallbackUrl !== undefined ? { fallbackUrl } : {}),
        ...(storeUrl !== undefined ? { storeUrl } : {}),
      },
    };
  }
  if (refusedTargetSchemes.includes(scheme)) return { kind: 'refused', line: refusedLine(`${scheme}:`) };
  const storeUrl = storePage(paymentAppPackages[scheme]);
  return {
    kind: 'other app',
    scheme: `${scheme}:`,
    launch: {
      link: canonical,
      intent: { action: viewAction, data: canonical, categories: [browsableCategory] },
      ...(storeUrl !== undefined ? { storeUrl } : {}),
    },
  };
}

/**
 * Hands a link to the phone's other apps: its intent, else its fallback page in the web view, else the
 * store page of the app it names; a link that nothing takes does nothing but log one line. Android's own
 * web view client follows the same order natively.
 */
export function handOff(
  { otherApps, log }: { readonly otherApps: OtherApps; readonly log: DebugLog },
  target: Extract<LinkTarget, { kind: 'other app' }>,
  loadInWebView: (url: string) => void,
): Promise<void> {
  const launch = target.launch;
  const noApp = (): void => log.write(noAppLine(target.scheme));
  if (launch === undefined) return promiseTry(noApp);
  return promiseTry(() => otherApps.start(launch)).then((started) => {
    if (started) return;
    if (launch.fallbackUrl !== undefined) {
      loadInWebView(launch.fallbackUrl);
      return;
    }
    const store = launch.storeUrl;
    if (store === undefined) return noApp();
    const storeLaunch = {
      link: store,
      intent: { action: viewAction, data: store, categories: [browsableCategory] },
    };
    return otherApps.start(storeLaunch).then((opened) => {
      if (!opened) noApp();
    });
  });
}
