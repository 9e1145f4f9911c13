import { link, open, readdir, stat, unlink } from 'node:fs/promises';
import { join } from 'node:path';
import type { FileWriter, ListedFile, WritableFile } from '../../../../platform';
import { privateFileMode } from '../privateFiles';

function isNodeError(error: unknown, code: string): boolean {
  return typeof error === 'object' && error !== null && (error as { code?: unknown }).code === code;
}

export class NodeFileWriter implements FileWriter {
  async createNew(path: string): Promise<WritableFile | undefined> {
    let handle;
    try {
      // "wx" is O_CREAT | O_EXCL: the file is made by this call or the call fails with EEXIST.
      handle = await open(path, 'wx', privateFileMode);
    } catch (error) {
      if (isNodeError(error, 'EEXIST')) return undefined;
      throw error;
    }
    const file = handle;
    return {
      write: async (pieces) => {
        const total = pieces.reduce((sum, piece) => sum + piece.length, 0);
        let skip = (await file.writev(pieces)).bytesWritten;
        if (skip === total) return;
        // A write may take only part of the bytes (a signal, a nearly full disk): the rest follows.
        for (const piece of pieces) {
          let at = Math.min(skip, piece.length);
          skip -= at;
          while (at < piece.length) at += (await file.write(piece, at, piece.length - at)).bytesWritten;
        }
      },
      close: () => file.close(),
    };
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
