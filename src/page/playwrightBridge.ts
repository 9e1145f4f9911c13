import installBridge, { type BindingChannel } from './bridge';
import type { BridgeSettings } from './bridgeSettings';

/** The desktop's page side of the bridge: the same as Android's, its calls over Playwright's binding. */
export default function installPlaywrightBridge(settings: BridgeSettings): void {
  installBridge(settings, () =>
    settings.channel === 'playwright' ? playwrightBinding(settings.bindingName) : undefined,
  );
}

// Names playwright-core 1.66.1 gives its binding machinery in every frame's main world
// (lib/coreBundle.js: `PageBinding.kBindingName`, `kBindingsControllerProperty`, `BindingsController`).
const rawBindingName = '__playwright__binding__';
const controllerName = '__playwright__binding__controller__';

/** The part of Playwright's `BindingsController` that Playwright itself calls from outside the page. */
interface BindingsController {
  _global: Record<string, unknown>;
  addBinding(name: string, noGlobal: boolean): void;
  removeBinding(name: string): void;
  deliverBindingResult(result: unknown): void;
}

/**
 * Takes the exposed binding `name` out of the page's reach and returns the way to call it. Playwright
 * (1.66.1, lib/coreBundle.js) installs in each frame DevTools' raw binding `__playwright__binding__`, a
 * controller that calls it, and `window[name]` calling the controller; a page could call any of them and
 * reach the app with any payload, however large, past this script's rules. So this script, which runs
 * before the page's own, moves the raw binding and `window[name]` into an object of its own and lets the
 * controller look them up there, and leaves on window only what Playwright calls into the page:
 * delivering a result and adding or removing a binding. Playwright's scripts may run before or after this
 * one, so whatever is not there yet is caught as it is assigned.
 */
function playwrightBinding(name: string): BindingChannel {
  const global = window as unknown as Record<string, unknown>;
  const hidden: Record<string, unknown> = { [rawBindingName]: global[rawBindingName] };
  delete global[rawBindingName];
  let controller: BindingsController | undefined;
  const adopt = (found: BindingsController): void => {
    controller = found;
    found._global = hidden;
  };
  const present = global[controllerName] as BindingsController | undefined;
  if (present !== undefined) adopt(present);
  if (global[name] !== undefined) hidden[name] = global[name];
  delete global[name];
  const facade = Object.freeze({
    addBinding: (binding: string, noGlobal: boolean) => controller?.addBinding(binding, noGlobal),
    removeBinding: (binding: string) => controller?.removeBinding(binding),
    deliverBindingResult: (result: unknown) => controller?.deliverBindingResult(result),
  });
  Object.defineProperty(window, controllerName, {
    get: () => (controller === undefined ? undefined : facade),
    set: (value: BindingsController) => {
      if (controller === undefined) adopt(value);
    },
  });
  Object.defineProperty(window, name, {
    get: () => undefined,
    set: (value: unknown) => {
      hidden[name] = value;
    },
  });
  return async (handler, argsJson) => {
    const call = hidden[name];
    if (typeof call !== 'function') throw new Error('The app bridge is not available');
    return String(await (call as (handler: string, argsJson: string) => Promise<unknown>)(handler, argsJson));
  };
}
