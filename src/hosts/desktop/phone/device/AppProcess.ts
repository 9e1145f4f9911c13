import { launchApp, UncaughtErrors } from '../../../../app';
import { linkNavigation } from '../../../../app/links';
import type {
  BackgroundMessageHandler,
  DebugLog,
  LocalNotifications,
  Platform,
  PushMessage,
  TemporaryDirectory,
  WebViewSettings,
} from '../../../../platform';
import type { ChromiumWebView, WebViewEvents } from '../../adapters/chromium/ChromiumWebView';
import {
  NodeFileWriter,
  NodeHttpClients,
  NodeTemporaryDirectory,
  type ServerAddress,
} from '../../adapters/node';
import { DesktopPushClient } from '../../adapters/DesktopPushClient';
import type { BridgeTrace } from '../devtools/BridgeTrace';
import { DesktopUi } from '../../adapters/DesktopUi';
import type { DeviceLog } from './DeviceLog';
import type { NotificationShade } from './NotificationShade';
import { ProcessLifetime } from './ProcessLifetime';
import type { RecordingOtherApps } from './RecordingOtherApps';
import type { RecordingShareSheet } from './RecordingShareSheet';

/** The phone as its app processes see it: its services and its web view component, none of its controls. */
export interface PhoneForApps {
  readonly siteOrigin: string;
  readonly log: DeviceLog;
  readonly shade: NotificationShade;
  readonly shareSheet: RecordingShareSheet;
  readonly otherApps: RecordingOtherApps;
  /** The app's cache directory, shared by all its processes. */
  readonly cacheDir: string;
  readonly token: () => string;
  readonly registerBackgroundEntry: (handler: BackgroundMessageHandler) => void;
  readonly webViewAvailable: () => boolean;
  readonly openWebView: (
    settings: WebViewSettings,
    events: WebViewEvents,
    log: DebugLog,
  ) => Promise<ChromiumWebView>;
  readonly leave: (process: AppProcess) => void;
  /** The phone's trace of the page bridge, which sees each image request of a share. */
  readonly bridgeTrace: BridgeTrace;
  /** The host's own servers (its control API), which the app's downloads must never reach. */
  readonly ownServers: () => readonly ServerAddress[];
}

/**
 * One run of the app, from process start until it is killed or left: a fresh platform, context and
 * start-up of its own, as a new Android process gets.
 */
export class AppProcess {
  readonly log: DebugLog;
  readonly errors: UncaughtErrors;
  readonly pushClient: DesktopPushClient;
  readonly ui: DesktopUi;
  private readonly lifetime = new ProcessLifetime();

  constructor(
    private readonly phone: PhoneForApps,
    readonly number: number,
    initialMessage: PushMessage | undefined,
  ) {
    this.log = this.lifetime.log(phone.log.writer(`app #${number}`));
    this.errors = new UncaughtErrors(this.log);
    this.pushClient = new DesktopPushClient(
      { token: phone.token, registerBackgroundEntry: phone.registerBackgroundEntry },
      initialMessage,
    );
    this.ui = new DesktopUi({
      errors: this.errors,
      openWebView: (settings, events) => phone.openWebView(settings, events, phone.log.writer('web view')),
      leaveApp: () => phone.leave(this),
      log: phone.log.writer('web view'),
    });
  }

  /** Runs the registration and start-up; resolves once the screen's web view has requested its first page. */
  async start(): Promise<void> {
    const { phone, log, errors } = this;
    const platform = {
      registrations: {
        webView: {
          component: 'chromium_web_view',
          install: () => {
            if (!phone.webViewAvailable()) throw new Error('No Chromium to host the web view');
          },
        },
        localNotifications: {
          component: 'notification_shade',
          install: (): LocalNotifications => phone.shade.connect(),
        },
        temporaryDirectory: {
          component: 'node_temporary_directory',
          install: (): TemporaryDirectory => new NodeTemporaryDirectory(phone.cacheDir),
        },
      },
      ui: this.ui,
      pushClient: this.pushClient,
      httpClients: this.lifetime.httpClients(
        new NodeHttpClients({ refusedServers: phone.ownServers, watch: phone.bridgeTrace.watchRequest }),
      ),
      files: new NodeFileWriter(),
      shareSheet: this.lifetime.shareSheet(phone.shareSheet),
      log,
      now: () => Date.now(),
      startTimer: (ms, fire) => {
        const timer = setTimeout(fire, ms);
        return { refresh: () => void timer.refresh(), cancel: () => clearTimeout(timer) };
      },
      random: () => Math.random(),
    } satisfies Platform;
    // Chromium asks the app about each navigation, as Android's web view asks its client.
    await launchApp(platform, phone.siteOrigin, errors, linkNavigation(phone.otherApps, log, errors)).run();
    if (this.ui.frameShown) await this.ui.ready;
  }

  async end(): Promise<void> {
    this.lifetime.end();
    await this.ui.dispose();
  }
}
