import type { BridgeSettings } from './bridgeSettings';
import { reportTouchedScroller } from './touchedScroller';

/** A call sent over a binding of the host's, its promise settled with the answer's JSON. */
export type BindingChannel = (handler: string, argsJson: string) => Promise<string>;

/**
 * The page side of the bridge, the same on both hosts: `window.tamiroBridge.callHandler` and the rules a
 * call meets before anything leaves the page. Only the main frame of a document of the site sends a call;
 * anywhere else a call resolves with null at once. The app checks every call again: a page's own scripts
 * may tamper with this object, never with the app's check.
 *
 * Two channels carry a call. On Android it goes out through react-native-webview's postMessage with an id
 * and comes back through a script the app injects; the page id keeps a late answer from settling a call of
 * a later document. The message is the call's head as JSON, a line break, and the arguments as JSON, so
 * that the app can refuse a caller before it reads them. A document of the site asks the app for a secret
 * of its own ("hello"); the app hands it over by a script that runs in the main frame alone and only in a
 * document of the site. The site's calls wait for it and carry it, which is how the app tells the main
 * frame from a sub-frame posting on the same channel. Android may run this script after the page's first
 * scripts: the object then appears later, and "tamirobridgeready" is dispatched on window when it does.
 *
 * On the desktop a call goes through Playwright's binding, whose promise settles with the app's answer.
 * The binding is taken out of the page's reach before the page's scripts run (see `playwrightBridge.ts`,
 * the desktop's program, which `channelOf` comes from: the Android program does without it).
 */
export default function installBridge(
  settings: BridgeSettings,
  channelOf?: () => BindingChannel | undefined,
): void {
  const global = window as unknown as Record<string, unknown>;
  if (global[settings.bridgeName] !== undefined) return;
  const channel = channelOf?.();
  const mainFrame = window.top === window;
  const siteDocument = mainFrame && window.location.origin === settings.siteOrigin;
  const page = Math.random().toString(36).slice(2) + Date.now().toString(36);
  let secret: string | null = null;
  const waiting: (() => void)[] = [];
  const pending = new Map<number, { resolve: (value: unknown) => void; reject: (error: Error) => void }>();
  let inFlight = 0;
  let next = 0;

  function post(head: Record<string, unknown>, argsJson: string): void {
    const native = (window as { ReactNativeWebView?: { postMessage?: unknown } }).ReactNativeWebView;
    if (typeof native?.postMessage !== 'function') throw new Error('The app bridge is not available');
    head.tamiroBridge = 1;
    head.page = page;
    (native.postMessage as (data: string) => void).call(native, JSON.stringify(head) + '\n' + argsJson);
  }

  function argumentsOf(args: readonly unknown[]): string {
    const json = JSON.stringify(args);
    if (json.length > settings.maxArgumentsLength)
      throw new Error(
        `The call's arguments are longer than ${settings.maxArgumentsLength} characters of JSON`,
      );
    return json;
  }

  function callHandler(name: unknown, ...args: unknown[]): Promise<unknown> {
    if (!siteDocument) return Promise.resolve(null);
    if (inFlight >= settings.maxCallsInFlight)
      return Promise.reject(new Error(`More than ${settings.maxCallsInFlight} calls of the app are pending`));
    let argsJson: string;
    try {
      argsJson = argumentsOf(args);
    } catch (error) {
      return Promise.reject(error instanceof Error ? error : new Error(String(error)));
    }
    inFlight += 1;
    const call =
      channel !== undefined
        ? channel(String(name), argsJson).then((json) => JSON.parse(json) as unknown)
        : postedCall(String(name), argsJson);
    const over = (): void => {
      inFlight -= 1;
    };
    call.then(over, over);
    return call;
  }

  function postedCall(name: string, argsJson: string): Promise<unknown> {
    return new Promise((resolve, reject) => {
      const id = ++next;
      pending.set(id, { resolve, reject });
      const send = (): void => {
        try {
          post({ secret, id, name }, argsJson);
        } catch (error) {
          pending.delete(id);
          reject(error instanceof Error ? error : new Error(String(error)));
        }
      };
      if (secret === null) waiting.push(send);
      else send();
    });
  }

  function settle(forPage: string, id: number, ok: boolean, json: string): void {
    const call = forPage === page ? pending.get(id) : undefined;
    if (call === undefined) return;
    pending.delete(id);
    if (ok) call.resolve(JSON.parse(json));
    else call.reject(new Error(json));
  }

  function accept(forPage: string, value: string): void {
    if (forPage !== page || secret !== null) return;
    secret = value;
    for (const send of waiting.splice(0)) send();
    if (unsentDistance !== undefined) reportScrolled(unsentDistance);
  }

  // Where the scrollers under the finger stand, for the app's pull-to-refresh; on Android it carries the
  // secret, as a call does, and waits for it.
  let unsentDistance: number | undefined;
  function reportScrolled(distance: number): void {
    if (channel !== undefined) {
      channel(settings.touchedScrollerReport, JSON.stringify([distance])).catch(() => {
        // The app is gone or going: there is nobody left to tell.
      });
      return;
    }
    unsentDistance = secret === null ? distance : undefined;
    if (secret === null) return;
    try {
      post({ secret, scrolled: distance }, '[]');
    } catch {
      // Without the channel the app hears nothing from the page: its own scroll reports stand alone.
    }
  }

  const bridge = {};
  Object.defineProperty(bridge, 'callHandler', { value: callHandler, enumerable: true });
  if (channel === undefined) {
    Object.defineProperty(bridge, '__settle', { value: settle });
    Object.defineProperty(bridge, '__secret', { value: accept });
  }
  Object.defineProperty(window, settings.bridgeName, { value: Object.freeze(bridge) });
  if (channel === undefined && siteDocument) {
    try {
      post({ hello: 1 }, '[]');
    } catch {
      // Without the channel no call can go out either; each call reports that itself.
    }
  }
  // Every main frame tells, the site's or not: on Android only the site's reports carry a secret.
  if (mainFrame) reportTouchedScroller(reportScrolled);
  window.dispatchEvent(new Event('tamirobridgeready'));
}
