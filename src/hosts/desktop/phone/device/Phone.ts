import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { stackOf } from '../../../../shared';
import type { PushMessage, WebViewSettings } from '../../../../platform';
import { privateFolder } from '../../adapters/privateFiles';
import type { ServerAddress } from '../../adapters/node';
import type { DeviceState, ScreenDecor } from '../controlApi';
import { devToolsAddress, type DevToolsAddress } from '../devtools/devToolsAddress';
import { NetworkConditions } from '../devtools/NetworkConditions';
import { BridgeTrace } from '../devtools/BridgeTrace';
import { ChooserError, FileChoosers } from '../devtools/FileChoosers';
import { JavaScriptDialogs } from '../devtools/JavaScriptDialogs';
import { OnScreenKeyboard } from '../devtools/OnScreenKeyboard';
import { PageTools } from '../devtools/PageTools';
import { clearSiteData, type ClearedSiteData } from '../devtools/siteData';
import { AppProcess, type PhoneForApps } from './AppProcess';
import { AppSlot } from './AppSlot';
import { DeviceLog, logLinesKept } from './DeviceLog';
import { defaultProjectId, FcmService, type AcceptedSend, type HttpAnswer } from './FcmService';
import { GestureError, Gestures } from './Gestures';
import { NotificationShade, notificationsKept } from './NotificationShade';
import { fcmSendBody, type PhonePush } from './phonePush';
import type { PhoneControls } from './PhoneControls';
import { PhoneDisplay } from './PhoneDisplay';
import { phoneForApps } from './PhoneForApps';
import { PhoneScreen } from './PhoneScreen';
import { InstalledApps } from './InstalledApps';
import { ModalInput } from './modalInput';
import { inHeadsUp, shadeRowAt, shareTargetAt } from './page/decorLayout';
import { RecordingOtherApps } from './RecordingOtherApps';
import { RecordingShareSheet, shareTargets } from './RecordingShareSheet';
import { SystemSettings } from './SystemSettings';
import { ScreenRotation } from './ScreenRotation';
import type { ScreenBox } from '../../adapters/chromium/screenSize';

/** How long the state waits for Chromium to tell where the page is before it answers from what it saw. */
export const placePatienceMs = 1_000;

export interface PhoneOptions {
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
  /** Called when the person closes the phone's window. */
  readonly onWindowClosed?: () => void;
  /** Chromium's DevTools open on 127.0.0.1, for the site's developer to inspect the app's page. */
  readonly devTools?: boolean;
  /** The other apps the phone has (schemes and package names); by default the dialler, mail, messages and the store. */
  readonly apps?: readonly string[];
}

/**
 * The phone the app runs on: its FCM, notification shade, share sheet, log and screen, and the app's
 * processes, of which at most one runs at a time (its `AppSlot`). Its app processes see it as `PhoneForApps`,
 * FCM as `PhoneForFcm`, its display as `PhoneForDisplay`; the control API, the terminal and the console drive
 * it through `PhoneControls`.
 */
