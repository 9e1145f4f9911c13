// A stand-in for react-native-share: records each share sheet as the user would see it.
export interface OpenedShareSheet {
  readonly urls: readonly string[];
  readonly type: string | undefined;
  readonly message: string | undefined;
}

export const shareSheets: OpenedShareSheet[] = [];

export default {
  async open(options: { urls?: string[]; type?: string; message?: string; failOnCancel?: boolean }) {
    shareSheets.push({ urls: options.urls ?? [], type: options.type, message: options.message });
    // The user dismisses the sheet; without failOnCancel that is an answer, not a failure.
    if (options.failOnCancel !== false) throw new Error('User did not share');
    return { success: false, dismissedAction: true, message: '' };
  },
};
