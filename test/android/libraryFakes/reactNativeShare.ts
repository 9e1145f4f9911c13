// A stand-in for react-native-share 12.3.1 on Android: each share opens a chooser that the user answers.
// As the library does, one callback serves every open chooser: RNShareImpl.open registers the call's
// promise as TargetChosenReceiver's static `callback` (android/src/main/java/cl/json/social/
// TargetChosenReceiver.java), replacing an earlier one, which then never settles; an answer
// (TargetChosenReceiver.onReceive for a chosen app, RNShareImpl.onActivityResult for a dismissed chooser)
// settles whichever callback is registered at that moment and clears it. src/index.tsx then turns an
// unsuccessful result into `dismissedAction`, or into a throw under `failOnCancel`.
export interface OpenedShareSheet {
  readonly urls: readonly string[];
  readonly type: string | undefined;
  readonly message: string | undefined;
}

type Reply = { success: boolean; message: string };

/** Every chooser opened, in order. */
export const shareSheets: OpenedShareSheet[] = [];

/** The choosers on the screen, the newest (on top) last. */
const onScreen: OpenedShareSheet[] = [];
let callback: ((reply: Reply) => void) | null = null;

/**
 * What the user does with each chooser: dismisses it as soon as it shows, or leaves it on the screen until
 * the test answers it with `answerShareSheet`. `noAppFor` shares fail to open, as RNShareImpl.open rejects
 * the registered callback with "not_available" when no activity takes the chooser.
 */
export const shareUser = { holds: false, noAppFor: 0 };

export function resetShareSheets(): void {
  shareSheets.length = 0;
  onScreen.length = 0;
  callback = null;
  shareUser.holds = false;
  shareUser.noAppFor = 0;
}

/** The choosers the user has not answered yet. */
export function openShareSheets(): readonly OpenedShareSheet[] {
  return [...onScreen];
}

/** The user picks an app in the chooser on top, or dismisses it. */
export function answerShareSheet(answer: 'shared' | 'dismissed'): void {
  if (onScreen.pop() === undefined) throw new Error('No share sheet is open');
  const settle = callback;
  callback = null;
  settle?.(
    answer === 'shared'
      ? { success: true, message: 'com.example.chat/.Share' }
      : { success: false, message: 'CANCELED' },
  );
}

export default {
  async open(options: { urls?: string[]; type?: string; message?: string; failOnCancel?: boolean }) {
    const sheet = { urls: options.urls ?? [], type: options.type, message: options.message };
    const reply = await new Promise<Reply>((resolve, reject) => {
      callback = resolve;
      if (shareUser.noAppFor > 0) {
        shareUser.noAppFor -= 1;
        callback = null;
        reject(new Error('not_available'));
        return;
      }
      shareSheets.push(sheet);
      onScreen.push(sheet);
      // The chooser's answer reaches JavaScript as a later event, never within the call.
      if (!shareUser.holds) setTimeout(() => answerShareSheet('dismissed'), 0);
    });
    if (!reply.success) {
      // src/helpers/options.ts makes failOnCancel true unless it is given.
      if (options.failOnCancel !== false) throw new Error('User did not share');
      return { dismissedAction: true, success: reply.success, message: reply.message };
    }
    return reply;
  },
};
