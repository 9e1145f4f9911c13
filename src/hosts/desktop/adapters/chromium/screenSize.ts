/** The phone's screen held upright, in CSS pixels, and its density. */
export const screenSize = { width: 412, height: 915, deviceScaleFactor: 2.625 } as const;

/** How the phone is held: upright, or turned a quarter to the left (Android's ROTATION_90). */
export type Orientation = 'portrait' | 'landscape';

export const orientations: readonly Orientation[] = ['portrait', 'landscape'];

/** A screen's size in CSS pixels. */
export interface ScreenBox {
  readonly width: number;
  readonly height: number;
}

/** The screen as the phone held so shows it: turned, its width and height swap. */
export function screenIn(orientation: Orientation): ScreenBox {
  return orientation === 'portrait'
    ? { width: screenSize.width, height: screenSize.height }
    : { width: screenSize.height, height: screenSize.width };
}
