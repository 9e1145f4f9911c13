import { loggedScheme } from '../../../../app/links';
import type { AppLaunch, OtherApps } from '../../../../platform';
import type { IntentRecord } from '../controlApi';
import type { DeviceLog } from './DeviceLog';
import { InstalledApps } from './InstalledApps';

export type { IntentRecord };

/** The newest intents kept; older ones are dropped, as a page can follow links without end. */
export const keptIntents = 1000;
/** The longest URL an intent record keeps whole; a page can follow links of any length. */
export const keptUrlLength = 2048;

function capped(url: string): string {
  return url.length > keptUrlLength ? `${url.slice(0, keptUrlLength)}…` : url;
}

/**
 * The phone's other apps: each intent handed to the system is recorded and shown, and taken by one of the
 * phone's apps when it has one for it; that app then comes to the front.
 */
export class RecordingOtherApps implements OtherApps {
  private readonly records: IntentRecord[] = [];

  constructor(
    private readonly log: DeviceLog,
    readonly installed = new InstalledApps(),
    private readonly opened: (app: string) => void = () => undefined,
  ) {}

  async start(launch: AppLaunch): Promise<boolean> {
    const { intent } = launch;
    const scheme = /^[A-Za-z][A-Za-z0-9+.-]*:/.exec(intent.data ?? '')?.[0].toLowerCase() ?? '';
    const app = this.installed.takerOf(launch);
    if (this.records.length >= keptIntents) this.records.splice(0, this.records.length - keptIntents + 1);
    this.records.push({
      url: capped(launch.link),
      action: capped(intent.action),
      ...(intent.package !== undefined ? { package: capped(intent.package) } : {}),
      ...(intent.data !== undefined ? { data: capped(intent.data) } : {}),
      ...(launch.fallbackUrl !== undefined ? { fallback: capped(launch.fallbackUrl) } : {}),
      ...(launch.storeUrl !== undefined ? { store: capped(launch.storeUrl) } : {}),
      taken: app !== undefined,
      ...(app !== undefined ? { app } : {}),
      at: new Date().toISOString(),
    });
    const what = scheme === '' ? 'an intent without data' : `${loggedScheme(scheme)} link`;
    this.log.write('other apps', app !== undefined ? `${app} opened ${what}` : `no app for ${what}`);
    if (app !== undefined) this.opened(app);
    return app !== undefined;
  }

  all(): readonly IntentRecord[] {
    return [...this.records];
  }
}
