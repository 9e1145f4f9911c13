import type { CDPSession, Dialog, Page } from 'playwright-core';
import { callerOriginOf } from '../../../../app';
import { onPage } from '../../adapters/chromium/pageSession';
import { enableDomain, mainFrameId } from '../../adapters/chromium/sessionCommands';
import type { DialogEntry, DrawnDialog } from '../controlApi';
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

/** What DevTools tells of a dialog as it opens (`Page.javascriptDialogOpening`). */
interface DialogOpening {
  readonly url: string;
  readonly frameId: string;
  readonly message: string;
  readonly type: DialogEntry['type'];
  readonly defaultPrompt?: string;
}

/** The page's DevTools session, which answers the dialog open on its page. */
type DialogHandle = CDPSession;

/**
 * The JavaScript dialogs of the app's pages — alert, confirm, prompt and before-unload — which Android's
 * web view shows as dialogs and which wait, as the page does, until a person or a test answers them.
 *
 * Each is taken from the page's own DevTools session, which tells of every dialog of the page (its
 * frames' too, with the frame that opened it) and of each one Chromium closes by itself — when its page
 * navigates or goes — in the order they happened, so an entry never outlives its dialog.
 */
export class JavaScriptDialogs {
  private readonly waits = new PageWaits<DialogEntry, DialogHandle>(dialogsKept);
  private waiting: readonly { readonly page: Page; readonly wake: () => void }[] = [];
  /** The DevTools id of each page's main frame, which stays the same across its navigations. */
  private readonly mainFrames = new WeakMap<Page, string>();
  /** Playwright's handles of each page's open dialogs, oldest first: one dialog is open at a time. */
  private readonly playwrightDialogs = new WeakMap<Page, Dialog[]>();
  /** What the open prompts' drawn fields hold, once something was typed into them. */
  private readonly inputs = new Map<number, string>();

  constructor(private readonly log: DialogLogSink) {}

  /** Takes the page's dialogs from now on: none is answered until someone answers it. */
  async watch(page: Page): Promise<void> {
    // Playwright dismisses a dialog that nobody listens for; its handles are kept for before-unload.
    const handles: Dialog[] = [];
    this.playwrightDialogs.set(page, handles);
    page.on('dialog', (dialog) => handles.push(dialog));
    this.waits.endWithPage(page, (id) => this.settle(id, 'closed'));
    await onPage(page, async (session) => {
      session.on('Page.javascriptDialogOpening', (event) => this.opened(page, session, event));
      // Answered by the phone, the entry has ended already; otherwise Chromium closed it with its page.
      session.on('Page.javascriptDialogClosed', () => {
        handles.shift();
        for (const id of this.waits.openOn(page)) this.settle(id, 'closed');
      });
      const [mainFrame] = await Promise.all([mainFrameId(session), enableDomain(session, 'Page.enable')]);
      this.mainFrames.set(page, mainFrame);
    });
  }

  private opened(page: Page, session: CDPSession, event: DialogOpening): void {
    const { type } = event;
    const mainFrame = event.frameId === this.mainFrames.get(page);
    const origin = callerOriginOf(event.url);
    const entry = this.waits.opened(page, session, (id) => ({
      id,
      type,
      message: shortened(event.message, messageLength),
      defaultValue: shortened(event.defaultPrompt ?? '', messageLength),
      at: new Date().toISOString(),
      url: page.url(),
      origin,
      mainFrame,
      foreignOrigin: origin !== callerOriginOf(page.url()) ? origin : null,
      state: 'open',
    }));
    const by = entry.foreignOrigin !== null ? `a frame of ${entry.foreignOrigin} on ${entry.url}` : entry.url;
    this.log.write(
      'dialog',
      `Dialog ${entry.id} (${type}) opened by ${by}: ${JSON.stringify(entry.message)}`,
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

  /** The dialog waiting on this page, if one is, with what its drawn field holds. */
  shownOn(page: Page | undefined): DrawnDialog | null {
    if (page === undefined) return null;
    const [id] = this.waits.openOn(page);
    const entry = this.waits.entry(id);
    if (id === undefined || entry === undefined) return null;
    const { type, message, defaultValue, foreignOrigin } = entry;
    return { id, type, message, defaultValue, foreignOrigin, input: this.inputs.get(id) ?? defaultValue };
  }

  /** Text typed on the phone's keyboard into an open prompt's field, at its end. */
  typeInto(id: number, text: string): void {
    const shown = this.waits.entry(id);
    if (shown?.state !== 'open' || shown.type !== 'prompt') return;
    const typed = (this.inputs.get(id) ?? shown.defaultValue) + text;
    this.inputs.set(id, typed.length > messageLength ? typed.slice(0, messageLength) : typed);
  }

  /** Backspace in an open prompt's field: its last character goes. */
  eraseIn(id: number): void {
    const shown = this.waits.entry(id);
    if (shown?.state !== 'open' || shown.type !== 'prompt') return;
    const chars = [...(this.inputs.get(id) ?? shown.defaultValue)];
    chars.pop();
    this.inputs.set(id, chars.join(''));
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
    const entry = this.waits.entry(id);
    // OK on a prompt without a text of its own answers what its field holds: the default text and what
    // was typed into it on the phone.
    const field = entry?.type === 'prompt' ? (this.inputs.get(id) ?? entry.defaultValue) : '';
    const text = answer.accept ? (answer.text ?? field) : '';
    this.settle(id, answer.accept ? 'accepted' : 'dismissed', answer.accept ? text : undefined);
    // Only a before-unload dialog goes through Playwright's handle: its answer to one answered behind its
    // back would wait for that navigation. Every other one is answered over the page's session, which
    // answers the dialog showing on the page, whichever frame opened it.
    const handle = entry?.type === 'beforeunload' ? this.playwrightDialogs.get(open.page)?.[0] : undefined;
    const sameDialog =
      handle !== undefined &&
      handle.type() === entry?.type &&
      shortened(handle.message(), messageLength) === entry.message;
    const answered = sameDialog
      ? answer.accept
        ? handle.accept(text)
        : handle.dismiss()
      : open.handle.send('Page.handleJavaScriptDialog', { accept: answer.accept, promptText: text });
    await answered.catch(() => {
      // The page went while the answer was on its way: the dialog went with it.
    });
    return this.waits.entry(id);
  }

  private settle(id: number, state: DialogEntry['state'], text?: string): void {
    this.inputs.delete(id);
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
