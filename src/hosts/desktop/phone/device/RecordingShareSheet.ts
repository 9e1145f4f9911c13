import type { SharedFile, ShareSheet } from '../../../../platform';
import type { ShareAnswer, ShareRecord, ShareTarget } from '../controlApi';
import type { DeviceLog } from './DeviceLog';

/**
 * The apps the phone's share sheet offers, as Android names a chosen one (ComponentName's
 * flattenToString, which react-native-share hands back as the answer's message).
 */
export const shareTargets: readonly ShareTarget[] = [
  { label: 'KakaoTalk', component: 'com.kakao.talk/.activity.IntentFilterActivity' },
  {
    label: 'Messages',
    component: 'com.google.android.apps.messaging/.ui.conversationlist.ShareIntentActivity',
  },
  { label: 'Gmail', component: 'com.google.android.gm/.ComposeActivityGmailExternal' },
  { label: 'Nearby Share', component: 'com.google.android.gms/.nearby.sharing.ShareSheetActivity' },
];

/** A way to answer the open sheet: one of its targets (by label or component), or away. */
export type ShareChoice = { readonly target: string } | { readonly cancel: true };

/** The sheet cannot take the answer; `status` is the control API's answer to it. */
export class ShareSheetError extends Error {
  constructor(
    readonly status: 400 | 404 | 409,
    message: string,
  ) {
    super(message);
  }
}

interface OpenShare {
  record: ShareRecord;
  readonly settle: () => void;
}

/**
 * The system share sheet. Each request is recorded and shown. By default it is answered at once with its
 * first target, as a test wants it; asked to (`setAsking`), it stays open on the phone's screen until a
 * target is chosen or it is put away, from the screen, the control API, the terminal or the console, and
 * the app's share waits for that as on a phone. Each answer is react-native-share 12.3.1's
 * (android/src/main/java/cl/json/social/TargetChosenReceiver.java: a chosen target resolves with
 * `{success: true, message: component}`; RNShareImpl.onActivityResult: a cancel resolves with
 * `{success: false, message: "CANCELED"}`, which src/index.tsx turns, as the app asks with
 * failOnCancel: false, into `{dismissedAction: true, ...}`). The files stay where the app wrote them.
 */
export class RecordingShareSheet implements ShareSheet {
  private readonly records: ShareRecord[] = [];
  private readonly open = new Map<number, OpenShare>();
  private asking = false;

  constructor(private readonly log: DeviceLog) {}

  /** Whether shares wait for an answer on the screen instead of taking the first target at once. */
  get asks(): boolean {
    return this.asking;
  }

  setAsking(asking: boolean): void {
    if (asking === this.asking) return;
    this.asking = asking;
    this.log.write(
      'share sheet',
      asking ? 'Shares wait for a target to be chosen' : 'Shares take the first target at once',
    );
  }

  share(files: readonly SharedFile[], text: string | undefined): Promise<void> {
    const id = this.records.length;
    const record: ShareRecord = {
      id,
      files: files.map(({ path, mimeType }) => ({ path, mimeType })),
      text: text ?? null,
      at: new Date().toISOString(),
      state: 'open',
    };
    this.records.push(record);
    const list = files.map((file) => `${file.path} (${file.mimeType})`).join(', ');
    this.log.write(
      'share sheet',
      `${files.length} file(s): ${list}${text !== undefined ? ` — "${text}"` : ''}`,
    );
    return new Promise<void>((resolve) => {
      this.open.set(id, { record, settle: resolve });
      if (!this.asking) this.answer(id, { target: shareTargets[0]?.component ?? '' });
    });
  }

  /** Answers an open share as the person at the sheet would; the answer is react-native-share's. */
  answer(id: number, choice: ShareChoice): ShareRecord {
    const open = this.open.get(id);
    if (open === undefined)
      throw new ShareSheetError(this.records[id] !== undefined ? 409 : 404, `Share ${id} is not open.`);
    let answer: ShareAnswer;
    let state: ShareRecord['state'];
    if ('cancel' in choice) {
      answer = { dismissedAction: true, success: false, message: 'CANCELED' };
      state = 'cancelled';
    } else {
      const target = shareTargets.find(
        (each) =>
          each.component === choice.target || each.label.toLowerCase() === choice.target.toLowerCase(),
      );
      if (target === undefined)
        throw new ShareSheetError(
          400,
          `No target "${choice.target}": ${shareTargets.map((each) => each.label).join(', ')}.`,
        );
      answer = { success: true, message: target.component };
      state = 'chosen';
    }
    const answered: ShareRecord = { ...open.record, state, answer };
    this.records[id] = answered;
    this.open.delete(id);
    if (this.asking || 'cancel' in choice)
      this.log.write(
        'share sheet',
        `Share ${id}: ${'cancel' in choice ? 'put away' : `to ${answer.message}`}`,
      );
    open.settle();
    return answered;
  }

  /** The app's process ended: a sheet it left open is put away, and nothing waits on it any more. */
  putAway(): void {
    for (const id of [...this.open.keys()]) this.answer(id, { cancel: true });
  }

  /** The sheet on the screen: the newest share still open. */
  shown(): ShareRecord | undefined {
    const ids = [...this.open.keys()];
    const newest = ids[ids.length - 1];
    return newest !== undefined ? this.open.get(newest)?.record : undefined;
  }

  all(): readonly ShareRecord[] {
    return [...this.records];
  }

  /** The shares from number `first` on (they are numbered from 0 in the order they came). */
  since(first: number): readonly ShareRecord[] {
    return this.records.slice(first);
  }
}
