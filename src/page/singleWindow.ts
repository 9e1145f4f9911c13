import type { WindowSettings } from './bridgeSettings';

/**
 * Keeps the page in one window, as Android's web view does when it supports no second window: what would
 * open one loads in place, and only after a user gesture. Runs in every frame before the page's scripts.
 */
export default function keepOneWindow(settings: WindowSettings): void {
  if (!settings.singleWindow) return;
  // A named target may be a frame of the page; a name that is none opens a window that the host closes.
  const opensWindow = (target: string): boolean => target.toLowerCase() === '_blank';
  const loadInPlace = (url: string): void => {
    try {
      (window.top ?? window).location.href = url;
    } catch {
      window.location.href = url;
    }
  };
  const open = window.open;
  window.open = function (url?: string | URL, target?: string, features?: string): WindowProxy | null {
    if (!opensWindow(target === undefined ? '_blank' : String(target)))
      return open.call(window, url, target, features);
    if (settings.blockWindowsWithoutGesture && !navigator.userActivation.isActive) return null;
    loadInPlace(
      new URL(url === undefined || url === '' ? 'about:blank' : String(url), document.baseURI).href,
    );
    return null;
  };
  window.addEventListener('click', (event) => {
    if (event.defaultPrevented || event.button !== 0) return;
    const link = event
      .composedPath()
      .find(
        (node): node is HTMLAnchorElement | HTMLAreaElement =>
          node instanceof HTMLAnchorElement || node instanceof HTMLAreaElement,
      );
    if (link === undefined || link.href === '' || link.hasAttribute('download')) return;
    const target =
      link.target !== ''
        ? link.target
        : (document.querySelector<HTMLBaseElement>('base[target]')?.target ?? '');
    if (!opensWindow(target)) return;
    event.preventDefault();
    loadInPlace(link.href);
  });
}
