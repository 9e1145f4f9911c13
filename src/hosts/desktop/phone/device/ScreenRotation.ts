import type { Page } from 'playwright-core';
import { screenIn, type Orientation, type ScreenBox } from '../../adapters/chromium/screenSize';

/** Where the rotation's lines go. */
export interface RotationLogSink {
  write(source: string, text: string): void;
}

/**
 * How the phone is held, and the viewport of each of the app's pages that follows from it. The app's
 * activity takes a rotation itself (orientation and screenSize are in its configChanges), so Android keeps
 * the activity and its web view, which is laid out anew at the turned size: the page stays, gets its
 * `resize`, and its `screen.orientation` changes. The home screen stays upright, as the Pixel launcher
 * does unless its own rotation is allowed.
 */
export class ScreenRotation {
  private now: Orientation = 'portrait';
  private readonly pages = new Set<Page>();

  /** `keyboardOn` tells how much of a page's screen the on-screen keyboard covers (0 when it is down). */
  constructor(
    private readonly log: RotationLogSink,
    private readonly keyboardOn: (page: Page) => number,
  ) {}

  get orientation(): Orientation {
    return this.now;
  }

  /** The app's screen as the phone is held. */
  get size(): ScreenBox {
    return screenIn(this.now);
  }

  /**
   * Takes a new page of the app's web views, before its first navigation. An upright phone has nothing
   * to send: the web view's Chromium starts at the upright size.
   */
  async watch(page: Page): Promise<void> {
    this.pages.add(page);
    page.on('close', () => this.pages.delete(page));
    if (this.now !== 'portrait') await this.fit(page);
  }

  /** Turns the phone; each page of the app is laid out at the new size, and keeps what it shows. */
  async turn(orientation: Orientation): Promise<void> {
    if (orientation === this.now) return;
    this.now = orientation;
    const { width, height } = this.size;
    this.log.write('device', `Screen turned to ${orientation}: ${width}×${height}`);
    await Promise.all(
      [...this.pages].map((page) =>
        this.fit(page).catch(() => {
          // The page closed while it was laid out: there is no screen left to fit.
        }),
      ),
    );
  }

  /**
   * The page's viewport: the screen as held, less the keyboard while it is up. Playwright (1.66.1,
   * crPage's _updateViewport) sends it as Emulation.setDeviceMetricsOverride with the screen of that size,
   * and a mobile page wider than tall gets `landscapePrimary` at 90°, the orientation of a phone turned
   * to the left.
   */
  fit(page: Page): Promise<void> {
    const { width, height } = this.size;
    return page.setViewportSize({ width, height: height - this.keyboardOn(page) });
  }
}