export class Phone implements PhoneControls {
  readonly log = new DeviceLog();
  readonly shade = new NotificationShade();
  readonly shareSheet = new RecordingShareSheet(this.log);
  readonly otherApps: RecordingOtherApps;
  readonly cacheDir: string;
  /** Taps, typing, swipes and the pull-down on the app's page. */
  readonly gestures = new Gestures({
    size: () => this.shownScreen(),
    appPage: () => (this.slot.inForeground ? this.screenPage() : undefined),
    pullToRefresh: () => this.refresh(),
    touchBegins: () => {
      const touch = this.slot.inForeground ? this.slot.current?.ui.touchBegins() : undefined;
      return { pullMayStart: () => touch?.pullMayStart() ?? Promise.resolve(false) };
    },
    tapOverPage: (x, y) => this.tapOverPage(x, y),
    keysOverPage: (input) => this.modal.keys(input),
    dialogOpened: (page) => this.dialogs.whenOpened(page),
    heldBy: () => this.dialogOver(),
  });
  /** Each page call of the bridge and each image request of a share, for the site's developer. */
  readonly bridgeTrace = new BridgeTrace();
  /** The app's pages' JavaScript dialogs, each waiting for its answer as on a phone. */
  readonly dialogs = new JavaScriptDialogs(this.log);
  /** What the phone shows a site's developer about the app's pages. */
  /** The system file chooser that the app's file fields open, answered with files or cancelled. */
  readonly fileChoosers = new FileChoosers(this.log, () => this.dialogOver());
  /** Taps and keys on the dialog or file chooser drawn over the app's page. */
  private readonly modal = new ModalInput({
    size: () => this.shownScreen(),
    dialogs: this.dialogs,
    fileChoosers: this.fileChoosers,
    page: () => (this.slot.inForeground ? this.screenPage() : undefined),
  });
  /** The on-screen keyboard, up while a field of the app's page has the focus; it can be turned off. */
  readonly keyboard: OnScreenKeyboard = new OnScreenKeyboard(this.log, (page) => this.rotation.fit(page));
  /** How the phone is held, and the viewport of the app's pages it gives. */
  readonly rotation = new ScreenRotation(this.log, (page) => this.keyboard.shownOn(page)?.height ?? 0);
  /** The network of the app's pages: online, offline or slow. */
  readonly network = new NetworkConditions(this.log);
  /** Android's dark theme and font size, as the app's web view takes them. */
  readonly system = new SystemSettings(this.log);
  readonly tools = new PageTools(
    this.log,
    this.dialogs,
    this.fileChoosers,
    this.keyboard,
    (error) => this.reportUncaught(error),
    this.network,
  );
  private readonly fcm: FcmService;
  private readonly screen: PhoneScreen;
  private readonly apps: PhoneForApps;
  /** The host's own servers (its control API), which the app's downloads must never reach. */
  private readonly ownServers: ServerAddress[] = [];
  private readonly display: PhoneDisplay;
  /** The app's running process, whether it is in front, and the other app over it. */
  private readonly slot = new AppSlot();
  private shadeIsOpen = false;
  /** The app going behind another app; coming back waits for it, so the home screen never ends up on top. */
  private goingBehind: Promise<void> = Promise.resolve();
  private appLeft = false;
  private launches = 0;
  private closing = false;
  private readonly windowed: boolean;

  private constructor(
    private readonly options: PhoneOptions,
    readonly dataDir: string,
    private readonly ownsDataDir: boolean,
  ) {
    this.cacheDir = join(dataDir, 'cache');
    this.otherApps = new RecordingOtherApps(this.log, new InstalledApps(options.apps), (app) =>
      this.otherAppOpened(app),
    );
    this.fcm = new FcmService(
      { log: this.log, shade: this.shade, slot: this.slot },
      options.projectId ?? defaultProjectId,
    );
    // The web views' Chromium is always headless: the phone's own window shows what it draws.
    // Without a display the window cannot open, and the phone says so in one line whenever it would have.
    this.windowed = options.headless !== true;
    this.screen = new PhoneScreen({
      siteOrigin: options.siteOrigin,
      profileDir: options.profileDir ?? join(dataDir, 'chromium-profile'),
      headless: true,
      ...(options.executablePath !== undefined ? { executablePath: options.executablePath } : {}),
      log: this.log,
      reportUncaught: (error) => this.reportUncaught(error),
      onChromiumLost: () => this.chromiumLost(),
      ...(options.devTools === true ? { remoteDebugging: true } : {}),
    });
    this.apps = phoneForApps({
      siteOrigin: options.siteOrigin,
      cacheDir: this.cacheDir,
      log: this.log,
      shade: this.shade,
      shareSheet: this.shareSheet,
      otherApps: this.otherApps,
      fcm: this.fcm,
      screen: this.screen,
      slot: this.slot,
      ownServers: this.ownServers,
      bridgeTrace: this.bridgeTrace,
      pageObserver: {
        setUp: async (page) => {
          const laidOut = this.rotation.watch(page).catch((error: unknown) => {
            // A page closed before it was laid out has no screen to fit.
            if (!page.isClosed()) this.reportUncaught(error);
          });
          await Promise.all([this.tools.watch(page), laidOut]);
        },
        onPageCall: this.bridgeTrace.pageCall,
      },
      leave: (process) => this.leave(process),
    });
    this.display = new PhoneDisplay(
      {
        log: this.log,
        shade: this.shade,
        screen: this.screen,
        slot: this.slot,
        shadeOpen: () => this.shadeIsOpen,
        openShade: () => this.setShadeOpen(true),
        gestures: this.gestures,
        dialogs: this.dialogs,
        fileChoosers: this.fileChoosers,
        keyboard: this.keyboard,
        shareSheet: this.shareSheet,
        system: this.system,
        rotation: this.rotation,
        back: () => this.back(),
        foreground: () => this.foreground(),
      },
      options,
    );
  }

