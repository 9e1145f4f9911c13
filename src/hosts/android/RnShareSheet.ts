import Share from 'react-native-share';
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

/**
 * The system share sheet over react-native-share: several files and a text in one share. The library keeps
 * one callback for every open sheet (react-native-share 12.3.1, TargetChosenReceiver.java): a second share
 * would replace the first one's, whose call would then never end. So the sheet gets one share at a time;
 * a later one opens once the earlier has been answered or has failed.
 */
export class RnShareSheet implements ShareSheet {
  private turn: Promise<unknown> = Promise.resolve();

  share(files: readonly SharedFile[], text: string | undefined): Promise<void> {
    const shared = this.turn.then(() =>
      Share.open({
        urls: files.map((file) => fileUriOf(file.path)),
        type: intentType(files.map((file) => file.mimeType)),
        ...(text !== undefined ? { message: text } : {}),
        // Dismissing the sheet is an answer like any other, not a failure.
        failOnCancel: false,
      }),
    );
    // The next share waits for this one's answer, whatever it is; its failure is this call's to report.
    this.turn = shared.catch(() => undefined);
    return shared.then(() => undefined);
  }
}
