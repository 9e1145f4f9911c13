import type { PageObserver } from '../../adapters/chromium/ChromiumWebView';
import type { ServerAddress } from '../../adapters/node';
import type { Phone } from './AppProcess';
import type { FcmService } from './FcmService';
import type { PhoneScreen } from './PhoneScreen';

/** What the phone lends its app processes as it is. */
type Lent = Pick<
  Phone,
  'siteOrigin' | 'cacheDir' | 'log' | 'shade' | 'shareSheet' | 'otherApps' | 'leave' | 'bridgeTrace'
>;

/** The services of the phone that its app processes reach, and how to tell the phone the user left. */
export interface PhoneServices extends Lent {
  readonly fcm: FcmService;
  readonly screen: PhoneScreen;
  readonly inForeground: () => boolean;
  /** Follows each page of the app's web views and its calls of the app, for the site's developer. */
  readonly pageObserver: PageObserver;
}

/** The phone as its app processes see it, and the host's own servers, which they must never reach. */
export interface PhoneForApps extends Phone {
  /** A server the host runs (its control API): the app's downloads are refused there. */
  addOwnServer(server: ServerAddress): void;
}

/** The phone as its app processes see it: its services and its web view component, none of its controls. */
export function phoneForApps(services: PhoneServices): PhoneForApps {
  const { fcm, screen, inForeground, pageObserver, ...lent } = services;
  const servers: ServerAddress[] = [];
  return {
    ...lent,
    token: () => fcm.token(),
    ownServers: () => servers,
    addOwnServer: (server) => {
      servers.push(server);
    },
    registerBackgroundEntry: (handler) => fcm.registerBackgroundEntry(handler),
    webViewAvailable: () => screen.webViewAvailable(),
    openWebView: (settings, events, log) =>
      screen.openWebView(settings, events, log, inForeground(), pageObserver),
  };
}
