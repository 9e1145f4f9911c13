import { singleQuotedLiteral, stackOf } from '../../app';
import type { DebugLog, ScriptHandler } from '../../platform';

/** The page's object; the desktop host gives the page the same name and the same `callHandler` promise. */
export const bridgeObjectName = 'tamiroBridge';

/**
 * The page side of the bridge, run in the main frame only. A call goes out through react-native-webview's
 * postMessage with an id and comes back through a script the app injects. The secret exists only in the
 * main frame's copy of this script, so a sub-frame that posts a forged call cannot pass as the main frame.
 * The page id keeps a late answer from settling a call of a later document.
 */
export function bridgeScript(secret: string): string {
  return `(function () {
  if (window.${bridgeObjectName}) return;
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
        pending[id] = { resolve: resolve, reject: reject };
        channel.postMessage(JSON.stringify({ tamiroBridge: 1, secret: secret, page: page, id: id, name: String(name), args: args }));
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
    else call.reject(new Error(JSON.parse(json)));
  }
  var bridge = {};
  Object.defineProperty(bridge, 'callHandler', { value: callHandler, enumerable: true });
  Object.defineProperty(bridge, '__settle', { value: settle });
  Object.defineProperty(window, ${singleQuotedLiteral(bridgeObjectName)}, { value: Object.freeze(bridge) });
})();`;
}

interface BridgeCall {
  readonly secret: unknown;
  readonly page: string;
  readonly id: number;
  readonly name: string;
  readonly args: readonly unknown[];
}

/** Reads a message as a bridge call; anything else yields undefined. */
export function parseBridgeCall(data: string): BridgeCall | undefined {
  let message: unknown;
  try {
    message = JSON.parse(data);
  } catch {
    return undefined;
  }
  if (typeof message !== 'object' || message === null) return undefined;
  const call = message as Record<string, unknown>;
  if (call.tamiroBridge !== 1) return undefined;
  const { secret, page, id, name, args } = call;
  if (typeof page !== 'string' || typeof name !== 'string' || !Array.isArray(args)) return undefined;
  if (typeof id !== 'number' || !Number.isSafeInteger(id)) return undefined;
  return { secret, page, id, name, args };
}

function originOf(reported: string): string {
  try {
    return new URL(reported).origin;
  } catch {
    return reported;
  }
}

/**
 * The answer to one call. It settles only in a document of the caller's origin, so a result never lands in a
 * page of another site that has replaced the caller in the meantime.
 */
export function replyScript(call: BridgeCall, callerOrigin: string, ok: boolean, json: string): string {
  const settle = `bridge.__settle(${singleQuotedLiteral(call.page)}, ${call.id}, ${ok}, ${singleQuotedLiteral(json)})`;
  return `(function () {
  if (window.location.origin !== ${singleQuotedLiteral(originOf(callerOrigin))}) return;
  var bridge = window.${bridgeObjectName};
  if (bridge && typeof bridge.__settle === 'function') ${settle};
})();`;
}

/** The app side of the bridge: named handlers, called with the page's arguments and the caller's frame. */
export class PageBridge {
  readonly script: string;
  private readonly handlers = new Map<string, ScriptHandler>();

  constructor(
    private readonly secret: string,
    private readonly inject: (script: string) => void,
    private readonly log: DebugLog,
  ) {
    this.script = bridgeScript(secret);
  }

  register(name: string, handler: ScriptHandler): void {
    this.handlers.set(name, handler);
  }

  /** One message from the page; `reportedOrigin` is what the web view reports as the sender's origin. */
  async receive(data: string, reportedOrigin: string): Promise<void> {
    const call = parseBridgeCall(data);
    if (call === undefined) {
      // Pages may use react-native-webview's channel for their own ends; only bridge calls concern the app.
      this.log.write('Page bridge: ignored a message that is not a bridge call');
      return;
    }
    const isMainFrame = call.secret === this.secret;
    const handler = this.handlers.get(call.name);
    let ok = true;
    let json: string;
    try {
      const result =
        handler === undefined ? null : await handler(call.args, { origin: reportedOrigin, isMainFrame });
      // What JSON cannot hold (a function, a symbol) reaches the page as null, as undefined does.
      json = JSON.stringify(result ?? null) ?? 'null';
    } catch (error) {
      this.log.write(`Page bridge: the handler "${call.name}" failed: ${stackOf(error)}`);
      ok = false;
      json = JSON.stringify(`The handler "${call.name}" failed`);
    }
    // Only the main frame holds pending calls; a forged call from a sub-frame gets no answer.
    if (isMainFrame) this.inject(replyScript(call, reportedOrigin, ok, json));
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
