import { basename } from 'node:path';
import type { FileChooser, Page } from 'playwright-core';
import { TooSlow, within } from '../../adapters/timeLimit';
import type { FileChooserEntry, ShownFileChooser } from '../controlApi';
import { shortened } from './BridgeTrace';
import { chosenFiles, UnfitFile, type ChosenPayload } from './chosenFiles';
import { PageWaits } from './PageWaits';

/** Where the choosers' lines go. */
export interface ChooserLogSink {
  write(source: string, text: string): void;
}

/** The phone keeps this many of the newest choosers. */
const choosersKept = 1000;

/** How long reading an answer's files may take, and then how long the page may take to take them or a cancel. */
export const chooserAnswerMs = 10_000;

/** A file as a caller hands it over: a path of this machine, or its bytes. */
export type ChosenFile =
  { readonly path: string } | { readonly name: string; readonly mimeType: string; readonly bytes: Buffer };

export type ChooserAnswer = { readonly files: readonly ChosenFile[] } | { readonly cancel: true };

/** Why a chooser could not be answered as asked; `status` is the control API's answer. */
export class ChooserError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

/**
 * The system file chooser that a file field of the app's page opens (`<input type=file>`, with its
 * `accept`, `capture` and `multiple`): recorded, and answered by a person or a test with files, or
 * cancelled, as a phone's chooser is.
 */
export class FileChoosers {
  private readonly waits = new PageWaits<FileChooserEntry, FileChooser>(choosersKept);
  /** Choosers whose first answer is on its way: any other answer to them is refused. */
  private readonly answering = new Set<number>();

  /** `heldBy` says what holds the app's page up (an open dialog), when something does. */
  constructor(
    private readonly log: ChooserLogSink,
    private readonly heldBy: () => string | undefined = () => undefined,
  ) {}

  watch(page: Page): void {
    page.on('filechooser', (chooser) => {
      this.opened(page, chooser).catch(() => {
        // The field went before its attributes could be read: nothing is left to answer.
      });
    });
    this.waits.endWithPage(page, (id) => this.settle(id, 'closed'));
  }

  private async opened(page: Page, chooser: FileChooser): Promise<void> {
    const field = chooser.element();
    const [accept, capture] = await Promise.all([
      field.getAttribute('accept'),
      field.getAttribute('capture'),
    ]);
    const entry = this.waits.opened(page, chooser, (id) => ({
      id,
      accept: shortened(accept ?? '', 300),
      capture: capture === null ? null : shortened(capture, 40),
      multiple: chooser.isMultiple(),
      at: new Date().toISOString(),
      url: page.url(),
      state: 'open',
    }));
    this.log.write(
      'files',
      `File chooser ${entry.id} opened by ${entry.url}${entry.accept !== '' ? ` for ${entry.accept}` : ''}${entry.multiple ? ', several files' : ''}${entry.capture !== null ? `, capture ${entry.capture}` : ''}`,
    );
  }

  all(): readonly FileChooserEntry[] {
    return this.waits.all();
  }

  /** The chooser open over this page, if one is. */
  shownOn(page: Page | undefined): ShownFileChooser | null {
    if (page === undefined) return null;
    for (const id of this.waits.openOn(page)) {
      const entry = this.waits.entry(id);
      if (entry !== undefined)
        return { id, accept: entry.accept, capture: entry.capture, multiple: entry.multiple };
    }
    return null;
  }

