import type { ShownFileChooser } from '../../controlApi';
import { byId } from './dom';
import { t } from './i18n';
import { format } from './texts';

interface Upload {
  readonly name: string;
  readonly mimeType: string;
  readonly base64: string;
}

async function upload(file: File): Promise<Upload> {
  const bytes = new Uint8Array(await file.arrayBuffer());
  let text = '';
  for (let i = 0; i < bytes.length; i += 0x8000)
    text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return {
    name: file.name,
    mimeType: file.type !== '' ? file.type : 'application/octet-stream',
    base64: btoa(text),
  };
}

type ChooserBody = { id: number; files: Upload[] } | { id: number; cancel: true };

/** The phone's file chooser, as the console answers it: files of the person's own, or cancel. */
export class ChooserPanel {
  private readonly panel = byId('chooser');
  private readonly kinds = byId('chooser-kinds');
  private readonly input = byId<HTMLInputElement>('chooser-files');
  private readonly send = byId<HTMLButtonElement>('chooser-send');
  private readonly cancel = byId<HTMLButtonElement>('chooser-cancel');
  private shown: ShownFileChooser | null = null;

  constructor(answer: (body: ChooserBody) => void, failed: (error: unknown) => void) {
    this.send.addEventListener('click', () => {
      const shown = this.shown;
      if (shown === null) return;
      Promise.all([...(this.input.files ?? [])].map(upload))
        .then((files) => answer({ id: shown.id, files }))
        .catch(failed);
    });
    this.cancel.addEventListener('click', () => {
      if (this.shown !== null) answer({ id: this.shown.id, cancel: true });
    });
  }

  show(chooser: ShownFileChooser | null): void {
    const same = chooser !== null && this.shown !== null && chooser.id === this.shown.id;
    this.shown = chooser;
    this.panel.hidden = chooser === null;
    if (chooser === null || same) return;
    // The person's own browser offers what the page's field asks for.
    this.input.value = '';
    this.input.multiple = chooser.multiple;
    this.input.accept = chooser.accept;
    this.redraw();
  }

  redraw(): void {
    const shown = this.shown;
    if (shown === null) return;
    this.kinds.textContent = format(t('chooserKinds'), {
      accept: shown.accept !== '' ? shown.accept : t('chooserAny'),
      multiple: shown.multiple ? t('chooserMultiple') : '',
      capture: shown.capture !== null ? format(t('chooserCapture'), { capture: shown.capture }) : '',
    });
  }
}
