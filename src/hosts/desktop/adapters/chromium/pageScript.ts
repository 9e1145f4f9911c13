import { pageNames } from '../../../../app';

/** The binding through which the page's bridge object reaches the host; the page uses the bridge object. */
export const bridgeBinding = '__tamiroBridgeCall';

export interface PageScriptOptions {
  readonly singleWindow: boolean;
  readonly blockWindowsWithoutGesture: boolean;
}

/**
 * Runs in every frame before the page's own scripts. It places `window.tamiroBridge` in the page (the same
 * name and shape as on Android) and keeps the page in one window, as Android's web view does when it
 * supports no second window: what would open one loads in place, and only after a user gesture.
 */
export function pageScript(options: PageScriptOptions): string {
  return `(() => {
  const binding = window[${JSON.stringify(bridgeBinding)}];
  const bridge = Object.freeze({
    callHandler: async (name, ...args) => {
      const call = binding ?? window[${JSON.stringify(bridgeBinding)}];
      return JSON.parse(await call(String(name), JSON.stringify(args)));
    },
  });
  Object.defineProperty(window, ${JSON.stringify(pageNames.bridge)}, { value: bridge, enumerable: false, configurable: false, writable: false });
  if (!${options.singleWindow}) return;
  // A named target may be a frame of the page; a name that is none opens a window that the host closes.
  const opensWindow = (target) => target.toLowerCase() === '_blank';
  const loadInPlace = (url) => {
    try { window.top.location.href = url; } catch { window.location.href = url; }
  };
  const open = window.open;
  window.open = function (url, target, features) {
    if (!opensWindow(target === undefined ? '_blank' : String(target))) return open.call(window, url, target, features);
    if (${options.blockWindowsWithoutGesture} && !navigator.userActivation.isActive) return null;
    loadInPlace(new URL(url === undefined || url === '' ? 'about:blank' : String(url), document.baseURI).href);
    return null;
  };
  window.addEventListener('click', (event) => {
    if (event.defaultPrevented || event.button !== 0) return;
    const link = event.composedPath().find((node) => node instanceof HTMLAnchorElement || node instanceof HTMLAreaElement);
    if (link === undefined || link.href === '' || link.hasAttribute('download')) return;
    const target = link.target !== '' ? link.target : (document.querySelector('base[target]')?.target ?? '');
    if (!opensWindow(target)) return;
    event.preventDefault();
    loadInPlace(link.href);
  });
})();`;
}
