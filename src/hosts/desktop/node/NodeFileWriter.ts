import { writeFile } from 'node:fs/promises';
import type { FileWriter } from '../../../platform';

export class NodeFileWriter implements FileWriter {
  async writeFile(path: string, bytes: Uint8Array): Promise<void> {
    // "w" creates the file or empties an existing one; the promise settles once the file is closed.
    await writeFile(path, bytes, { flag: 'w' });
  }
}
