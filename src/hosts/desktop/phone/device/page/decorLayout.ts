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

/** A rectangle of the screen, in its CSS pixels. */
export interface Box {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

export function inBox(box: Box, x: number, y: number): boolean {
  return x >= box.x && x < box.x + box.width && y >= box.y && y < box.y + box.height;
}

/**
 * A JavaScript dialog's card. Its bottom edge, buttons and a prompt's field stay where they are whatever
 * its message, which grows the card upwards: a tap finds them without measuring the message's text.
 */
export const dialogCard = { x: 24, width: width - 48, bottom: 540, buttonRow: 60 } as const;

/** Where a dialog's buttons and a prompt's field lie: OK (or Leave), Cancel (or Stay; none on an alert). */
export function dialogParts(type: 'alert' | 'confirm' | 'prompt' | 'beforeunload'): {
  readonly ok: Box;
  readonly cancel: Box | null;
  readonly field: Box | null;
} {
  const right = dialogCard.x + dialogCard.width - 12;
  const row = dialogCard.bottom - dialogCard.buttonRow + 4;
  const ok = { x: right - 88, y: row, width: 88, height: 48 };
  return {
    ok,
    cancel: type === 'alert' ? null : { x: ok.x - 104, y: row, width: 100, height: 48 },
    field:
      type === 'prompt'
        ? { x: dialogCard.x + 24, y: row - 52, width: dialogCard.width - 48, height: 44 }
        : null,
  };
}

/** Room a prompt's field takes above the buttons. */
export const promptFieldRoom = 52;

/** The file chooser's sheet at the bottom of the screen, with its Cancel button. */
export const chooserSheet = {
  height: 150,
  cancel: { x: width - 124, y: screenSize.height - 60, width: 112, height: 48 },
} as const;

/** The share sheet at the bottom of the screen: a header, then a row for each target app. */
export const shareSheetPanel = { headerHeight: 84, rowHeight: 56 } as const;

/** The share sheet's height with this many targets. */
export function shareSheetHeight(targets: number): number {
  return shareSheetPanel.headerHeight + targets * shareSheetPanel.rowHeight + 16;
}

/** The target row of the share sheet at y, when one is there; 'above' over the page above the sheet. */
export function shareTargetAt(y: number, targets: number): number | 'above' | undefined {
  const top = screenSize.height - shareSheetHeight(targets);
  if (y < top) return 'above';
  const row = Math.floor((y - top - shareSheetPanel.headerHeight) / shareSheetPanel.rowHeight);
  return y >= top + shareSheetPanel.headerHeight && row < targets ? row : undefined;
}
