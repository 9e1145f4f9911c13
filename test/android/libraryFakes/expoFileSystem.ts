// A stand-in for expo-file-system's File and Paths over real files: the cache directory is a temporary
// folder of this test run. What the app uses behaves as the library's Android code does (57.0.7, paths relative
// to node_modules/expo-file-system/android/src/main/java/expo/modules/filesystem):
// `create()` without `overwrite` fails when the name exists, else makes the file only if absent
// (FileSystemFile.kt, `create`; FileSystemPath.kt, `validateCanCreate`); `open(FileMode.WriteOnly)` writes
// from the start of the file without truncating it, each `writeBytes` in full (FileSystemFileHandle.kt);
// `list()` gives the entries of a folder as files and folders (FileSystemDirectory.kt, `listAsRecords`);
// `delete()` fails for a missing file (FileSystemPath.kt, `delete`); `rename(name)` moves the file within its
// folder with Java's Files.move, which fails when the name is taken (FileSystemPath.kt, `rename`).
import {
  closeSync,
  existsSync,
  mkdtempSync,
  openSync,
  readdirSync,
  renameSync,
  rmSync,
  statSync,
  writeFileSync,
  writeSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

export const cacheDirectory = mkdtempSync(join(tmpdir(), 'tamiro-android-cache-'));

export enum FileMode {
  ReadWrite = 'rw',
  ReadOnly = 'r',
  WriteOnly = 'w',
  Append = 'wa',
  Truncate = 'wt',
}

export class Directory {
  constructor(readonly uri: string) {}

  get exists(): boolean {
    return existsSync(fileURLToPath(this.uri));
  }

  /** Each entry as a File or a Directory of its own URI (FileSystemDirectory.kt, `listAsRecords`). */
  list(): (File | Directory)[] {
    const folder = fileURLToPath(this.uri);
    return readdirSync(folder, { withFileTypes: true }).map((entry) => {
      const uri = pathToFileURL(join(folder, entry.name)).href;
      return entry.isDirectory() ? new Directory(`${uri}/`) : new File(uri);
    });
  }
}

class FileHandle {
  private open = true;

  constructor(private readonly fd: number) {}

  writeBytes(bytes: Uint8Array): void {
    if (!this.open) throw new Error("Unable to write to a file handle: 'file handle is closed'");
    for (let at = 0; at < bytes.length;) at += writeSync(this.fd, bytes, at);
  }

  close(): void {
    if (!this.open) return;
    this.open = false;
    closeSync(this.fd);
  }
}

export class File {
  constructor(readonly uri: string) {
    if (!uri.startsWith('file://')) throw new Error(`Unsupported URI: ${uri}`);
  }

  private get path(): string {
    return fileURLToPath(this.uri);
  }

  get name(): string {
    return basename(this.path);
  }

  /** The file's length; null for one that does not exist (FileSystemFile.kt, `size`). */
  get size(): number | null {
    return this.exists ? statSync(this.path).size : null;
  }

  get exists(): boolean {
    return existsSync(this.path);
  }

  write(content: Uint8Array | string): void {
    writeFileSync(this.path, content);
  }

  create(): void {
    if (this.exists) throw new Error('Unable to create file or directory: it already exists');
    try {
      closeSync(openSync(this.path, 'wx'));
    } catch {
      throw new Error('Unable to create file or directory: file already exists or could not be created');
    }
  }

  open(mode: FileMode): FileHandle {
    if (mode !== FileMode.WriteOnly) throw new Error(`The stand-in opens files write-only, not "${mode}"`);
    return new FileHandle(openSync(this.path, 'r+'));
  }

  rename(newName: string): void {
    if (newName.includes('/'))
      throw new Error('Unable to create file or directory: child path escapes parent directory');
    const to = join(dirname(this.path), newName);
    if (existsSync(to)) throw new Error(`java.nio.file.FileAlreadyExistsException: ${to}`);
    renameSync(this.path, to);
  }

  delete(): void {
    if (!this.exists) throw new Error(`Unable to delete file or directory: uri '${this.uri}' does not exist`);
    rmSync(this.path);
  }
}

export const Paths = {
  get cache() {
    return new Directory(`${pathToFileURL(cacheDirectory).href}/`);
  },
};