  /**
   * Answers a chooser (the newest open one without an id) with files, which the page's field then holds,
   * or cancels it, which leaves the field as it was and tells the page with a `cancel` event. The first
   * answer wins: others that come while it is on its way are refused, and one that is refused leaves the
   * chooser open.
   */
  async answer(id: number | undefined, answer: ChooserAnswer): Promise<FileChooserEntry> {
    const entryId = id ?? this.waits.openIds().at(-1);
    const open = entryId !== undefined ? this.waits.openOne(entryId) : undefined;
    if (entryId === undefined || open === undefined) {
      const known = this.waits.entry(entryId);
      if (known !== undefined)
        throw new ChooserError(409, `File chooser ${known.id} is ${known.state} already`);
      throw new ChooserError(404, id === undefined ? 'No file chooser is open' : `No file chooser ${id}`);
    }
    if (this.answering.has(entryId))
      throw new ChooserError(409, `File chooser ${entryId} is being answered already`);
    this.answering.add(entryId);
    try {
      if ('cancel' in answer) {
        this.settle(entryId, 'cancelled');
        await this.pageTakes('cancel', open.handle.element().dispatchEvent('cancel', { bubbles: true }));
        return this.entry(entryId);
      }
      const payload = await payloadOf(answer.files, open.handle.isMultiple());
      // The page may have gone, and its chooser with it, while the files were read.
      if (this.waits.openOne(entryId) === undefined)
        throw new ChooserError(409, `File chooser ${entryId} is ${this.entry(entryId).state} already`);
      this.settle(
        entryId,
        'chosen',
        'paths' in payload
          ? payload.paths.map((path) => basename(path))
          : payload.bytes.map((file) => file.name),
      );
      await this.pageTakes(
        'files',
        open.handle.setFiles('paths' in payload ? [...payload.paths] : [...payload.bytes]),
      );
      return this.entry(entryId);
    } finally {
      this.answering.delete(entryId);
    }
  }

  /**
   * Waits for the page to take an answer, which a busy page or an open dialog holds up: the answer is
   * recorded already and lands when the page is free, but the caller hears why after the time limit.
   */
  private async pageTakes(what: string, taken: Promise<void>): Promise<void> {
    try {
      await within(chooserAnswerMs, taken, '');
    } catch (error) {
      if (error instanceof TooSlow) {
        const held = this.heldBy()?.replace(/\.$/, '') ?? 'it is busy, or something holds up its input';
        throw new ChooserError(
          504,
          `The page did not take the ${what} within ${chooserAnswerMs / 1000} s, and will once it is free: ${held}`,
        );
      }
      // The field or its page went meanwhile: no one is left to take the answer.
      throw new ChooserError(409, `The file field went before it took the ${what}`);
    }
  }

  private entry(id: number): FileChooserEntry {
    const entry = this.waits.entry(id);
    if (entry === undefined) throw new ChooserError(404, `No file chooser ${id}`);
    return entry;
  }

  private settle(id: number, state: FileChooserEntry['state'], files?: readonly string[]): void {
    const ended = this.waits.end(id, (entry) => ({
      ...entry,
      state,
      ...(files !== undefined ? { files } : {}),
    }));
    if (ended === undefined) return;
    this.log.write(
      'files',
      `File chooser ${id} ${state}${files !== undefined ? `: ${files.join(', ')}` : ''}`,
    );
  }
}

/** The answer's files as the field gets them, or a refusal that says why. */
async function payloadOf(files: readonly ChosenFile[], multiple: boolean): Promise<ChosenPayload> {
  if (files.length === 0) throw new ChooserError(400, 'Name at least one file, or cancel');
  if (files.length > 1 && !multiple) throw new ChooserError(400, 'The field takes one file');
  const paths: string[] = [];
  const bytes: { name: string; mimeType: string; buffer: Buffer }[] = [];
  for (const file of files) {
    if ('path' in file) paths.push(file.path);
    else bytes.push({ name: basename(file.name), mimeType: file.mimeType, buffer: file.bytes });
  }
  if (paths.length === 0) return { bytes };
  if (bytes.length > 0) throw new ChooserError(400, 'Give paths or bytes, not both');
  try {
    return await within(
      chooserAnswerMs,
      chosenFiles(paths),
      `Reading the files took longer than ${chooserAnswerMs / 1000} s`,
    );
  } catch (error) {
    if (error instanceof UnfitFile) throw new ChooserError(400, error.message);
    if (error instanceof TooSlow) throw new ChooserError(504, error.message);
    throw error;
  }
}
