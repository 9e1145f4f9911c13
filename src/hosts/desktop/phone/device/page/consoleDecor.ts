import { drawDecor } from './drawDecor';

/** The console draws the decor over its screen with the screenshots' own code. */
export default function installDrawDecor(): void {
  (window as unknown as { drawDecor: typeof drawDecor }).drawDecor = drawDecor;
}
