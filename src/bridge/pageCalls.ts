import { promiseTry } from '../shared/promiseTry';
import { stackOf } from '../shared/uncaughtErrors';
import type { CallerCheck, DebugLog, ScriptCallSource, ScriptHandler } from '../platform';

/** The names the site's pages use: the bridge object, the share handler, the token receiver. */
export const pageNames = Object.freeze({
  bridge: 'tamiroBridge',
  share: 'shareContent',
  tokenReceiver: 'onFcmToken',
  /** What the page program tells the app of the scrollers under the finger; no handler of the page's. */
  touchedScroller: 'tamiroTouchedScroller',
} as const);

/**
 * The origin of a page or frame URL as the URL standard serialises it, or undefined for an opaque one
 * (file:, data:, about:, sandboxed frames all serialise as "null") and for a text that is no URL at all.
 */
export function originOf(text: string): string | undefined {
  try {
    const origin = new URL(text).origin;
    return origin === 'null' ? undefined : origin;
  } catch {
    // "null" itself or an empty text: such a caller has no origin to trust.
    return undefined;
  }
}

/** A caller's origin as a web view hands it to the app: parsed, and "null" when opaque. */
export function callerOriginOf(frameUrl: string): string {
  return originOf(frameUrl) ?? 'null';
}

/** One call of the page, as a host's web view carries it: the arguments still the page's JSON text. */
export interface PageCall {
  readonly name: string;
  /** The page's argument list as JSON. */
  readonly argsJson: string;
  readonly source: ScriptCallSource;
}

/** What the page's promise settles with: a JSON result, or a failure text that says which handler failed. */
export type PageAnswer =
  { readonly ok: true; readonly json: string } | { readonly ok: false; readonly message: string };

interface Registration {
  readonly handler: ScriptHandler;
  readonly admits: CallerCheck | undefined;
}

const nothing: PageAnswer = { ok: true, json: 'null' };

/**
 * What one page may ask of the app at a time. The page's side of the bridge refuses a call past them
 * before it leaves the page; the app refuses it again, as a page's scripts can go around that side.
 */
export const pageCallLimits = Object.freeze({
  /** Characters of one call's arguments as JSON: a share request is a caption and a list of URLs. */
  maxArgumentsLength: 1024 * 1024,
  /** Calls waiting for their handler's answer. */
  maxCallsInFlight: 256,
});

/**
 * The app's side of every page call, whichever web view carries it. The caller is checked before the
 * arguments are read: a page that floods the bridge with large calls from a frame the handler refuses
 * costs a map look-up each, not a JSON parse.
 */
export class PageCalls {
  private readonly handlers = new Map<string, Registration>();
  private inFlight = 0;
  /** Each kind of refusal is logged once, so that a flood of calls writes one line, not one per call. */
  private readonly refusalsLogged = new Set<'length' | 'in flight'>();

  constructor(private readonly log: DebugLog) {}

  /** Registering a name again replaces the earlier handler. */
  register(name: string, handler: ScriptHandler, admits: CallerCheck | undefined): void {
    this.handlers.set(name, { handler, admits });
  }

  answer(call: PageCall): Promise<PageAnswer> {
    return promiseTry(() => {
      const registration = this.handlers.get(call.name);
      if (registration === undefined) return nothing;
      if (registration.admits !== undefined && !registration.admits(call.source)) return nothing;
      if (call.argsJson.length > pageCallLimits.maxArgumentsLength) {
        this.refuse(
          'length',
          `its arguments are longer than ${pageCallLimits.maxArgumentsLength} characters`,
        );
        return { ok: false, message: `The arguments of "${call.name}" are too long` };
      }
      if (this.inFlight >= pageCallLimits.maxCallsInFlight) {
        this.refuse('in flight', `${pageCallLimits.maxCallsInFlight} calls are waiting for their answer`);
        return { ok: false, message: `Too many calls of the app are pending` };
      }
      this.inFlight += 1;
      return promiseTry(() => {
        const decoded: unknown = JSON.parse(call.argsJson);
        const args: readonly unknown[] = Array.isArray(decoded) ? decoded : [];
        return registration.handler(args, call.source);
      })
        .then(
          // What JSON cannot hold (a function, a symbol) reaches the page as null, as undefined does.
          (result): PageAnswer => ({ ok: true, json: JSON.stringify(result ?? null) ?? 'null' }),
        )
        .catch((error: unknown): PageAnswer => {
          this.log.write(`Page bridge: the handler "${call.name}" failed: ${stackOf(error)}`);
          // The page learns that the call failed, not why.
          return { ok: false, message: `The handler "${call.name}" failed` };
        })
        .finally(() => {
          this.inFlight -= 1;
        });
    });
  }

  private refuse(kind: 'length' | 'in flight', why: string): void {
    if (this.refusalsLogged.has(kind)) return;
    this.refusalsLogged.add(kind);
    this.log.write(`Page bridge: refused a call, as ${why} (told once)`);
  }
}
