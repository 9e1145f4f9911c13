import { open, rm } from 'node:fs/promises';
import type { FileWriter, WritableFile } from '../../../../platform';

function isNodeError(error: unknown, code: string): boolean {
  return typeof error === 'object' && error !== null && (error as { code?: unknown }).code === code;
}

export class NodeFileWriter implements FileWriter {
  async createNew(path: string): Promise<WritableFile | undefined> {
    let handle;
    try {
      // "wx" is O_CREAT | O_EXCL: the file is made by this call or the call fails with EEXIST.
      handle = await open(path, 'wx');
    } catch (error) {
      if (isNodeError(error, 'EEXIST')) return undefined;
      throw error;
    }
    const file = handle;
    return {
      write: async (bytes) => {
        // A write may take only part of the bytes (a signal, a nearly full disk): the rest follows.
        for (let at = 0; at < bytes.length;) {
          at += (await file.write(bytes, at, bytes.length - at)).bytesWritten;
        }
      },
      close: () => file.close(),
    };
  }

  async remove(path: string): Promise<void> {
    await rm(path, { force: true });
  }
}
