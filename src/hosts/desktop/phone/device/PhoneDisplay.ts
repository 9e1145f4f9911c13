import type { Page } from 'playwright-core';
import { messageOf } from '../../../../shared';
import { hasDisplay } from '../../adapters/chromium/ChromiumEngine';
import { findChromium } from '../../adapters/chromium/findChromium';
import { onPage } from '../../adapters/chromium/pageSession';
import { screenIn, type ScreenBox } from '../../adapters/chromium/screenSize';
import type { ScreenRotation } from './ScreenRotation';
import type { ScreenDecor, ShareRecord, ShownShareSheet } from '../controlApi';
import type { AppSlot } from './AppSlot';
import type { DeviceLog } from './DeviceLog';
import type { NotificationShade } from './NotificationShade';
import type { PhoneScreen } from './PhoneScreen';
import { PhoneWindow, type WindowedPhone } from './PhoneWindow';
import { pageScript } from '../../../../page';
import { screenshotProgram } from './page/programs';
import { encodePng } from '../demo/png';
import type { FileChoosers } from '../devtools/FileChoosers';
import type { JavaScriptDialogs } from '../devtools/JavaScriptDialogs';
import type { OnScreenKeyboard } from '../devtools/OnScreenKeyboard';
import { shadePanel } from './page/decorLayout';
import { cardOf, headsUpOf } from './screenDecor';
import { within } from '../../adapters/timeLimit';
import { shareTargets, type RecordingShareSheet } from './RecordingShareSheet';
import type { SystemSettings } from './SystemSettings';

const screenshotPatienceMs = 10_000;

// One light grey pixel, stretched over the screen.
const heldScreen = encodePng(1, 1, () => [238, 238, 238]).toString('base64');

/** The phone as its display sees it: what it shows and whom its window's input goes to. */
export interface PhoneForDisplay extends Pick<
  WindowedPhone,
  'gestures' | 'back' | 'foreground' | 'openShade'
> {
  readonly log: DeviceLog;
  readonly shade: NotificationShade;
  readonly screen: PhoneScreen;
  /** The app's running process, whether it is in front, and the other app in front of it. */
  readonly slot: Pick<AppSlot, 'current' | 'inForeground' | 'otherApp'>;
  readonly dialogs: Pick<JavaScriptDialogs, 'shownOn'>;
  readonly fileChoosers: Pick<FileChoosers, 'shownOn'>;
  /** The notification shade is pulled down. */
  readonly shadeOpen: () => boolean;
  readonly keyboard: Pick<OnScreenKeyboard, 'shownOn'>;
  readonly shareSheet: Pick<RecordingShareSheet, 'shown'>;
  readonly system: Pick<SystemSettings, 'display'>;
  readonly rotation: Pick<ScreenRotation, 'size'>;
}

function shownShareSheet(share: ShareRecord | undefined): ShownShareSheet | null {
  if (share === undefined) return null;
  const targets = shareTargets.map((target) => target.label);
  return { id: share.id, targets, text: share.text, files: share.files.length };
}

export interface DisplayOptions {
  readonly executablePath?: string;
  /** Called when the person closes the phone's window. */
  readonly onWindowClosed?: () => void;
}

/** What the phone shows: its pages, the decor drawn over them, screenshots, and its window on the desktop. */
export class PhoneDisplay {
  private window: Promise<PhoneWindow | undefined> | undefined;

  constructor(
    private readonly phone: PhoneForDisplay,
    private readonly options: DisplayOptions,
  ) {}

  /** Opens the phone's window, once; a phone that cannot show one still runs, headless. */
  openWindow(): void {
    this.window ??= this.open();
  }

  private async open(): Promise<PhoneWindow | undefined> {
    const { log } = this.phone;
    const executablePath = this.options.executablePath ?? findChromium();
    if (executablePath === undefined) return undefined;
    if (!hasDisplay()) {
      log.write(
        'window',
        "No display to open the phone's window on (DISPLAY is not set); the phone runs without one",
      );
      return undefined;
    }
    try {
      const window = await PhoneWindow.open(
        {
          shownPage: () => this.shownPage(),
          decor: () => this.decor(),
          gestures: this.phone.gestures,
          back: () => this.phone.back(),
          foreground: () => this.phone.foreground(),
          openShade: () => this.phone.openShade(),
        },
        {
          executablePath,
          log: log.writer('window'),
          onClosed: () => {
            log.write('window', "The phone's window was closed");
            this.options.onWindowClosed?.();
          },
        },
      );
      log.write('window', "The phone's window is open");
      return window;
    } catch (error) {
      // Playwright's launch errors carry Chromium's whole command line: the first line says what went wrong.
      const reason = messageOf(error).split('\n')[0] ?? '';
      log.write('window', `The phone's window could not open; the phone runs without one: ${reason}`);
      return undefined;
    }
  }

