import { randomBytes } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { stackOf } from '../../../app/uncaughtErrors';
import type {
  BackgroundMessageHandler,
  DebugLog,
  PushCore,
  PushMessage,
  WebViewSettings,
} from '../../../platform';
import { ChromiumEngine } from '../chromium/ChromiumEngine';
import type { ChromiumWebView, WebViewEvents } from '../chromium/ChromiumWebView';
import { findChromium } from '../chromium/findChromium';
import { AppProcess, type Phone } from './AppProcess';
import { DeviceLog } from './DeviceLog';
import { fcmError, isFcmError, parseSendRequest, unregistered } from './fcmRequest';
import { NotificationShade } from './NotificationShade';
import { RecordingShareSheet } from './RecordingShareSheet';

export interface DeviceOptions {
  readonly siteOrigin: string;
  /** The phone's storage: the app's cache directory and, unless profileDir says otherwise, Chromium's profile. */
  readonly dataDir?: string;
  readonly profileDir?: string;
  readonly headless?: boolean;
  readonly executablePath?: string;
  /** The Firebase project whose send endpoint this phone's FCM answers. */
  readonly projectId?: string;
  /** Called once the user has left the app; without it the phone only reports it. */
  readonly onLeave?: () => void;
}

export interface DeviceState {
  readonly running: boolean;
  readonly foreground: boolean;
  /** The web view's current history entry (for Chromium's error page, the page that failed). */
  readonly url: string | null;
  readonly canGoBack: boolean | null;
  readonly loadingOverlay: boolean;
  readonly refreshing: boolean;
  readonly errorPage: boolean;
  readonly appLeft: boolean;
  /** How many app processes have been started. */
  readonly launches: number;
}

export interface HttpAnswer {
  readonly status: number;
  readonly body: unknown;
}

export const defaultProjectId = 'tamiro-app';

// The shape of an FCM registration token: an instance id, a colon and a long opaque part.
function newToken(): string {
  return `${randomBytes(16).toString('base64url')}:APA91b${randomBytes(105).toString('base64url')}`;
}

/**
 * The phone the app runs on: its FCM service, notification shade, share sheet, log and web view
 * component, and the app's processes, of which at most one runs at a time.
 */
export class Device implements Phone {
  readonly log = new DeviceLog();
  readonly shade = new NotificationShade();
  readonly shareSheet = new RecordingShareSheet(this.log);
  readonly siteOrigin: string;
  readonly cacheDir: string;
  readonly projectId: string;
  private readonly profileDir: string;
  private current: AppProcess | undefined;
  private inForeground = false;
  private appLeft = false;
  private launches = 0;
  private currentToken = newToken();
  private backgroundEntry: BackgroundMessageHandler | undefined;
  private engine: Promise<ChromiumEngine> | undefined;
  /** The phone's home screen, made the first time the app leaves the front. */
  private home: Promise<Page> | undefined;
  private messageCount = 0;

  private constructor(
    private readonly options: DeviceOptions,
    readonly dataDir: string,
    private readonly ownsDataDir: boolean,
  ) {
    this.siteOrigin = options.siteOrigin;
    this.cacheDir = join(dataDir, 'cache');
    this.profileDir = options.profileDir ?? join(dataDir, 'chromium-profile');
    this.projectId = options.projectId ?? defaultProjectId;
    this.log.hide(this.currentToken);
  }

  static async create(options: DeviceOptions): Promise<Device> {
    const dataDir = options.dataDir ?? (await mkdtemp(join(tmpdir(), 'tamiro-phone-')));
    return new Device(options, dataDir, options.dataDir === undefined);
  }

  // What app processes reach.

  readonly token = (): string => this.currentToken;

  readonly registerBackgroundEntry = (handler: BackgroundMessageHandler): void => {
    this.backgroundEntry = handler;
  };

  readonly webViewAvailable = (): boolean =>
    this.options.executablePath !== undefined || findChromium() !== undefined;

  readonly openWebView = async (
    settings: WebViewSettings,
    events: WebViewEvents,
    log: DebugLog,
  ): Promise<ChromiumWebView> => {
    const engine = await this.engineFor(settings);
    const webView = await engine.openWebView(events, log);
    if (!this.inForeground) await (await this.homeScreen())?.bringToFront();
    return webView;
  };

