import { callerOriginOf, pageNames, PageCalls, singleQuotedLiteral } from '../../app';
import type { CallerCheck, DebugLog, ScriptHandler } from '../../platform';

/**
 * The page side of the bridge, run in the main frame only. A call goes out through react-native-webview's
 * postMessage with an id and comes back through a script the app injects. The secret exists only in the
 * main frame's copy of this script, so a sub-frame that posts a forged call cannot pass as the main frame.
 * The page id keeps a late answer from settling a call of a later document. The message is the call's
 * head as JSON, a line break, and the arguments as JSON, so that the app can refuse a caller before it
 * reads the arguments.
 */
export function bridgeScript(secret: string): string {
  return `(function () {
  if (window.${pageNames.bridge}) return;
  var secret = ${singleQuotedLiteral(secret)};
  var page = Math.random().toString(36).slice(2) + Date.now().toString(36);
  var pending = {};
  var next = 0;
  function callHandler(name) {
    var args = Array.prototype.slice.call(arguments, 1);
    return new Promise(function (resolve, reject) {
      var id = ++next;
      var channel = window.ReactNativeWebView;
      try {
        if (!channel || typeof channel.postMessage !== 'function') throw new Error('The app bridge is not available');
        var head = JSON.stringify({ tamiroBridge: 1, secret: secret, page: page, id: id, name: String(name) });
        var message = head + '\\n' + JSON.stringify(args);
        pending[id] = { resolve: resolve, reject: reject };
        channel.postMessage(message);
      } catch (error) {
        delete pending[id];
        reject(error);
      }
    });
  }
  function settle(forPage, id, ok, json) {
    var call = forPage === page ? pending[id] : undefined;
    if (!call) return;
    delete pending[id];
    if (ok) call.resolve(JSON.parse(json));
    else call.reject(new Error(json));
  }
  var bridge = {};
  Object.defineProperty(bridge, 'callHandler', { value: callHandler, enumerable: true });
  Object.defineProperty(bridge, '__settle', { value: settle });
  Object.defineProperty(window, ${singleQuotedLiteral(pageNames.bridge)}, { value: Object.freeze(bridge) });
})();`;
}

interface BridgeCall {
  readonly secret: unknown;
  readonly page: string;
  readonly id: number;
  readonly name: string;
  readonly argsJson: string;
}

/** Reads a message as a bridge call, its arguments left unread; anything else yields undefined. */
function parseBridgeCall(data: string): BridgeCall | undefined {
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
  const call = message as Record<string, unknown>;
  if (call.tamiroBridge !== 1) return undefined;
  const { secret, page, id, name } = call;
  if (typeof page !== 'string' || typeof name !== 'string') return undefined;
  if (typeof id !== 'number' || !Number.isSafeInteger(id)) return undefined;
  return { secret, page, id, name, argsJson: data.slice(end + 1) };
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

/** Carries the page's calls from react-native-webview's channel to the app and the answers back. */
export class PageBridge {
  readonly script: string;
  private readonly calls: PageCalls;

  constructor(
    private readonly secret: string,
    private readonly inject: (script: string) => void,
    private readonly log: DebugLog,
  ) {
    this.script = bridgeScript(secret);
    this.calls = new PageCalls(log);
  }

  register(name: string, handler: ScriptHandler, admits?: CallerCheck): void {
    this.calls.register(name, handler, admits);
  }

  /** One message from the page; `frameUrl` is what the web view reports as the sender's URL. */
  async receive(data: string, frameUrl: string): Promise<void> {
    const call = parseBridgeCall(data);
    if (call === undefined) {
      // Pages may use react-native-webview's channel for their own ends; only bridge calls concern the app.
      this.log.write('Page bridge: ignored a message that is not a bridge call');
      return;
    }
    const isMainFrame = call.secret === this.secret;
    const origin = callerOriginOf(frameUrl);
    const answer = await this.calls.answer({
      name: call.name,
      argsJson: call.argsJson,
      source: { origin, isMainFrame },
    });
    // Only the main frame holds pending calls; a forged call from a sub-frame gets no answer.
    if (!isMainFrame) return;
    if (answer.ok) this.inject(replyScript(call, origin, true, answer.json));
    else this.inject(replyScript(call, origin, false, answer.message));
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
