import type { SharedFile, ShareSheet } from '../../../../platform';
import type { ShareRecord } from '../controlApi';
import type { DeviceLog } from './DeviceLog';

/** The system share sheet: each request is recorded and shown; the files stay where the app wrote them. */
export class RecordingShareSheet implements ShareSheet {
  private readonly records: ShareRecord[] = [];

  constructor(private readonly log: DeviceLog) {}

  async share(files: readonly SharedFile[], text: string | undefined): Promise<void> {
    this.records.push({
      files: files.map(({ path, mimeType }) => ({ path, mimeType })),
      text: text ?? null,
      at: new Date().toISOString(),
    });
    const list = files.map((file) => `${file.path} (${file.mimeType})`).join(', ');
    this.log.write(
      'share sheet',
      `${files.length} file(s): ${list}${text !== undefined ? ` — "${text}"` : ''}`,
    );
  }

  all(): readonly ShareRecord[] {
    return [...this.records];
  }

  /** The shares from number `first` on (they are numbered from 0 in the order they came). */
  since(first: number): readonly ShareRecord[] {
    return this.records.slice(first);
  }
}
