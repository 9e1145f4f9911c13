import type { CDPSession, Page } from 'playwright-core';
import type { DebugLog } from '../../../../platform';
import { messageOf } from '../../../../shared';
import type { ScreenFrame } from '../controlApi';

// Twice the screen's CSS size: sharp on a high-density display, and a quarter of Chromium's full density.
const frameSize = { maxWidth: 824, maxHeight: 1830 };
// At most 30 frames a second.
const frameIntervalMs = 33;

interface Cast {
  readonly page: Page;
  readonly session: Promise<CDPSession | undefined>;
}

/**
 * Follows the page that is on the phone's screen with Chromium's screencast. Chromium sends a frame when
 * the page has painted something new, as fast as frames are acknowledged, and nothing while it is still.
 */
export class ScreenStream {
  private cast: Cast | undefined;
  private last: ScreenFrame | undefined;
  private lastAck = 0;

  constructor(
    private readonly sink: (frame: ScreenFrame) => void,
    private readonly log: DebugLog,
  ) {}

  /** The newest frame, for a console that joins while the screen is still. */
  get latest(): ScreenFrame | undefined {
    return this.last;
  }

  /** Casts the given page; a page already cast is left as it is. */
  follow(page: Page | undefined): void {
    if (page !== undefined && page.isClosed()) page = undefined;
    if (this.cast?.page === page) return;
    this.stop();
    if (page === undefined) return;
    this.cast = { page, session: this.start(page) };
  }

  private async start(page: Page): Promise<CDPSession | undefined> {
    try {
      const session = await page.context().newCDPSession(page);
      session.on('Page.screencastFrame', (frame) => {
        this.last = {
          jpeg: frame.data,
          width: frame.metadata.deviceWidth ?? 0,
          height: frame.metadata.deviceHeight ?? 0,
        };
        this.sink(this.last);
        // Chromium sends the next frame once this one is acknowledged: waiting keeps the cast at the rate
        // a person can follow, and spares Chromium encoding frames nobody sees.
        const now = Date.now();
        const wait = Math.max(0, this.lastAck + frameIntervalMs - now);
        this.lastAck = now + wait;
        setTimeout(() => {
          session.send('Page.screencastFrameAck', { sessionId: frame.sessionId }).catch(() => {
            // The page went while the frame was on its way; the next page gets a cast of its own.
          });
        }, wait);
      });
      await session.send('Page.startScreencast', { format: 'jpeg', quality: 75, ...frameSize });
      return session;
    } catch (error) {
      // A page that closes as its cast starts is normal (a killed app), and so is one swapping its document
      // for a navigation's (the next follow casts it again); anything else is worth a line.
      const message = messageOf(error);
      if (!page.isClosed() && !/Not attached to an active page/.test(message))
        this.log.write(`Screen cast failed: ${message}`);
      if (this.cast?.page === page) this.cast = undefined;
      return undefined;
    }
  }

  stop(): void {
    const cast = this.cast;
    this.cast = undefined;
    cast?.session
      .then((session) => session?.detach())
      .catch(() => {
        // Detaching a session whose page has closed fails; the session is gone either way.
      });
  }
}
