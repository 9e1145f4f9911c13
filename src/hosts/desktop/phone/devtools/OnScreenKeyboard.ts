import type { CDPSession, Page } from 'playwright-core';
import { pageScript } from '../../../../page';
import type { FocusWatchSettings } from './page/focusWatch';
import { focusWatchProgram } from './page/programs';

/** Where the keyboard's lines go. */
export interface KeyboardLogSink {
  write(source: string, text: string): void;
}

/** A phone keyboard's height in CSS pixels (Gboard on a 412-pixel-wide phone, its suggestion strip included). */
const keyboardHeight = 300;

// The world and the binding through which the pages tell of their focus, out of the pages' own scripts' sight.
const worldName = 'tamiro-keyboard';
const bindingName = '__tamiroKeyboard';

/**
 * The phone's on-screen keyboard: it comes up when an editable field of the app's page gets the focus
 * and goes when the focus leaves, and while it is up the page's viewport is the screen less the
 * keyboard's height, as the app's own keyboard handling leaves it on Android. A switch turns it off.
 */
export class OnScreenKeyboard {
  private enabledNow = true;
  private readonly up = new Set<Page>();

  /** `fit` lays the page out at the screen's size less the keyboard's height while it is shown there. */
  constructor(
    private readonly log: KeyboardLogSink,
    private readonly fit: (page: Page) => Promise<void>,
  ) {}

  get enabled(): boolean {
    return this.enabledNow;
  }

  /** Listens to the page's focus from its first document on; the session's Runtime is enabled elsewhere. */
  async watch(page: Page, session: CDPSession): Promise<void> {
    session.on('Runtime.bindingCalled', (event) => {
      if (event.name !== bindingName) return;
      this.focusChanged(page, event.payload === 'true').catch(() => {
        // The page closed while its viewport changed: there is no screen left to fit.
      });
    });
    page.on('close', () => this.up.delete(page));
    await Promise.all([
      session.send('Runtime.addBinding', { name: bindingName, executionContextName: worldName }),
      session.send('Page.addScriptToEvaluateOnNewDocument', {
        source: pageScript(focusWatchProgram, { bindingName } satisfies FocusWatchSettings),
        worldName,
        runImmediately: true,
      }),
    ]);
  }

  private async focusChanged(page: Page, editing: boolean): Promise<void> {
    if (editing === this.up.has(page)) return;
    if (editing) this.up.add(page);
    else this.up.delete(page);
    if (this.enabledNow) await this.fit(page);
  }

  /** The keyboard's height while it is up over this page, or null. */
  shownOn(page: Page | undefined): { readonly height: number } | null {
    return page !== undefined && this.enabledNow && this.up.has(page) ? { height: keyboardHeight } : null;
  }

  /** Turns the keyboard on or off; a keyboard that is up goes or comes with it. */
  async setEnabled(enabled: boolean): Promise<void> {
    if (enabled === this.enabledNow) return;
    this.enabledNow = enabled;
    this.log.write('device', `On-screen keyboard ${enabled ? 'on' : 'off'}`);
    await Promise.all([...this.up].map((page) => this.fit(page).catch(() => undefined)));
  }
}