  readonly leave = (process: AppProcess): void => {
    if (process !== this.current) return;
    this.appLeft = true;
    this.log.write('device', 'The user left the app');
    this.kill().then(
      () => this.options.onLeave?.(),
      (error: unknown) => this.reportUncaught(error),
    );
  };

  private async engineFor(settings: WebViewSettings): Promise<ChromiumEngine> {
    const key = JSON.stringify(settings);
    if (this.engine !== undefined) {
      const running = await this.engine.catch(() => undefined);
      if (running?.settingsKey === key) return running;
      // A web view with other settings needs a Chromium launched with them.
      this.engine = undefined;
      await running?.close();
    }
    const launching = ChromiumEngine.launch({
      settings,
      profileDir: this.profileDir,
      ...(this.options.headless !== undefined ? { headless: this.options.headless } : {}),
      ...(this.options.executablePath !== undefined ? { executablePath: this.options.executablePath } : {}),
      log: this.log.writer('web view'),
    });
    this.engine = launching;
    try {
      const engine = await launching;
      this.home = undefined;
      this.log.write('web view', `Chromium started (${engine.headless ? 'headless' : 'in a window'})`);
      return engine;
    } catch (error) {
      this.engine = undefined;
      throw error;
    }
  }

  /** The phone's home screen, drawn on first use; undefined when no Chromium runs or it cannot be drawn. */
  private async homeScreen(): Promise<Page | undefined> {
    if (this.home === undefined) {
      const engine = await this.engine?.catch(() => undefined);
      if (engine === undefined) return undefined;
      this.home = engine.homeScreen();
    }
    try {
      const page = await this.home;
      if (!page.isClosed()) return page;
    } catch (error) {
      this.reportUncaught(error);
    }
    this.home = undefined;
    return undefined;
  }

  // The phone's controls.

  /** Starts the app, with the push whose notification started it; a running app only comes to the front. */
  async launch(initialMessage?: PushMessage): Promise<void> {
    if (this.current !== undefined) {
      await this.foreground();
      return;
    }
    this.appLeft = false;
    this.launches += 1;
    const process = new AppProcess(this, this.launches, initialMessage);
    this.current = process;
    this.inForeground = true;
    this.log.write('device', `App process #${process.number} started`);
    try {
      await process.start();
    } catch (error) {
      // A process whose screen could not be made is not running; the next launch starts a new one.
      if (this.current === process) await this.kill();
      throw error;
    }
  }

  async kill(): Promise<void> {
    const process = this.current;
    if (process === undefined) return;
    this.current = undefined;
    this.inForeground = false;
    this.shade.disconnect();
    // The home screen comes up before the app's page goes, so Chromium is never left without a page.
    await (await this.homeScreen())?.bringToFront();
    await process.end();
    this.log.write('device', `App process #${process.number} ended`);
  }

  async foreground(): Promise<void> {
    const process = this.current;
    if (process === undefined) {
      await this.launch();
      return;
    }
    this.inForeground = true;
    await process.ui.webView?.page.bringToFront();
  }

  async background(): Promise<void> {
    const process = this.current;
    if (process === undefined || !this.inForeground) return;
    this.inForeground = false;
    const webView = process.ui.webView;
    const engine = await this.engine;
    if (webView !== undefined && engine?.pausesMediaInBackground === true) {
      await webView.pauseMedia().catch((error: unknown) => process.errors.report(error));
    }
    await (await this.homeScreen())?.bringToFront();
  }

  /** The system back action; false when no app screen is there to take it. */
  async back(): Promise<boolean> {
    const process = this.current;
    if (process === undefined || !this.inForeground) return false;
    await process.ui.back();
    return true;
  }

  /** A pull-to-refresh on the page; false when there is nothing to pull. */
  async refresh(): Promise<boolean> {
    const process = this.current;
    if (process === undefined || !this.inForeground) return false;
    return process.pullToRefresh.pull();
  }

  async state(): Promise<DeviceState> {
    const process = this.current;
    const webView = process?.ui.webView;
    const ask = async <T>(question: () => Promise<T | undefined>): Promise<T | null> => {
      try {
        return (await question()) ?? null;
      } catch {
        // The page is closing or navigating away: it has no answer right now.
        return null;
      }
    };
    return {
      running: process !== undefined,
      foreground: process !== undefined && this.inForeground,
      url: webView !== undefined ? await ask(() => webView.currentUrl()) : null,
      canGoBack: webView !== undefined ? await ask(() => webView.canGoBack()) : null,
      loadingOverlay: process?.ui.overlayShown ?? false,
      refreshing: process?.pullToRefresh.refreshing ?? false,
      errorPage: webView?.showingErrorPage ?? false,
      appLeft: this.appLeft,
      launches: this.launches,
    };
  }

