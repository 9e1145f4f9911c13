import { Directory, File, FileMode, Paths } from 'expo-file-system';
import { promiseTry } from '../../shared';
import type { FileWriter, ListedFile, TemporaryDirectory, WritableFile } from '../../platform';
import { fileUriOf, pathOfFileUri } from './fileUris';

/** The app's cache directory, which Android may clear when storage runs low. */
export class ExpoTemporaryDirectory implements TemporaryDirectory {
  path(): Promise<string> {
    return promiseTry(() => {
      const uri = Paths.cache.uri;
      if (!uri) throw new Error('The platform reports no cache directory');
      return pathOfFileUri(uri);
    });
  }
}

/**
 * Files through expo-file-system. `File.create()` without `overwrite` refuses a name that exists and then
 * makes the file with Java's `File.createNewFile`, which creates it only if absent, in one step
 * (expo-file-system 57.0.7, android/src/main/java/expo/modules/filesystem/FileSystemFile.kt, `create`). A handle
 * opened write-only writes at its offset from the start of the new file, each `writeBytes` in full
 * (FileSystemFileHandle.kt, `forJavaFile` and `write`).
 */
export class ExpoFileWriter implements FileWriter {
  createNew(path: string): Promise<WritableFile | undefined> {
    return promiseTry(() => {
      const file = new File(fileUriOf(path));
      try {
        file.create();
      } catch (error) {
        // The library reports a taken name and a failed creation alike; only the first leaves a file there.
        if (file.exists) return undefined;
        throw error;
      }
      const handle = file.open(FileMode.WriteOnly);
      return {
        write: (pieces) =>
          promiseTry(() => {
            for (const piece of pieces) handle.writeBytes(piece);
          }),
        close: () => promiseTry(() => handle.close()),
      };
    });
  }

  renameNew(from: string, to: string): Promise<boolean> {
    // The library's rename moves with Java's Files.move without REPLACE_EXISTING, which fails for a
    // taken name (FileSystemPath.kt, `rename`); asking first keeps that failure for real faults. Both run
    // on the JavaScript thread, one after the other, so no share of the app's own can come between.
    return promiseTry(() => {
      if (new File(fileUriOf(to)).exists) return false;
      new File(fileUriOf(from)).rename(to.slice(to.lastIndexOf('/') + 1));
      return true;
    });
  }

  list(directory: string): Promise<readonly ListedFile[]> {
    return promiseTry(() => {
      const folder = new Directory(fileUriOf(directory));
      // The library's list fails for a folder that does not exist (FileSystemDirectory.kt, `listAsRecords`).
      if (!folder.exists) return [];
      return folder
        .list()
        .filter((entry): entry is File => entry instanceof File)
        .map((file) => ({ name: file.name, bytes: file.size }));
    });
  }

  remove(path: string): Promise<void> {
    return promiseTry(() => {
      const file = new File(fileUriOf(path));
      // The library's delete fails for a missing file (FileSystemPath.kt, `delete`); gone is what is wanted.
      if (file.exists) file.delete();
    });
  }
}
