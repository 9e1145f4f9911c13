/** The phone's screen, in CSS pixels, and its density. */
export const screenSize = { width: 412, height: 915, deviceScaleFactor: 2.625 } as const;
