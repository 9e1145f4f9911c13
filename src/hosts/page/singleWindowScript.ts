// Apart from the folder's index, which the Android host imports: its bundle need not carry this program.
import type { WindowSettings } from './bridgeSettings';
import { pageScript } from './index';
import { singleWindowProgram } from './singleWindowProgram';

/** The desktop web view's one-window rules. */
export function singleWindowPageScript(settings: WindowSettings): string {
  return pageScript(singleWindowProgram, settings);
}
