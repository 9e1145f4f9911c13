import type { Page } from 'playwright-core';
import type { ScreenBox } from '../../adapters/chromium/screenSize';
import { ChooserError, type FileChoosers } from '../devtools/FileChoosers';
import type { JavaScriptDialogs } from '../devtools/JavaScriptDialogs';
import { chooserSheet, dialogParts, inBox } from './page/decorLayout';

/** What is drawn over the app's page and takes its input: its dialog and its file chooser. */
export interface ModalScreen {
  /** The screen's size as the phone is held now. */
  readonly size: () => ScreenBox;
  readonly dialogs: Pick<JavaScriptDialogs, 'shownOn' | 'answer' | 'typeInto' | 'eraseIn'>;
  readonly fileChoosers: Pick<FileChoosers, 'shownOn' | 'answer'>;
  /** The app's page while it is on the screen. */
  readonly page: () => Page | undefined;
}

/** Typing, or one key pressed. */
export type KeyInput = { readonly text: string } | { readonly key: string };

/**
 * Taps and keys on the dialog or the file chooser drawn over the app's page, taken as a phone's are: a
 * dialog's OK and Cancel answer it and typing goes into a prompt's field (Enter is its keyboard's done
 * key); the chooser's Cancel, or a tap above its sheet, cancels it; Escape is back for both.
 */
export class ModalInput {
  constructor(private readonly screen: ModalScreen) {}

  /**
   * A tap at x,y: `taken` when a button took it, `missed` when a dialog holds the page but none of its
   * buttons is there (the page takes no touch then), `none` when nothing is drawn over the page.
   */
  async tap(x: number, y: number): Promise<'taken' | 'missed' | 'none'> {
    const page = this.screen.page();
    const dialog = this.screen.dialogs.shownOn(page);
    if (dialog !== null) {
      const { ok, cancel } = dialogParts(dialog.type, this.screen.size());
      if (inBox(ok, x, y)) await this.screen.dialogs.answer(dialog.id, { accept: true });
      else if (cancel !== null && inBox(cancel, x, y))
        await this.screen.dialogs.answer(dialog.id, { accept: false });
      else return 'missed';
      return 'taken';
    }
    const chooser = this.screen.fileChoosers.shownOn(page);
    if (chooser === null) return 'none';
    // The sheet covers the page's bottom; above it a tap puts the sheet away, as on Android.
    const screen = this.screen.size();
    const sheet = chooserSheet(screen);
    if (inBox(sheet.cancel, x, y) || y < screen.height - sheet.height)
      await this.screen.fileChoosers.answer(chooser.id, { cancel: true }).catch((error: unknown) => {
        // Answered meanwhile, or gone with its page: nothing is left to cancel.
        if (!(error instanceof ChooserError)) throw error;
      });
    return 'taken';
  }

  /** Typing or a key while a dialog is open: true when the dialog took it. */
  async keys(input: KeyInput): Promise<boolean> {
    const dialog = this.screen.dialogs.shownOn(this.screen.page());
    if (dialog === null) return false;
    const key = 'key' in input ? input.key : undefined;
    if (key === 'Escape') {
      await this.screen.dialogs.answer(dialog.id, { accept: false });
      return true;
    }
    if (dialog.type !== 'prompt') return false;
    if ('text' in input) this.screen.dialogs.typeInto(dialog.id, input.text);
    else if (key === 'Backspace') this.screen.dialogs.eraseIn(dialog.id);
    else if (key === 'Enter') await this.screen.dialogs.answer(dialog.id, { accept: true });
    else return false;
    return true;
  }
}