  static async create(options: PhoneOptions): Promise<Phone> {
    // The phone's storage is its user's alone, as an app's data is on a phone.
    const dataDir =
      options.dataDir !== undefined
        ? await privateFolder(options.dataDir)
        : await mkdtemp(join(tmpdir(), 'tamiro-phone-'));
    return new Phone(options, dataDir, options.dataDir === undefined);
  }

  /**
   * Has the phone's web view component start while the rest of the phone and the app start: with the
   * settings of the app's last web view, or else with `firstGuess`. Settles, never failing, once Chromium's
   * process has started or there is nothing to start.
   */
  prepareScreen(firstGuess?: WebViewSettings): Promise<void> {
    return this.screen.prepare(firstGuess).catch(this.reportUncaught);
  }

  get projectId(): string {
    return this.fcm.projectId;
  }

  readonly token = (): string => this.fcm.token();

  /** A server the host runs (its control API): the app's downloads are refused there. */
  addOwnServer(server: ServerAddress): void {
    this.ownServers.push(server);
  }

  /** The user left the app: its process ends and the home screen shows. */
  private leave(process: AppProcess): void {
    if (process !== this.slot.current) return;
    this.appLeft = true;
    this.log.write('device', 'The user left the app');
    this.kill().then(
      () => this.options.onLeave?.(),
      (error: unknown) => this.reportUncaught(error),
    );
  }

  // The phone's controls.

  /** Starts the app, with the push whose notification started it; a running app only comes to the front. */
  async launch(initialMessage?: PushMessage): Promise<void> {
    if (this.slot.current !== undefined) {
      await this.foreground();
      return;
    }
    this.appLeft = false;
    this.launches += 1;
    const process = new AppProcess(this.apps, this.launches, initialMessage);
    this.slot.started(process);
    this.log.write('device', `App process #${process.number} started`);
    if (this.windowed) this.display.openWindow();
    try {
      await process.start();
    } catch (error) {
      // A process whose screen could not be made is not running; the next launch starts a new one.
      if (this.slot.current === process) await this.kill();
      throw error;
    }
    if (this.options.devTools === true) await this.tellDevTools(process);
  }

  /** Each app process has a page of its own, so DevTools open on the one before reach nothing any more. */
  private async tellDevTools(process: AppProcess): Promise<void> {
    const address = await this.devTools().catch(() => undefined);
    if (process !== this.slot.current) return;
    this.log.write(
      'device',
      address?.page != null
        ? `DevTools for app process #${process.number}: ${address.page}  (or chrome://inspect, Configure…: ${address.inspect}; \`devtools\` prints it again)`
        : 'DevTools: Chromium did not say where its DevTools listen',
    );
  }

  async kill(): Promise<void> {
    await this.endProcess(true);
  }

  /**
   * Android's "Clear storage" of the app: its process is stopped, and what its web view kept of every
   * site goes (cookies, the cache, storage, service workers), so that the next launch starts afresh.
   * Undefined when no Chromium runs to clear it.
   */
  async clearSiteData(): Promise<ClearedSiteData | undefined> {
    await this.kill();
    const home = await this.screen.homeScreen();
    if (home === undefined) return undefined;
    const cleared = await clearSiteData(home, this.options.siteOrigin);
    this.log.write(
      'device',
      `The app's storage was cleared: cookies, the cache and the storage of ${cleared.origins.join(', ')}` +
        (cleared.serviceWorkers.length > 0
          ? `; service workers of ${cleared.serviceWorkers.join(', ')}`
          : ''),
    );
    return cleared;
  }

