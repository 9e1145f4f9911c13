import type { DebugLog, FileWriter, ListedFile } from '../platform';
import { messageOf } from '../shared/uncaughtErrors';

// The name of a shared image's file: the time in it orders them.
const leftByEarlierRun = /^share_(\d+)_\d+\./;

/** One image file the app has written, with its size. */
export interface KeptFile {
  readonly path: string;
  readonly bytes: number;
}

/**
 * Keeps the files of shares within a quota of bytes. A share's files stay until a later share has been
 * answered by the share sheet (the target app has had them by then), or until a share in progress needs
 * their room, oldest first; the files of shares in progress are never removed, and a share that would take
 * them past the quota fails instead.
 */
export class ShareFolder {
  /** Files of shares that have ended, oldest first. */
  private readonly ended: KeptFile[] = [];
  private endedBytes = 0;
  /** Bytes claimed by shares in progress. */
  private activeBytes = 0;
  private adopted: Promise<void> | undefined;

  constructor(
    private readonly files: FileWriter,
    private readonly log: DebugLog,
    readonly quotaBytes: number,
  ) {}

  /**
   * Takes in, once, the files of shares that earlier runs of the app left in the directory, as shares that
   * have ended, oldest first. Asked before a share writes anything, so no file of this run is among them.
   */
  adopt(directory: string): Promise<void> {
    this.adopted ??= this.files.list(directory).then(
      (listed) => {
        const left = listed
          .map((file) => ({ file, millis: leftByEarlierRun.exec(file.name)?.[1] }))
          .filter((found): found is { file: ListedFile; millis: string } => found.millis !== undefined)
          .sort((a, b) => Number(a.millis) - Number(b.millis))
          .map(({ file }) => ({ path: `${directory}/${file.name}`, bytes: file.bytes }));
        this.ended.unshift(...left);
        for (const file of left) this.endedBytes += file.bytes;
      },
      (error: unknown) => {
        // Shares work all the same; what an earlier run left stays for the system to clear.
        this.log.write(`Could not list ${directory}: ${messageOf(error)}`);
      },
    );
    return this.adopted;
  }

  /**
   * Claims room for bytes about to be written, removing files of ended shares as needed; fails, claiming
   * nothing, when the shares in progress alone would pass the quota. Resolves at once when there is room.
   */
  claim(bytes: number): Promise<void> | undefined {
    if (this.activeBytes + bytes > this.quotaBytes) {
      return Promise.reject(
        new Error(`The shares in progress would pass the share folder's quota of ${this.quotaBytes} bytes`),
      );
    }
    this.activeBytes += bytes;
    if (this.activeBytes + this.endedBytes <= this.quotaBytes) return undefined;
    return this.removeEnded(() => this.activeBytes + this.endedBytes > this.quotaBytes);
  }

  /** Gives back room claimed for bytes that are no longer on disk (a partial file removed). */
  release(bytes: number): void {
    this.activeBytes -= bytes;
  }

  /** A share ended without being answered: its files stay, the oldest of what may be removed. */
  keep(files: readonly KeptFile[]): void {
    for (const file of files) {
      this.activeBytes -= file.bytes;
      this.ended.push(file);
      this.endedBytes += file.bytes;
    }
  }

  /**
   * A share was answered: the files of every share that ended before it go, and its own are kept. A file
   * that cannot be removed is logged and forgotten: the share itself has succeeded.
   */
  answered(files: readonly KeptFile[]): Promise<void> {
    const earlier = this.ended.splice(0);
    for (const file of earlier) this.endedBytes -= file.bytes;
    this.keep(files);
    return earlier.reduce(
      (removed, file) =>
        removed.then(() =>
          this.files.remove(file.path).catch((error: unknown) => {
            this.log.write(`Could not remove ${file.path}: ${messageOf(error)}`);
          }),
        ),
      Promise.resolve(),
    );
  }

  private removeEnded(more: () => boolean): Promise<void> {
    const oldest = more() ? this.ended.shift() : undefined;
    if (oldest === undefined) return Promise.resolve();
    this.endedBytes -= oldest.bytes;
    return this.files.remove(oldest.path).then(() => this.removeEnded(more));
  }
}
