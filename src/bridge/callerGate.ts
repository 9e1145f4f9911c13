import type { ScriptCallSource } from '../platform';

function originOf(text: string): string | undefined {
  try {
    const origin = new URL(text).origin;
    // Opaque origins (file:, data:, sandboxed frames) all serialise as "null" and never match anything.
    return origin === 'null' ? undefined : origin;
  } catch {
    // Not a URL at all ("null" itself, an empty text): such a caller has no origin to trust.
    return undefined;
  }
}

/**
 * Whether a page call may use the app's bridge: only the main frame of a page whose origin is exactly the
 * site's. Origins are compared parsed and whole, so look-alike hosts, other schemes and other ports fail.
 */
export function isTrustedCaller(source: ScriptCallSource, siteOrigin: string): boolean {
  if (source.isMainFrame !== true) return false;
  const caller = originOf(source.origin);
  return caller !== undefined && caller === originOf(siteOrigin);
}

/** The caller as a log line names it: its parsed origin only, since a host may report a whole frame URL. */
export function describeCaller(source: ScriptCallSource): string {
  const frame = source.isMainFrame ? 'main frame' : 'sub-frame';
  return `${originOf(source.origin) ?? 'an opaque origin'} (${frame})`;
}