  private async endProcess(showHome: boolean): Promise<void> {
    const process = this.slot.ended();
    if (process === undefined) return;
    this.shade.disconnect();
    this.shareSheet.putAway();
    // The home screen comes up before the app's page goes, so Chromium is never left without a page.
    if (showHome) await this.screen.showHome();
    await process.end();
    this.log.write('device', `App process #${process.number} ended`);
  }

  /**
   * Chromium ended under the app: its process died with its web view, as an app does whose web view
   * component crashes. An app that was on the screen starts again at once; otherwise the next launch
   * or foreground starts it, in a new Chromium.
   */
  private chromiumLost(): void {
    if (this.closing) return;
    const wasInFront = this.slot.inForeground;
    const process = this.slot.ended();
    this.shade.disconnect();
    this.log.write(
      'device',
      `Chromium ended unexpectedly${process !== undefined ? `; app process #${process.number} died with it` : ''}` +
        (wasInFront ? '; starting the app again' : ''),
    );
    process?.end().catch((error: unknown) => {
      // Its page went with Chromium; what is left to close cannot fail in a way that matters now.
      this.log.write('device', `App process #${process.number} did not close cleanly: ${stackOf(error)}`);
    });
    if (wasInFront) this.launch().catch(this.reportUncaught);
  }

  async foreground(): Promise<void> {
    await this.goingBehind;
    const process = this.slot.current;
    if (process === undefined) {
      await this.launch();
      return;
    }
    this.slot.toFront();
    await process.ui.webView?.page.bringToFront();
  }

  /**
   * An app of the phone took an intent of the app's: it comes to the front, as its activity does on
   * Android, and the app goes behind it until the user comes back (back, or the app's icon).
   */
  private otherAppOpened(app: string): void {
    if (!this.slot.inForeground) return;
    this.slot.otherAppInFront(app);
    this.goingBehind = this.sendBehind().catch(this.reportUncaught);
  }

  /** Home: the home screen comes up, in front of the app and of any other app. */
  async background(): Promise<void> {
    this.slot.otherAppInFront(undefined);
    await this.sendBehind();
  }

  private async sendBehind(): Promise<void> {
    const process = this.slot.current;
    if (process === undefined || !this.slot.inForeground) return;
    this.slot.toBack();
    const webView = process.ui.webView;
    if (webView !== undefined && (await this.screen.pausesMediaInBackground())) {
      await webView.pauseMedia().catch((error: unknown) => process.errors.report(error));
    }
    await this.screen.showHome();
  }

  /** Pulls the notification shade down over the screen, or pushes it back up. */
  setShadeOpen(open: boolean): void {
    if (open === this.shadeIsOpen) return;
    this.shadeIsOpen = open;
    this.log.write('device', open ? 'The shade was pulled down' : 'The shade went back up');
  }

  /**
   * A tap on what lies over the page: the pulled-down shade takes every tap (a notification's row opens
   * it, anywhere else closes the shade), a heads-up a tap on its card, which opens its notification.
   */
  private async tapOverPage(x: number, y: number): Promise<boolean> {
    const { shade, headsUp } = this.display.decor();
    if (shade !== null) {
      const row = shadeRowAt(y, shade.length);
      this.setShadeOpen(false);
      const tapped = row !== undefined ? shade[row] : undefined;
      if (tapped !== undefined) await this.openNotification(tapped.id);
      return true;
    }
    // The share sheet is the system's, over the app: a target's row answers it, a tap above puts it away.
    const sharing = this.slot.inForeground ? this.shareSheet.shown() : undefined;
    if (sharing !== undefined) {
      const row = shareTargetAt(this.shownScreen(), y, shareTargets.length);
      const target = typeof row === 'number' ? shareTargets[row] : undefined;
      if (row === 'above') this.shareSheet.answer(sharing.id, { cancel: true });
      else if (target !== undefined) this.shareSheet.answer(sharing.id, { target: target.component });
      return true;
    }
    // A dialog or chooser lies over everything of the app's screen but the shade.
    const modal = await this.modal.tap(x, y);
    if (modal !== 'none') return modal === 'taken';
    if (headsUp !== null && inHeadsUp(this.shownScreen(), x, y)) {
      await this.openNotification(headsUp.id);
      return true;
    }
    return false;
  }

