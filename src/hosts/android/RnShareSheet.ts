import Share from 'react-native-share';
import { settled } from '../../app';
import type { SharedFile, ShareSheet } from '../../platform';
import { fileUriOf } from './fileUris';

/**
 * An Android share intent carries one type for all its files: their common type, the shared top-level type
 * ("image/*") when they differ below it, else any type. Each file's own type is what the receiving app
 * reads from the file provider.
 */
function intentType(mimeTypes: readonly string[]): string {
  const [first, ...rest] = mimeTypes;
  if (first === undefined) return '*/*';
  if (rest.every((type) => type === first)) return first;
  const top = first.split('/')[0];
  return rest.every((type) => type.split('/')[0] === top) ? `${top}/*` : '*/*';
}

/** The system share sheet over react-native-share: several files and a text in one share. */
export class RnShareSheet implements ShareSheet {
  share(files: readonly SharedFile[], text: string | undefined): Promise<void> {
    return settled(() =>
      Share.open({
        urls: files.map((file) => fileUriOf(file.path)),
        type: intentType(files.map((file) => file.mimeType)),
        ...(text !== undefined ? { message: text } : {}),
        // Dismissing the sheet is an answer like any other, not a failure.
        failOnCancel: false,
      }),
    ).then(() => undefined);
  }
}