  /** Opens a notification of the shade; false when no such notification is in it. */
  async openNotification(id: number): Promise<boolean> {
    const taken = this.shade.take(id);
    if (taken === undefined) return false;
    const { entry, message } = taken;
    this.log.write('device', `Notification ${id} opened`);
    if (this.current === undefined) {
      // A notification of the app starts it; FCM's own hands the app its message as the initial one.
      await this.launch(entry.kind === 'push' ? message : undefined);
      return true;
    }
    await this.foreground();
    if (entry.kind === 'local') this.shade.tap(entry);
    else if (message !== undefined) this.current.pushClient.deliverOpened(message);
    return true;
  }

  /** FCM issues a new token; a caller may choose its text, to see odd tokens reach the page intact. */
  rotateToken(token: string = newToken()): void {
    this.currentToken = token;
    this.log.hide(this.currentToken);
    this.log.write('device', 'FCM issued a new push token');
    this.current?.pushClient.deliverToken(this.currentToken);
  }

  /** FCM's HTTP v1 send: checks the request as FCM does and delivers the message by the app's state. */
  send(project: string, bodyText: string): HttpAnswer {
    if (project !== this.projectId) {
      const mismatch = fcmError(403, 'PERMISSION_DENIED', 'SenderId mismatch', 'SENDER_ID_MISMATCH');
      return { status: mismatch.status, body: mismatch.body };
    }
    const request = parseSendRequest(bodyText);
    if (isFcmError(request)) return { status: request.status, body: request.body };
    if (request.validateOnly)
      return { status: 200, body: { name: `projects/${project}/messages/fake_message_id` } };
    if (request.target.kind === 'token' && request.target.token !== this.currentToken) {
      return { status: unregistered.status, body: unregistered.body };
    }
    this.messageCount += 1;
    const name = `projects/${project}/messages/0:${Date.now()}%${this.messageCount}`;
    // The phone subscribes to no topic, so a topic or condition message reaches nobody.
    if (request.target.kind === 'token') this.deliver(request.message);
    return { status: 200, body: { name } };
  }

  private deliver(message: PushMessage): void {
    const process = this.current;
    const title = message.notification?.title;
    this.log.write('device', `Push received${title !== undefined ? `: "${title}"` : ' (data only)'}`);
    if (process !== undefined && this.inForeground) {
      process.pushClient.deliverForeground(message);
      return;
    }
    // Outside the foreground FCM shows the notification part itself and hands the message to the entry.
    this.shade.postPush(message);
    this.runBackgroundEntry(message, process);
  }

  private runBackgroundEntry(message: PushMessage, process: AppProcess | undefined): void {
    const entry = this.backgroundEntry;
    if (entry === undefined) return;
    // A running app runs the entry in its own context; otherwise a fresh context with a core of its own.
    const core: PushCore = process?.pushClient ?? { initializeCore: async () => undefined };
    const log = process?.log ?? this.log.writer('background');
    entry(message, core).then(
      () => log.write('Background message handled'),
      (error: unknown) => log.write(`Background message handler failed: ${stackOf(error)}`),
    );
  }

  /** The page of the app's web view while the app runs: what the user's finger touches. */
  screenPage(): Page | undefined {
    return this.current?.ui.webView?.page;
  }

  /** A PNG of what the phone shows: the app when it is in the foreground, else the home screen. */
  async screenshot(): Promise<Buffer | undefined> {
    const page = this.inForeground ? this.current?.ui.webView?.page : await this.homeScreen();
    if (page === undefined || page.isClosed()) return undefined;
    return page.screenshot({ scale: 'css', type: 'png' });
  }

  /** The runtime's uncaught failures go to the running app's handler: logged, and the app carries on. */
  readonly reportUncaught = (error: unknown): void => {
    if (this.current !== undefined) this.current.errors.report(error);
    else this.log.write('device', `Uncaught error: ${stackOf(error)}`);
  };

  async close(): Promise<void> {
    await this.kill();
    const engine = await this.engine?.catch(() => undefined);
    this.engine = undefined;
    await engine?.close();
    if (this.ownsDataDir) await rm(this.dataDir, { recursive: true, force: true });
  }
}
