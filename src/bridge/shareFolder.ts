import type { DebugLog, FileWriter, ListedFile } from '../platform';
import { messageOf } from '../shared/uncaughtErrors';

// The name of a shared image's file: the time in it orders them.
const leftByEarlierRun = /^share_(\d+)_\d+\./;

/** One image file the app has written, with its size. */
export interface KeptFile {
  readonly path: string;
  readonly bytes: number;
}

/** A share refused because the shares in progress would pass the share folder's quota with it. */
export class QuotaExceeded extends Error {}

/**
 * Keeps the files of shares within a quota of bytes. A share's files stay until a later share has been
 * answered by the share sheet (the target app has had them by then). The quota bounds the shares in
 * progress together with the files failed shares left, which go, oldest first, when a share in progress
 * needs their room; a share that would pass it alone is refused and takes its own files away. The last
 * answered share's files are never removed for room: a refused share costs no good share its files.
 */
export class ShareFolder {
  /** Files of the last answered share, and those an earlier run left, oldest first. */
  private answeredFiles: KeptFile[] = [];
  /** Files of shares that failed, oldest first. */
  private readonly failedFiles: KeptFile[] = [];
  private failedBytes = 0;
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
        this.answeredFiles.unshift(...left);
      },
      (error: unknown) => {
        // Shares work all the same; what an earlier run left stays for the system to clear.
        this.log.write(`Could not list ${directory}: ${messageOf(error)}`);
      },
    );
    return this.adopted;
  }

  /**
   * Claims room for bytes about to be written, removing files of failed shares as needed; fails with
   * `QuotaExceeded`, claiming and removing nothing, when the shares in progress alone would pass the quota.
   * Resolves at once when there is room.
   */
  claim(bytes: number): Promise<void> | undefined {
    if (this.activeBytes + bytes > this.quotaBytes) {
      return Promise.reject(
        new QuotaExceeded(
          `The shares in progress would pass the share folder's quota of ${this.quotaBytes} bytes`,
        ),
      );
    }
    this.activeBytes += bytes;
    if (this.activeBytes + this.failedBytes <= this.quotaBytes) return undefined;
    return this.removeFailed(() => this.activeBytes + this.failedBytes > this.quotaBytes);
  }

  /** Gives back room claimed for bytes that are no longer on disk (a partial file removed). */
  release(bytes: number): void {
    this.activeBytes -= bytes;
  }

  /** A share failed: its files stay, the oldest of what may be removed for room. */
  keep(files: readonly KeptFile[]): void {
    for (const file of files) {
      this.activeBytes -= file.bytes;
      this.failedFiles.push(file);
      this.failedBytes += file.bytes;
    }
  }

  /** A share was refused for the quota: its files go at once, as they hold only the room it was refused. */
  refused(files: readonly KeptFile[]): Promise<void> {
    for (const file of files) this.activeBytes -= file.bytes;
    return this.removeAll(files);
  }

  /**
   * A share was answered: the files of every share that ended before it go, and its own are kept. A file
   * that cannot be removed is logged and forgotten: the share itself has succeeded.
   */
  answered(files: readonly KeptFile[]): Promise<void> {
    const earlier = [...this.answeredFiles, ...this.failedFiles.splice(0)];
    this.failedBytes = 0;
    for (const file of files) this.activeBytes -= file.bytes;
    this.answeredFiles = [...files];
    return this.removeAll(earlier);
  }

  private removeAll(files: readonly KeptFile[]): Promise<void> {
    return files.reduce(
      (removed, file) =>
        removed.then(() =>
          this.files.remove(file.path).catch((error: unknown) => {
            this.log.write(`Could not remove ${file.path}: ${messageOf(error)}`);
          }),
        ),
      Promise.resolve(),
    );
  }

  private removeFailed(more: () => boolean): Promise<void> {
    const oldest = more() ? this.failedFiles.shift() : undefined;
    if (oldest === undefined) return Promise.resolve();
    this.failedBytes -= oldest.bytes;
    return this.files.remove(oldest.path).then(() => this.removeFailed(more));
  }
}
