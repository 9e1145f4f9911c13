// A stand-in for expo-file-system's File and Paths over real files: the cache directory is a temporary
// folder of this test run.
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

export const cacheDirectory = mkdtempSync(join(tmpdir(), 'tamiro-android-cache-'));

class Directory {
  constructor(readonly uri: string) {}
}

export class File {
  constructor(readonly uri: string) {
    if (!uri.startsWith('file://')) throw new Error(`Unsupported URI: ${uri}`);
  }

  write(content: Uint8Array | string): void {
    writeFileSync(fileURLToPath(this.uri), content);
  }
}

export const Paths = {
  get cache() {
    return new Directory(`${pathToFileURL(cacheDirectory).href}/`);
  },
};
