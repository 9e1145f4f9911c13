export interface TemporaryDirectory {
  /** The app's temporary directory as a file-system path; fails when the platform reports none. */
  path(): Promise<string>;
}

/** A file being written, a few pieces at a time. */
export interface WritableFile {
  /**
   * Appends the pieces in order, in one gathered write where the platform has one; resolves once the file
   * system has taken them all, after which the caller may reuse them.
   */
  write(pieces: readonly Uint8Array[]): Promise<void>;
  close(): Promise<void>;
}

/** A file directly in a directory, as a listing has it. */
export interface ListedFile {
  readonly name: string;
  readonly bytes: number;
}

export interface FileWriter {
  /**
   * Creates the file for writing only if nothing of that name exists, in one step, so that two writers can
   * never share a file; resolves with undefined when the name is taken.
   */
  createNew(path: string): Promise<WritableFile | undefined>;
  /**
   * Gives a closed file a new name in the same directory, only if nothing has that name, so that no other
   * file is ever replaced; resolves with false when the name is taken.
   */
  renameNew(from: string, to: string): Promise<boolean>;
  /** The files directly in the directory (not its folders), in no order; none when it does not exist. */
  list(directory: string): Promise<readonly ListedFile[]>;
  /** Removes the file; one that is already gone is no failure. */
  remove(path: string): Promise<void>;
}

export interface SharedFile {
  readonly path: string;
  readonly mimeType: string;
}

export interface ShareSheet {
  /** Opens the system share sheet with the files in order and the text, if any; resolves when answered. */
  share(files: readonly SharedFile[], text: string | undefined): Promise<void>;
}

export interface DebugLog {
  write(line: string): void;
}
