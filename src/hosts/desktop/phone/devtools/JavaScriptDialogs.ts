import type { Dialog, Page } from 'playwright-core';
import type { DialogEntry, ShownDialog } from '../controlApi';
import { shortened } from './BridgeTrace';
import { PageWaits } from './PageWaits';

/** Where the dialogs' lines go. */
export interface DialogLogSink {
  write(source: string, text: string): void;
}

/** The phone keeps this many of the newest dialogs. */
const dialogsKept = 1000;

// A dialog's message is the page's to choose: it is kept at this length, as Android's dialog would cut it.
const messageLength = 2000;

export type DialogAnswer = { readonly accept: true; readonly text?: string } | { readonly accept: false };

/**
 * The JavaScript dialogs of the app's pages — alert, confirm, prompt and before-unload — which Android's
 * web view shows as dialogs and which wait, as the page does, until a person or a test answers them.
 */
export class JavaScriptDialogs {
  private readonly waits = new PageWaits<DialogEntry, Dialog>(dialogsKept);
  private waiting: readonly { readonly page: Page; readonly wake: () => void }[] = [];

  constructor(private readonly log: DialogLogSink) {}

  /** Takes the page's dialogs from now on: none is answered until someone answers it. */
  watch(page: Page): void {
    page.on('dialog', (dialog) => this.opened(page, dialog));
    this.waits.endWithPage(page, (id) => this.settle(id, 'closed'));
  }

  private opened(page: Page, dialog: Dialog): void {
    const type = dialog.type() as DialogEntry['type'];
    const entry = this.waits.opened(page, dialog, (id) => ({
      id,
      type,
      message: shortened(dialog.message(), messageLength),
      defaultValue: shortened(dialog.defaultValue(), messageLength),
      at: new Date().toISOString(),
      url: page.url(),
      state: 'open',
    }));
    this.log.write(
      'dialog',
      `Dialog ${entry.id} (${type}) opened by ${entry.url}: ${JSON.stringify(entry.message)}`,
    );
    const [woken, still] = partition(this.waiting, (waiter) => waiter.page === page);
    this.waiting = still;
    for (const waiter of woken) waiter.wake();
  }

  /** Resolves when a dialog opens on the page; the function it returns stops waiting. */
  whenOpened(page: Page): { readonly opened: Promise<void>; readonly stop: () => void } {
    let waiter: { readonly page: Page; readonly wake: () => void } | undefined;
    const opened = new Promise<void>((wake) => {
      waiter = { page, wake };
      this.waiting = [...this.waiting, waiter];
    });
    return {
      opened,
      stop: () => {
        this.waiting = this.waiting.filter((known) => known !== waiter);
      },
    };
  }

  all(): readonly DialogEntry[] {
    return this.waits.all();
  }

  /** The dialog waiting on this page, if one is. */
  shownOn(page: Page | undefined): ShownDialog | null {
    if (page === undefined) return null;
    const [id] = this.waits.openOn(page);
    if (id === undefined) return null;
    const { type, message, defaultValue } = this.waits.entry(id) ?? {
      type: 'alert' as const,
      message: '',
      defaultValue: '',
    };
    return { id, type, message, defaultValue };
  }

  /** The newest dialog still waiting for its answer. */
  newestOpen(): DialogEntry | undefined {
    return [...this.waits.all()].reverse().find((entry) => entry.state === 'open');
  }

  /**
   * Answers an open dialog as its OK or Cancel button would (a prompt's text with OK); undefined when
   * no such dialog was opened, the entry as it was when it is no longer open.
   */
  async answer(id: number, answer: DialogAnswer): Promise<DialogEntry | undefined> {
    const open = this.waits.openOne(id);
    if (open === undefined) return this.waits.entry(id);
    this.settle(id, answer.accept ? 'accepted' : 'dismissed', answer.accept ? answer.text : undefined);
    try {
      if (answer.accept) await open.handle.accept(answer.text);
      else await open.handle.dismiss();
    } catch {
      // The page went while the answer was on its way: the dialog went with it.
    }
    return this.waits.entry(id);
  }

  private settle(id: number, state: DialogEntry['state'], text?: string): void {
    const answered = this.waits.end(id, (entry) => ({
      ...entry,
      state,
      ...(entry.type === 'prompt' && text !== undefined ? { text: shortened(text, messageLength) } : {}),
    }));
    if (answered === undefined) return;
    this.log.write(
      'dialog',
      `Dialog ${id} ${state}${answered.text !== undefined ? `: ${JSON.stringify(answered.text)}` : ''}`,
    );
  }
}

function partition<T>(items: readonly T[], test: (item: T) => boolean): [T[], T[]] {
  const yes: T[] = [];
  const no: T[] = [];
  for (const item of items) (test(item) ? yes : no).push(item);
  return [yes, no];
}
