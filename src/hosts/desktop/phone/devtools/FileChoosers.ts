import { readFile } from 'node:fs/promises';
import { basename } from 'node:path';
import type { FileChooser, Page } from 'playwright-core';
import { mimeTypeForExtension } from '../../../../app';
import type { FileChooserEntry, ShownFileChooser } from '../controlApi';
import { shortened } from './BridgeTrace';
import { PageWaits } from './PageWaits';

/** Where the choosers' lines go. */
export interface ChooserLogSink {
  write(source: string, text: string): void;
}

/** The phone keeps this many of the newest choosers. */
const choosersKept = 1000;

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

  constructor(private readonly log: ChooserLogSink) {}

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
   * or cancels it, which leaves the field as it was and tells the page with a `cancel` event.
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
    if ('cancel' in answer) {
      this.settle(entryId, 'cancelled');
      await open.handle
        .element()
        .dispatchEvent('cancel', { bubbles: true })
        .catch(() => {
          // The field went meanwhile: no one is left to tell.
        });
      return this.entry(entryId);
    }
    if (answer.files.length === 0) throw new ChooserError(400, 'Name at least one file, or cancel.');
    if (answer.files.length > 1 && !open.handle.isMultiple())
      throw new ChooserError(400, 'The field takes one file.');
    const payloads = await Promise.all(answer.files.map(payloadOf));
    await open.handle.setFiles(payloads);
    this.settle(
      entryId,
      'chosen',
      payloads.map((file) => file.name),
    );
    return this.entry(entryId);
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

async function payloadOf(file: ChosenFile): Promise<{ name: string; mimeType: string; buffer: Buffer }> {
  if ('path' in file) {
    let buffer: Buffer;
    try {
      buffer = await readFile(file.path);
    } catch (error) {
      throw new ChooserError(
        400,
        `Cannot read ${file.path}: ${error instanceof Error ? error.message : String(error)}`,
      );
    }
    // The type comes from the name, by the table the share sheet uses.
    return { name: basename(file.path), mimeType: mimeTypeOf(file.path), buffer };
  }
  return { name: basename(file.name), mimeType: file.mimeType, buffer: file.bytes };
}

function mimeTypeOf(path: string): string {
  return mimeTypeForExtension(/\.([^./\\]+)$/.exec(path)?.[1] ?? '');
}
