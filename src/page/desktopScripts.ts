// Apart from the folder's index, which the Android host imports: its bundle need not carry these programs.
import type { BridgeSettings, WindowSettings } from './bridgeSettings';
import { playwrightBridgeProgram, singleWindowProgram } from './desktopPrograms';
import { pageScript } from './index';

/** The page side of the bridge over Playwright's binding, for every document the desktop web view shows. */
export function playwrightBridgePageScript(settings: BridgeSettings): string {
  return pageScript(playwrightBridgeProgram, settings);
}

/** The desktop web view's one-window rules. */
export function singleWindowPageScript(settings: WindowSettings): string {
  return pageScript(singleWindowProgram, settings);
}
