import { loggedScheme } from '../../../../app';
import type { AppLaunch, OtherApps } from '../../../../platform';
import type { DeviceLog } from './DeviceLog';

export interface IntentRecord {
  /** The link the page followed, fragment included. */
  readonly url: string;
  /** What Android would start for it. */
  readonly action: string;
  readonly package?: string;
  readonly data?: string;
  readonly fallback?: string;
  readonly store?: string;
  /** Whether an app of the phone took it. */
  readonly taken: boolean;
  readonly at: string;
}

// The apps every phone has: the dialler, mail, messages and the store. Other schemes (payment and
// messenger apps) have no app here, so the app's fallbacks show.
const installedSchemes = new Set(['tel:', 'mailto:', 'sms:', 'market:']);

/** The newest intents kept; older ones are dropped, as a page can follow links without end. */
export const keptIntents = 1000;
/** The longest URL an intent record keeps whole; a page can follow links of any length. */
export const keptUrlLength = 2048;

function capped(url: string): string {
  return url.length > keptUrlLength ? `${url.slice(0, keptUrlLength)}…` : url;
}

/** The phone's other apps: each intent handed to the system is recorded and shown. */
export class RecordingOtherApps implements OtherApps {
  private readonly records: IntentRecord[] = [];

  constructor(private readonly log: DeviceLog) {}

  async start(launch: AppLaunch): Promise<boolean> {
    const { intent } = launch;
    const scheme = /^[A-Za-z][A-Za-z0-9+.-]*:/.exec(intent.data ?? '')?.[0].toLowerCase() ?? '';
    const taken = installedSchemes.has(scheme);
    if (this.records.length >= keptIntents) this.records.splice(0, this.records.length - keptIntents + 1);
    this.records.push({
      url: capped(launch.link),
      action: capped(intent.action),
      ...(intent.package !== undefined ? { package: capped(intent.package) } : {}),
      ...(intent.data !== undefined ? { data: capped(intent.data) } : {}),
      ...(launch.fallbackUrl !== undefined ? { fallback: capped(launch.fallbackUrl) } : {}),
      ...(launch.storeUrl !== undefined ? { store: capped(launch.storeUrl) } : {}),
      taken,
      at: new Date().toISOString(),
    });
    const what = scheme === '' ? 'an intent without data' : `${loggedScheme(scheme)} link`;
    this.log.write('other apps', `${taken ? 'opened' : 'no app for'} ${what}`);
    return taken;
  }

  all(): readonly IntentRecord[] {
    return [...this.records];
  }
}
