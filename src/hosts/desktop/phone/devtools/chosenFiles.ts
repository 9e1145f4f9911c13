import { constants, type Stats } from 'node:fs';
import { open, type FileHandle } from 'node:fs/promises';
import { basename, resolve } from 'node:path';
import { mimeTypeForExtension } from '../../../../app';

/** The largest file a chooser hands the page: a phone's longest video fits. */
export const largestChosenFile = 1024 * 1024 * 1024;

/**
 * Files of an answer that add up to less than this are read here and handed over as bytes. Playwright
 * refuses bytes of 50 MiB and more ("Cannot set buffer larger than 50Mb", convertInputFiles in
 * playwright-core 1.66.1's coreBundle.js), so larger answers go to Chromium by path, which reads them itself.
 */
export const chosenBytesHeld = 48 * 1024 * 1024;

const readPiece = 1024 * 1024;

/** A file of this machine the chooser cannot hand over, and why; the control API answers 400. */
export class UnfitFile extends Error {}

/** What the page's field gets: the files' bytes, or paths Chromium reads (each checked as a file here). */
export type ChosenPayload =
  | { readonly bytes: readonly { name: string; mimeType: string; buffer: Buffer }[] }
  | { readonly paths: readonly string[] };

/**
 * The named files, each checked on the handle it was opened with (so no name changed in between): a
 * regular file of at most `largestChosenFile` bytes, never a device, FIFO, socket or directory. The open
 * does not wait for a FIFO's writer (O_NONBLOCK), so no name can hold one of Node's file-system threads.
 * Each is read up to the size it had when it was checked, however it grows.
 */
export async function chosenFiles(paths: readonly string[]): Promise<ChosenPayload> {
  const handles: FileHandle[] = [];
  const opened: { path: string; handle: FileHandle; size: number }[] = [];
  try {
    for (const given of paths) {
      const path = resolve(given);
      const handle = await openFile(path);
      handles.push(handle);
      opened.push({ path, handle, size: checkedSize(path, await handle.stat()) });
    }
    const total = opened.reduce((sum, { size }) => sum + size, 0);
    if (total >= chosenBytesHeld) return { paths: opened.map(({ path }) => path) };
    const bytes = [];
    for (const { path, handle, size } of opened) {
      bytes.push({
        name: basename(path),
        // The type comes from the name, by the table the share sheet uses.
        mimeType: mimeTypeForExtension(/\.([^./\\]+)$/.exec(path)?.[1] ?? ''),
        buffer: await readAtMost(handle, size),
      });
    }
    return { bytes };
  } finally {
    // A handle that will not close has been read, or refused, already: the answer stands.
    await Promise.all(handles.map((handle) => handle.close().catch(() => undefined)));
  }
}

async function openFile(path: string): Promise<FileHandle> {
  try {
    return await open(path, constants.O_RDONLY | constants.O_NONBLOCK | constants.O_NOCTTY);
  } catch (error) {
    throw new UnfitFile(`Cannot read ${path}: ${error instanceof Error ? error.message : String(error)}`);
  }
}

function checkedSize(path: string, stats: Stats): number {
  if (!stats.isFile()) throw new UnfitFile(`${path} is ${kindOf(stats)}, not a regular file`);
  if (stats.size > largestChosenFile)
    throw new UnfitFile(
      `${path} is ${stats.size} bytes; the file chooser takes files of up to ${largestChosenFile} bytes`,
    );
  return stats.size;
}

function kindOf(stats: Stats): string {
  if (stats.isDirectory()) return 'a directory';
  if (stats.isFIFO()) return 'a FIFO';
  if (stats.isSocket()) return 'a socket';
  if (stats.isCharacterDevice() || stats.isBlockDevice()) return 'a device';
  return 'not a file';
}

/** The file's first `size` bytes (fewer if it has shrunk since), piece by piece. */
async function readAtMost(handle: FileHandle, size: number): Promise<Buffer> {
  const buffer = Buffer.allocUnsafe(size);
  let filled = 0;
  while (filled < size) {
    const { bytesRead } = await handle.read(buffer, filled, Math.min(readPiece, size - filled), filled);
    if (bytesRead === 0) break;
    filled += bytesRead;
  }
  return buffer.subarray(0, filled);
}
