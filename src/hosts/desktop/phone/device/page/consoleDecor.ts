import { drawDecor } from './drawDecor';
import { drawStatusBar, statusBarTime } from './drawStatusBar';

/** The console draws the decor over its screen, and the status bar above it, with the screenshots' own code. */
export default function installDrawDecor(): void {
  Object.assign(window, { drawDecor, drawStatusBar, statusBarTime });
}
