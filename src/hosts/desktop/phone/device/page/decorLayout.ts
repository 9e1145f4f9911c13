// Where the phone draws what lies over the page, in the screen's CSS pixels (412×915 upright, 915×412
// turned): the drawing and the phone's taps on it read the same figures, so a tap lands on what the
// picture shows there.

import { screenIn, type ScreenBox } from '../../../adapters/chromium/screenSize';

export { statusBarHeight } from '../../controlApi';

const upright = screenIn('portrait');

/** The heads-up card of a notification just posted. */
export function headsUpCard(screen: ScreenBox): Box {
  return { x: 8, y: 8, width: screen.width - 16, height: 84 };
}

/** The pulled-down shade: a header, then one row for each notification in it, newest first. */
export const shadePanel = { headerHeight: 56, rowHeight: 76, rowsAtMost: 10 } as const;

export function inHeadsUp(screen: ScreenBox, x: number, y: number): boolean {
  return inBox(headsUpCard(screen), x, y);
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
 * A JavaScript dialog's card, centred across the screen and no wider than Android's dialogs on a turned
 * phone. Its bottom edge, buttons and a prompt's field stay where they are whatever its message, which
 * grows the card upwards: a tap finds them without measuring the message's text.
 */
export function dialogCard(screen: ScreenBox = upright): {
  readonly x: number;
  readonly width: number;
  readonly bottom: number;
  readonly buttonRow: number;
} {
  const width = Math.min(screen.width - 48, 560);
  return { x: (screen.width - width) / 2, width, bottom: Math.min(540, screen.height - 24), buttonRow: 60 };
}

/** Where a dialog's buttons and a prompt's field lie: OK (or Leave), Cancel (or Stay; none on an alert). */
export function dialogParts(
  type: 'alert' | 'confirm' | 'prompt' | 'beforeunload',
  screen: ScreenBox = upright,
): {
  readonly ok: Box;
  readonly cancel: Box | null;
  readonly field: Box | null;
} {
  const card = dialogCard(screen);
  const right = card.x + card.width - 12;
  const row = card.bottom - card.buttonRow + 4;
  const ok = { x: right - 88, y: row, width: 88, height: 48 };
  return {
    ok,
    cancel: type === 'alert' ? null : { x: ok.x - 104, y: row, width: 100, height: 48 },
    field: type === 'prompt' ? { x: card.x + 24, y: row - 52, width: card.width - 48, height: 44 } : null,
  };
}

/** Room a prompt's field takes above the buttons. */
export const promptFieldRoom = 52;

/** The file chooser's sheet at the bottom of the screen, with its Cancel button at its bottom right. */
export function chooserSheet(screen: ScreenBox = upright): { readonly height: number; readonly cancel: Box } {
  return { height: 150, cancel: { x: screen.width - 124, y: screen.height - 60, width: 112, height: 48 } };
}

/** The share sheet at the bottom of the screen: a header, then a row for each target app. */
export const shareSheetPanel = { headerHeight: 84, rowHeight: 56 } as const;

/** The share sheet's height with this many targets. */
export function shareSheetHeight(targets: number): number {
  return shareSheetPanel.headerHeight + targets * shareSheetPanel.rowHeight + 16;
}

/** The target row of the share sheet at y, when one is there; 'above' over the page above the sheet. */
export function shareTargetAt(screen: ScreenBox, y: number, targets: number): number | 'above' | undefined {
  const top = screen.height - shareSheetHeight(targets);
  if (y < top) return 'above';
  const row = Math.floor((y - top - shareSheetPanel.headerHeight) / shareSheetPanel.rowHeight);
  return y >= top + shareSheetPanel.headerHeight && row < targets ? row : undefined;
}
