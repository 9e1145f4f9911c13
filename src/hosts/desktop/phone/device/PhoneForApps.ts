import type { Page } from 'playwright-core';
import type { BackgroundMessageHandler, DebugLog, WebViewSettings } from '../../../../platform';
import type { ChromiumWebView, WebViewEvents } from '../../adapters/chromium/ChromiumWebView';
import type { ServerAddress } from '../../adapters/node';
import type { AppProcess, Phone } from './AppProcess';
import type { DeviceLog } from './DeviceLog';
import type { FcmService } from './FcmService';
import type { NotificationShade } from './NotificationShade';
import type { PhoneScreen } from './PhoneScreen';
import type { RecordingOtherApps } from './RecordingOtherApps';
import type { RecordingShareSheet } from './RecordingShareSheet';

/** The services of the phone that its app processes reach, and how to tell the phone the user left. */
export interface PhoneServices {
  readonly siteOrigin: string;
  readonly cacheDir: string;
  readonly log: DeviceLog;
  readonly shade: NotificationShade;
  readonly shareSheet: RecordingShareSheet;
  readonly otherApps: RecordingOtherApps;
  readonly fcm: FcmService;
  readonly screen: PhoneScreen;
  readonly inForeground: () => boolean;
  /** Follows each page of the app's web views for the site's developer. */
  readonly watchPage: (page: Page) => Promise<void>;
  readonly leave: (process: AppProcess) => void;
}

/** The phone as its app processes see it: its services and its web view component, none of its controls. */
export class PhoneForApps implements Phone {
  readonly siteOrigin: string;
  readonly cacheDir: string;
  readonly log: DeviceLog;
  readonly shade: NotificationShade;
  readonly shareSheet: RecordingShareSheet;
  readonly otherApps: RecordingOtherApps;
  private readonly servers: ServerAddress[] = [];

  constructor(private readonly services: PhoneServices) {
    this.siteOrigin = services.siteOrigin;
    this.cacheDir = services.cacheDir;
    this.log = services.log;
    this.shade = services.shade;
    this.shareSheet = services.shareSheet;
    this.otherApps = services.otherApps;
  }

  readonly token = (): string => this.services.fcm.token();

  readonly ownServers = (): readonly ServerAddress[] => this.servers;

  addOwnServer(server: ServerAddress): void {
    this.servers.push(server);
  }

  readonly registerBackgroundEntry = (handler: BackgroundMessageHandler): void =>
    this.services.fcm.registerBackgroundEntry(handler);

  readonly webViewAvailable = (): boolean => this.services.screen.webViewAvailable();

  readonly openWebView = (
    settings: WebViewSettings,
    events: WebViewEvents,
    log: DebugLog,
  ): Promise<ChromiumWebView> =>
    this.services.screen.openWebView(
      settings,
      events,
      log,
      this.services.inForeground(),
      this.services.watchPage,
    );

  readonly leave = (process: AppProcess): void => this.services.leave(process);
}
