// Where the phone draws what lies over the page, in the screen's CSS pixels (412×915): the drawing and
// the phone's taps on it read the same figures, so a tap lands on what the picture shows there.

import { screenSize } from '../../../adapters/chromium/screenSize';

export { statusBarHeight } from '../../controlApi';

const { width } = screenSize;

/** The heads-up card of a notification just posted. */
export const headsUpCard = { x: 8, y: 8, width: width - 16, height: 84 } as const;

/** The pulled-down shade: a header, then one row for each notification in it, newest first. */
export const shadePanel = { headerHeight: 56, rowHeight: 76, rowsAtMost: 10 } as const;

export function inHeadsUp(x: number, y: number): boolean {
  const card = headsUpCard;
  return x >= card.x && x < card.x + card.width && y >= card.y && y < card.y + card.height;
}

/** The pulled-down shade's height with this many rows (an empty shade has room for its one line). */
export function shadeHeight(rows: number): number {
  return shadePanel.headerHeight + Math.max(1, rows) * shadePanel.rowHeight + 16;
}

/** The row of the shade at y, when a notification's row is there. */
export function shadeRowAt(y: number, rows: number): number | undefined {
  const row = Math.floor((y - shadePanel.headerHeight) / shadePanel.rowHeight);
  return y >= shadePanel.headerHeight && row < Math.min(rows, shadePanel.rowsAtMost) ? row : undefined;
}
