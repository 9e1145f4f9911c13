import { callerOriginOf, pageCallLimits, pageNames, PageCalls, singleQuotedLiteral } from '../../app';
import { promiseTry } from '../../shared';
import { bridgePageScript } from '../../page';
import type { CallerCheck, DebugLog, ScriptHandler } from '../../platform';

/**
 * The page side of the bridge (src/page/bridge.ts), run in the main frame of every document: calls
 * go out through react-native-webview's postMessage and come back through a script the app injects.
 */
function bridgeScript(siteOrigin: string): string {
  return bridgePageScript({
    bridgeName: pageNames.bridge,
    siteOrigin,
    channel: 'react-native-webview',
    bindingName: '',
    touchedScrollerReport: pageNames.touchedScroller,
    ...pageCallLimits,
  });
}

interface BridgeCall {
  readonly kind: 'call';
  readonly secret: unknown;
  readonly page: string;
  readonly id: number;
  readonly name: string;
  readonly argsJson: string;
}

interface Hello {
  readonly kind: 'hello';
  readonly page: string;
}

/** The page program's report of how far the scrollers under the finger are from their top. */
interface Scrolled {
  readonly kind: 'scrolled';
  readonly secret: unknown;
  readonly page: string;
  readonly distance: number;
}

/**
 * Reads a message as a bridge call, its arguments left unread, a hello or a scroll report; anything else
 * yields undefined.
 */
function parseMessage(data: string): BridgeCall | Hello | Scrolled | undefined {
  // JSON.stringify never writes a raw line break, so the first one ends the head.
  const end = data.indexOf('\n');
  if (end < 0) return undefined;
  let message: unknown;
  try {
    message = JSON.parse(data.slice(0, end));
  } catch {
    return undefined;
  }
  if (typeof message !== 'object' || message === null) return undefined;
  const head = message as Record<string, unknown>;
  if (head.tamiroBridge !== 1 || typeof head.page !== 'string') return undefined;
  const { secret, page, id, name } = head;
  if (head.hello === 1) return { kind: 'hello', page };
  if (typeof head.scrolled === 'number') return { kind: 'scrolled', secret, page, distance: head.scrolled };
  if (typeof name !== 'string') return undefined;
  if (typeof id !== 'number' || !Number.isSafeInteger(id)) return undefined;
  return { kind: 'call', secret, page, id, name, argsJson: data.slice(end + 1) };
}

/**
 * The answer to one call. It settles only in a document of the caller's origin, so a result never lands in a
 * page of another site that has replaced the caller in the meantime.
 */
function replyScript(call: BridgeCall, callerOrigin: string, ok: boolean, text: string): string {
  const settle = `bridge.__settle(${singleQuotedLiteral(call.page)}, ${call.id}, ${ok}, ${singleQuotedLiteral(text)})`;
  return `(function () {
  if (window.location.origin !== ${singleQuotedLiteral(callerOrigin)}) return;
  var bridge = window.${pageNames.bridge};
  if (bridge && typeof bridge.__settle === 'function') ${settle};
})();`;
}

// A document's secret stays valid for as long as the document may still call; the latest few suffice.
const keptSecrets = 8;

/** Carries the page's calls from react-native-webview's channel to the app and the answers back. */
export class PageBridge {
  readonly script: string;
  private readonly calls: PageCalls;
  /** The secret of each recent document of the site, by page id. */
  private readonly secrets = new Map<string, string>();

  constructor(
    private readonly siteOrigin: string,
    private readonly newSecret: () => string,
    private readonly inject: (script: string) => void,
    private readonly log: DebugLog,
    /** Where the scrollers under the finger stand, as the main frame of a document of the site tells. */
    private readonly onTouchedScroller: (distance: number) => void = () => undefined,
  ) {
    this.script = bridgeScript(siteOrigin);
    this.calls = new PageCalls(log);
  }

  register(name: string, handler: ScriptHandler, admits?: CallerCheck): void {
    this.calls.register(name, handler, admits);
  }

  /** One message from the page; `frameUrl` is what the web view reports as the sender's URL. */
  receive(data: string, frameUrl: string): Promise<void> {
    return promiseTry(() => {
      const message = parseMessage(data);
      if (message === undefined) {
        // Pages may use react-native-webview's channel for their own ends; only bridge calls concern the app.
        this.log.write('Page bridge: ignored a message that is not a bridge call');
        return;
      }
      const origin = callerOriginOf(frameUrl);
      if (message.kind === 'hello') {
        this.handOverSecret(message.page, origin);
        return;
      }
      const held = this.secrets.get(message.page);
      const isMainFrame = held !== undefined && message.secret === held;
      if (message.kind === 'scrolled') {
        // A sub-frame's script could post one too: only the main frame's counts.
        if (isMainFrame) this.onTouchedScroller(message.distance);
        return;
      }
      const answer = this.calls.answer({
        name: message.name,
        argsJson: message.argsJson,
        source: { origin, isMainFrame },
      });
      return answer.then((answer) => {
        // Only a main frame of the site waits for an answer; a call without its secret gets none.
        if (!isMainFrame) return;
        if (answer.ok) this.inject(replyScript(message, origin, true, answer.json));
        else this.inject(replyScript(message, origin, false, answer.message));
      });
    });
  }

  /**
   * A new secret for a new document of the site. The script that carries it runs in the main frame only,
   * and hands it over only to a document of the site whose page id matches: a sub-frame that says hello
   * under an id of its own never sees the secret made for it.
   */
  private handOverSecret(page: string, origin: string): void {
    if (origin !== this.siteOrigin || this.secrets.has(page)) return;
    const secret = this.newSecret();
    this.secrets.set(page, secret);
    for (const old of this.secrets.keys()) {
      if (this.secrets.size <= keptSecrets) break;
      this.secrets.delete(old);
    }
    this.inject(`(function () {
  if (window.location.origin !== ${singleQuotedLiteral(this.siteOrigin)}) return;
  var bridge = window.${pageNames.bridge};
  if (bridge && typeof bridge.__secret === 'function') bridge.__secret(${singleQuotedLiteral(page)}, ${singleQuotedLiteral(secret)});
})();`);
  }
}

/** A secret no sub-frame can guess: the platform's random bytes where there are any, else `random`. */
export function randomSecret(random: () => number): string {
  const bytes = new Uint8Array(16);
  const source = (globalThis as { crypto?: { getRandomValues?: (array: Uint8Array) => Uint8Array } }).crypto;
  if (typeof source?.getRandomValues === 'function') {
    source.getRandomValues(bytes);
  } else {
    for (let index = 0; index < bytes.length; index += 1) bytes[index] = Math.floor(random() * 256);
  }
  return [...bytes].map((byte) => byte.toString(16).padStart(2, '0')).join('');
}