  /** The page of the app's web view while the app runs: what the user's finger touches. */
  screenPage(): Page | undefined {
    return this.phone.slot.current?.ui.webView?.page;
  }

  /** The page of the phone's window while it is open: what a person's mouse and keyboard reach. */
  async windowPage(): Promise<Page | undefined> {
    return (await this.window)?.page;
  }

  /** The page the phone shows: the app when it is in the foreground, else the home screen. */
  async shownPage(): Promise<Page | undefined> {
    const page = this.phone.slot.inForeground ? this.screenPage() : await this.phone.screen.homeScreen();
    return page === undefined || page.isClosed() ? undefined : page;
  }

  /** The screen as it shows now: the app's turns with the phone, the home screen's stays upright. */
  shownScreen(): ScreenBox {
    return this.phone.slot.inForeground ? this.phone.rotation.size : screenIn('portrait');
  }

  /** What the phone draws over the page: the app's overlay and refresh indicator, and a fresh heads-up. */
  decor(): ScreenDecor {
    const process = this.phone.slot.inForeground ? this.phone.slot.current : undefined;
    const shade = this.phone.shadeOpen();
    return {
      screen: this.shownScreen(),
      loadingOverlay: process?.ui.overlayShown ?? false,
      refreshing: process?.ui.refreshing ?? false,
      pulling: process !== undefined ? this.phone.gestures.pulling : null,
      // The pulled-down shade shows every notification, the heads-up among them.
      headsUp: shade ? null : headsUpOf(this.phone.shade.newest(), Date.now()),
      shade: shade ? this.phone.shade.newestActive(shadePanel.rowsAtMost).map(cardOf) : null,
      dialog: this.phone.dialogs.shownOn(process !== undefined ? this.screenPage() : undefined),
      otherApp: this.phone.slot.otherApp ?? null,
      fileChooser: this.phone.fileChoosers.shownOn(process !== undefined ? this.screenPage() : undefined),
      keyboard: this.phone.keyboard.shownOn(process !== undefined ? this.screenPage() : undefined),
      shareSheet: process !== undefined ? shownShareSheet(this.phone.shareSheet.shown()) : null,
      language: this.phone.system.display.language,
    };
  }

  /**
   * A PNG of what the phone shows, 412×915: the app when it is in the foreground, else the home screen,
   * with the decor drawn over it. The picture is taken over DevTools, which, unlike Playwright's (1.66.1),
   * does not wait for a pending load; it is scaled and decorated on a canvas of the home screen's page,
   * off-screen, so the app's page never holds any of it.
   */
  async screenshot(): Promise<Buffer | undefined> {
    const page = await this.shownPage();
    if (page === undefined) return undefined;
    const decor = this.decor();
    // A page held by its dialog draws nothing until the dialog is answered: the dialog is shown over a
    // plain screen instead of waiting for a picture that will not come. Any other page whose main thread
    // is busy or blocked draws no picture either, and Chromium would wait for one for ever.
    const { data } =
      decor.dialog !== null
        ? { data: heldScreen }
        : await within(
            screenshotPatienceMs,
            onPage(page, (session) => session.send('Page.captureScreenshot', { format: 'png' })),
            `The screen was not drawn within ${screenshotPatienceMs / 1000} s: the page is busy, or its renderer is gone.`,
          );
    const canvas = await this.phone.screen.homeScreen();
    if (canvas === undefined) return Buffer.from(data, 'base64');
    const composed: unknown = await canvas.evaluate(pageScript(screenshotProgram, { png: data, decor }));
    return Buffer.from(String(composed), 'base64');
  }

  /** Closes the window; it cleans up after itself and never fails. */
  async close(): Promise<void> {
    await (await this.window)?.close();
  }
}
