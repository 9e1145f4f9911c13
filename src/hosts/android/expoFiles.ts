import { File, Paths } from 'expo-file-system';
import type { FileWriter, TemporaryDirectory } from '../../platform';
import { fileUriOf, pathOfFileUri } from './fileUris';

/** The app's cache directory, which Android may clear when storage runs low. */
export class ExpoTemporaryDirectory implements TemporaryDirectory {
  async path(): Promise<string> {
    const uri = Paths.cache.uri;
    if (!uri) throw new Error('The platform reports no cache directory');
    return pathOfFileUri(uri);
  }
}

export class ExpoFileWriter implements FileWriter {
  async writeFile(path: string, bytes: Uint8Array): Promise<void> {
    // Expo's write creates the file when missing, truncates it otherwise, and closes it before returning.
    new File(fileUriOf(path)).write(bytes);
  }
}
