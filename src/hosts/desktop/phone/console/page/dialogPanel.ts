import type { ShownDialog } from '../../controlApi';
import { byId } from './dom';
import { t } from './i18n';
import { format } from './texts';

/** The dialog the page on the screen waits on, with its buttons; hidden while there is none. */
export class DialogPanel {
  private readonly panel = byId('dialog');
  private readonly message = byId('dialog-message');
  private readonly origin = byId('dialog-origin');
  private readonly text = byId<HTMLInputElement>('dialog-text');
  private readonly textLabel = byId('dialog-text-label');
  private readonly accept = byId<HTMLButtonElement>('dialog-accept');
  private readonly dismiss = byId<HTMLButtonElement>('dialog-dismiss');
  private shown: ShownDialog | null = null;

  constructor(answer: (id: number, body: { action: 'accept' | 'dismiss'; text?: string }) => void) {
    this.accept.addEventListener('click', () => {
      if (this.shown === null) return;
      answer(this.shown.id, {
        action: 'accept',
        ...(this.shown.type === 'prompt' ? { text: this.text.value } : {}),
      });
    });
    this.dismiss.addEventListener('click', () => {
      if (this.shown !== null) answer(this.shown.id, { action: 'dismiss' });
    });
  }

  show(dialog: ShownDialog | null): void {
    const same = dialog !== null && this.shown !== null && dialog.id === this.shown.id;
    this.shown = dialog;
    this.panel.hidden = dialog === null;
    if (dialog === null || same) return;
    this.message.textContent = dialog.message;
    const prompt = dialog.type === 'prompt';
    this.text.hidden = !prompt;
    this.textLabel.hidden = !prompt;
    this.text.value = dialog.defaultValue;
    this.dismiss.hidden = dialog.type === 'alert';
    this.redraw();
    (prompt ? this.text : this.accept).focus();
  }

  /** The buttons' names follow the dialog's kind and the language. */
  redraw(): void {
    const leaving = this.shown?.type === 'beforeunload';
    this.accept.textContent = t(leaving ? 'dialogLeave' : 'dialogOk');
    this.dismiss.textContent = t(leaving ? 'dialogStay' : 'dialogCancel');
    // A frame of another origin than the page's says so, as Chrome's dialogs do: it is not the site speaking.
    const foreign = this.shown?.foreignOrigin ?? null;
    this.origin.hidden = foreign === null;
    // An opaque origin ("null": a sandboxed frame, a data: page) has no name to give.
    this.origin.textContent =
      foreign === null
        ? ''
        : foreign === 'null'
          ? t('dialogFromOpaque')
          : format(t('dialogFrom'), { origin: foreign });
  }
}