  /** The system back action; false when no app screen is there to take it. */
  async back(): Promise<boolean> {
    if (this.shadeIsOpen) {
      this.setShadeOpen(false);
      return true;
    }
    const sharing = this.slot.inForeground ? this.shareSheet.shown() : undefined;
    if (sharing !== undefined) {
      this.shareSheet.answer(sharing.id, { cancel: true });
      return true;
    }
    const process = this.slot.current;
    // Back in the other app that an intent opened returns to the app, as Android's task stack does.
    if (this.slot.otherApp !== undefined) {
      await this.foreground();
      return true;
    }
    if (process === undefined || !this.slot.inForeground) return false;
    // A dialog or file chooser over the page takes back first, and is cancelled, as on Android.
    const page = this.screenPage();
    const dialog = this.dialogs.shownOn(page);
    if (dialog !== null) {
      await this.dialogs.answer(dialog.id, { accept: false });
      return true;
    }
    const chooser = this.fileChoosers.shownOn(page);
    if (chooser !== null) {
      await this.fileChoosers.answer(chooser.id, { cancel: true }).catch((error: unknown) => {
        // Answered meanwhile, or gone with its page: back has nothing left to cancel.
        if (!(error instanceof ChooserError)) throw error;
      });
      return true;
    }
    await process.ui.back();
    return true;
  }

  /**
   * Why the app's page takes no touch now: a dialog or file chooser is open over it, and says which
   * route answers it; undefined when nothing holds the page.
   */
  heldBy(): string | undefined {
    const dialog = this.dialogOver();
    if (dialog !== undefined) return dialog;
    const page = this.slot.inForeground ? this.screenPage() : undefined;
    const chooser = this.fileChoosers.shownOn(page);
    if (chooser !== null)
      return `File chooser ${chooser.id} is open over the page: answer it with POST /device/files, or back.`;
    return undefined;
  }

  /**
   * The dialog open over the app's page, which takes every touch and key until it is answered, and the
   * route that answers it; undefined when none is open.
   */
  private dialogOver(): string | undefined {
    const dialog = this.dialogs.shownOn(this.slot.inForeground ? this.screenPage() : undefined);
    if (dialog === null) return undefined;
    return `Dialog ${dialog.id} (${dialog.type}) is open over the page: answer it with POST /device/dialogs/${dialog.id}, or back.`;
  }

  /**
   * A pull-to-refresh on the page; false when there is nothing to pull. A dialog or chooser over the page
   * takes the finger first, so the page cannot be pulled under it (409).
   */
  async refresh(): Promise<boolean> {
    const process = this.slot.current;
    if (process === undefined || !this.slot.inForeground) return false;
    const held = this.heldBy();
    if (held !== undefined) throw new GestureError(409, held);
    const page = process.ui.webView?.page;
    if (page !== undefined) this.tools.expectPullToRefresh(page);
    return process.ui.pull();
  }

  async state(): Promise<DeviceState> {
    const process = this.slot.current;
    const webView = process?.ui.webView;
    const ask = async <T>(question: () => Promise<T | undefined>): Promise<T | null> => {
      try {
        return (await question()) ?? null;
      } catch {
        // The page is closing or navigating away: it has no answer right now.
        return null;
      }
    };
    const place = webView !== undefined ? await ask(() => webView.place(placePatienceMs)) : null;
    return {
      running: process !== undefined,
      foreground: this.slot.inForeground,
      url: place?.url ?? null,
      canGoBack: place?.canGoBack ?? null,
      loadingOverlay: process?.ui.overlayShown ?? false,
      refreshing: process?.ui.refreshing ?? false,
      errorPage: webView?.showingErrorPage ?? false,
      appLeft: this.appLeft,
      shadeOpen: this.shadeIsOpen,
      otherApp: this.slot.otherApp ?? null,
      launches: this.launches,
      kept: { notifications: notificationsKept, logLines: logLinesKept },
    };
  }

