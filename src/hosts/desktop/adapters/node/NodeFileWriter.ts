import { close, open as openFile, write, writev } from 'node:fs';
import { link, readdir, stat, unlink } from 'node:fs/promises';
import { join } from 'node:path';
import type { FileWriter, ListedFile, WritableFile } from '../../../../platform';
import { privateFileMode } from '../privateFiles';

function isNodeError(error: unknown, code: string): boolean {
  return typeof error === 'object' && error !== null && (error as { code?: unknown }).code === code;
}

/** What a callback of node:fs hands over, as a promise. */
function settled<T>(
  act: (done: (error: NodeJS.ErrnoException | null, value: T) => void) => void,
): Promise<T> {
  return new Promise((resolve, reject) =>
    act((error, value) => (error === null || error === undefined ? resolve(value) : reject(error))),
  );
}

/** Writes the pieces from `skip` bytes on, one write per piece, after a write that took only part of them. */
async function writeFrom(fd: number, pieces: readonly Uint8Array[], skip: number): Promise<void> {
  let left = skip;
  for (const piece of pieces) {
    let at = Math.min(left, piece.length);
    left -= at;
    while (at < piece.length)
      at += await settled<number>((done) => write(fd, piece, at, piece.length - at, null, done));
  }
}

/**
 * An open file by its descriptor, over node:fs's callbacks: a file handle of node:fs/promises costs an
 * image's file (opened, written, closed) 10-30 µs more of the host's thread, in the promises and the
 * handle's own book-keeping of each step.
 */
function writableFile(fd: number): WritableFile {
  return {
    write: (pieces) => {
      const total = pieces.reduce((sum, piece) => sum + piece.length, 0);
      return settled<number>((done) => writev(fd, pieces as Uint8Array[], done)).then((written) =>
        // A write may take only part of the bytes (a signal, a nearly full disk): the rest follows.
        written === total ? undefined : writeFrom(fd, pieces, written),
      );
    },
    close: () => settled<void>((done) => close(fd, (error) => done(error, undefined))),
  };
}

export class NodeFileWriter implements FileWriter {
  createNew(path: string): Promise<WritableFile | undefined> {
    // "wx" is O_CREAT | O_EXCL: the file is made by this call or the call fails with EEXIST.
    return settled<number>((done) => openFile(path, 'wx', privateFileMode, done)).then(
      writableFile,
      (error: unknown) => {
        if (isNodeError(error, 'EEXIST')) return undefined;
        throw error;
      },
    );
  }

  async renameNew(from: string, to: string): Promise<boolean> {
    // A hard link is made only if nothing has the name, in one step; the old name then goes.
    try {
      await link(from, to);
    } catch (error) {
      if (isNodeError(error, 'EEXIST')) return false;
      throw error;
    }
    await unlink(from);
    return true;
  }

  async list(directory: string): Promise<readonly ListedFile[]> {
    let entries;
    try {
      entries = await readdir(directory, { withFileTypes: true });
    } catch (error) {
      if (isNodeError(error, 'ENOENT')) return [];
      throw error;
    }
    const files = await Promise.all(
      entries
        .filter((entry) => entry.isFile())
        .map(async (entry) => {
          // A file removed between the listing and its size is no longer there to count.
          const size = await stat(join(directory, entry.name)).then(
            (found) => found.size,
            () => undefined,
          );
          return size !== undefined ? { name: entry.name, bytes: size } : undefined;
        }),
    );
    return files.filter((file): file is ListedFile => file !== undefined);
  }

  async remove(path: string): Promise<void> {
    // unlink rather than rm: rm's lstat and folder walk cost a share of many files more than the removal.
    try {
      await unlink(path);
    } catch (error) {
      if (!isNodeError(error, 'ENOENT')) throw error;
    }
  }
}
