import type { DebugLog, ScriptCallSource } from '../platform';
import { originOf } from './pageCalls';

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
function describeCaller(source: ScriptCallSource): string {
  const frame = source.isMainFrame ? 'main frame' : 'sub-frame';
  return `${originOf(source.origin) ?? 'an opaque origin'} (${frame})`;
}

/**
 * Admits the site's own main frame and refuses every other caller. A page can call as often as it likes,
 * so the log gets one line for the first refusal of each page load and a count of the rest when the next
 * load ends, never a line per call.
 */
export class CallerGate {
  private refusedSinceLoad = 0;

  constructor(
    private readonly siteOrigin: string,
    private readonly log: DebugLog,
  ) {}

  admits(handlerName: string, source: ScriptCallSource): boolean {
    if (isTrustedCaller(source, this.siteOrigin)) return true;
    this.refusedSinceLoad += 1;
    if (this.refusedSinceLoad === 1) {
      this.log.write(`${handlerName} refused: a call from ${describeCaller(source)}`);
    }
    return false;
  }

  /** A page load has ended: the next refusal is written out again. */
  pageLoaded(): void {
    const unwritten = this.refusedSinceLoad - 1;
    this.refusedSinceLoad = 0;
    if (unwritten > 0) this.log.write(`Page bridge: ${unwritten} more call(s) refused during that page`);
  }
}
