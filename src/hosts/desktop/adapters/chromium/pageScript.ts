import { pageCallLimits, pageNames } from '../../../../app';
import type { WindowSettings } from '../../../../page';
import { playwrightBridgePageScript, singleWindowPageScript } from '../../../../page/desktopScripts';

/** The binding through which the page's bridge object reaches the host; the page uses the bridge object. */
export const bridgeBinding = '__tamiroBridgeCall';

export interface PageScriptOptions extends WindowSettings {
  /** Only the main frame of this origin's documents calls the app. */
  readonly siteOrigin: string;
}

/**
 * Runs in every frame before the page's own scripts. It places `window.tamiroBridge` in the page (the same
 * program as on Android, over Playwright's binding) and keeps the page in one window.
 */
export function pageScript(options: PageScriptOptions): string {
  return (
    playwrightBridgePageScript({
      bridgeName: pageNames.bridge,
      siteOrigin: options.siteOrigin,
      channel: 'playwright',
      bindingName: bridgeBinding,
      touchedScrollerReport: pageNames.touchedScroller,
      ...pageCallLimits,
    }) +
    '\n' +
    singleWindowPageScript({
      singleWindow: options.singleWindow,
      blockWindowsWithoutGesture: options.blockWindowsWithoutGesture,
    })
  );
}