  /** The state once the last action has taken effect: a navigation it started has committed. */
  async settledState(): Promise<DeviceState> {
    await this.slot.current?.ui.webView?.settled();
    return this.state();
  }

  /** Opens a notification of the shade; false when no such notification is in it. */
  async openNotification(id: number): Promise<boolean> {
    const taken = this.shade.take(id);
    if (taken === undefined) return false;
    const { entry, message } = taken;
    this.log.write('device', `Notification ${id} opened`);
    const process = this.slot.current;
    if (process === undefined) {
      // A notification of the app starts it; FCM's own hands the app its message as the initial one, and
      // the app's own is the tap that started it.
      if (entry.kind === 'local') this.shade.launchFrom(entry);
      await this.launch(entry.kind === 'push' ? message : undefined);
      return true;
    }
    await this.foreground();
    if (entry.kind === 'local') this.shade.tap(entry);
    else if (message !== undefined) this.slot.current?.pushClient.deliverOpened(message);
    return true;
  }

  /** FCM issues a new token; a caller may choose its text, to see odd tokens reach the page intact. */
  rotateToken(token?: string): void {
    this.fcm.rotateToken(token);
  }

  /** FCM's HTTP v1 send endpoint. */
  send(project: string, bodyText: string): HttpAnswer {
    return this.fcm.send(project, bodyText);
  }

  acceptSend(project: string, bodyText: string): AcceptedSend {
    return this.fcm.accept(project, bodyText);
  }

  /** A push to the phone's current token, through the same FCM endpoint as any other sender's. */
  push(push: PhonePush): HttpAnswer {
    return this.send(this.projectId, fcmSendBody(this.token(), push));
  }

  /** The page of the app's web view while the app runs: what the user's finger touches. */
  /** The screen as it shows now: the app's turns with the phone, the home screen's stays upright. */
  shownScreen(): ScreenBox {
    return this.display.shownScreen();
  }

  screenPage(): Page | undefined {
    return this.display.screenPage();
  }

  /** Where a person's DevTools reach the app's page; undefined unless the phone was started with them. */
  async devTools(): Promise<DevToolsAddress | undefined> {
    const port = await this.screen.devToolsPort();
    return port !== undefined ? devToolsAddress(port, this.screenPage()) : undefined;
  }

  /** The page of the phone's window while it is open: what a person's mouse and keyboard reach. */
  windowPage(): Promise<Page | undefined> {
    return this.display.windowPage();
  }

  shownPage(): Promise<Page | undefined> {
    return this.display.shownPage();
  }

  decor(): ScreenDecor {
    return this.display.decor();
  }

  screenshot(): Promise<Buffer | undefined> {
    return this.display.screenshot();
  }

  /** The runtime's uncaught failures go to the running app's handler: logged, and the app carries on. */
  readonly reportUncaught = (error: unknown): void => {
    const process = this.slot.current;
    if (process !== undefined) process.errors.report(error);
    else this.log.write('device', `Uncaught error: ${stackOf(error)}`);
  };

  /** Switches the phone off: the app, then Chromium, then the phone's own data folder. */
  async close(): Promise<void> {
    this.closing = true;
    // Each step runs even when the one before failed: a folder left in /tmp outlives the host.
    try {
      // The window cleans up after itself and never fails; the app's processes go next.
      await this.display.close();
      await this.endProcess(false);
    } finally {
      try {
        await this.screen.close();
      } finally {
        if (this.ownsDataDir) await rm(this.dataDir, { recursive: true, force: true });
      }
    }
  }
}
