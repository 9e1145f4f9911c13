import type { PageObserver } from '../../adapters/chromium/ChromiumWebView';
import type { ServerAddress } from '../../adapters/node';
import type { PhoneForApps } from './AppProcess';
import type { AppSlot } from './AppSlot';
import type { FcmService } from './FcmService';
import type { PhoneScreen } from './PhoneScreen';

/** What the phone lends its app processes as it is. */
type Lent = Pick<
  PhoneForApps,
  'siteOrigin' | 'cacheDir' | 'log' | 'shade' | 'shareSheet' | 'otherApps' | 'leave' | 'bridgeTrace'
>;

/** What `phoneForApps` makes the app processes' view of the phone from. */
export interface PhoneForAppsParts extends Lent {
  readonly fcm: FcmService;
  readonly screen: PhoneScreen;
  /** Whether the app is in front, which a web view opened now starts with. */
  readonly slot: Pick<AppSlot, 'inForeground'>;
  /** Follows each page of the app's web views and its calls of the app, for the site's developer. */
  readonly pageObserver: PageObserver;
  /** The host's own servers (its control API), which the app's downloads must never reach. */
  readonly ownServers: readonly ServerAddress[];
}

/** The phone as its app processes see it: its services and its web view component, none of its controls. */
export function phoneForApps(parts: PhoneForAppsParts): PhoneForApps {
  const { fcm, screen, slot, pageObserver, ownServers, ...lent } = parts;
  return {
    ...lent,
    token: () => fcm.token(),
    ownServers: () => ownServers,
    registerBackgroundEntry: (handler) => fcm.registerBackgroundEntry(handler),
    webViewAvailable: () => screen.webViewAvailable(),
    openWebView: (settings, events, log) =>
      screen.openWebView(settings, events, log, slot.inForeground, pageObserver),
  };
}
