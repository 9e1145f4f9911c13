import type { OtherApps } from '../../../../platform';
import type { DeviceLog } from './DeviceLog';

export interface IntentRecord {
  readonly url: string;
  /** Whether an app of the phone took the link. */
  readonly taken: boolean;
  readonly at: string;
}

// The apps every phone has: the dialler, mail, messages and the store. Other schemes (payment and
// messenger apps) have no app here, so the app's fallbacks show.
const installedSchemes = new Set(['tel:', 'mailto:', 'sms:', 'market:']);

/** The phone's other apps: each link handed to the system is recorded and shown. */
export class RecordingOtherApps implements OtherApps {
  private readonly records: IntentRecord[] = [];

  constructor(private readonly log: DeviceLog) {}

  async open(url: string): Promise<boolean> {
    const scheme = /^[A-Za-z][A-Za-z0-9+.-]*:/.exec(url)?.[0].toLowerCase() ?? '';
    const taken = installedSchemes.has(scheme);
    this.records.push({ url, taken, at: new Date().toISOString() });
    this.log.write('other apps', `${taken ? 'opened' : 'no app for'} ${scheme} link`);
    return taken;
  }

  all(): readonly IntentRecord[] {
    return [...this.records];
  }
}
