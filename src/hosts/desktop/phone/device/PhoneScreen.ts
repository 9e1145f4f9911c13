import type { Page } from 'playwright-core';
import { isPlainObject } from '../../../../shared';
import type { DebugLog, WebViewSettings } from '../../../../platform';
import { ChromiumEngine } from '../../adapters/chromium/ChromiumEngine';
import type { ChromiumWebView, PageObserver, WebViewEvents } from '../../adapters/chromium/ChromiumWebView';
import { findChromium } from '../../adapters/chromium/findChromium';
import { recalled, remember } from '../../adapters/chromium/launchCache';
import type { DeviceLog } from './DeviceLog';

// The launch cache's entry for the settings the app's web view asked for last.
const lastSettings = 'web-view-settings';

export interface PhoneScreenOptions {
  /** The site the app is built for: only its pages' main frames reach the app's bridge. */
  readonly siteOrigin: string;
  readonly profileDir: string;
  readonly headless?: boolean;
  readonly executablePath?: string;
  readonly log: DeviceLog;
  /** Where failures of the screen's own pages go. */
  readonly reportUncaught: (error: unknown) => void;
  /** Chromium ended by itself; the next web view launches a new one. */
  readonly onChromiumLost: () => void;
  /** Chromium's DevTools open on a port of 127.0.0.1, for a person's own DevTools. */
  readonly remoteDebugging?: boolean;
}

/**
 * What the phone shows: the system's web view component (one Chromium, launched with the settings of the
 * web view that needs it) and the home screen that is up whenever the app is not.
 */
export class PhoneScreen {
  private engine: Promise<ChromiumEngine> | undefined;
  /** The phone's home screen, made the first time the app leaves the front. */
  private home: Promise<Page> | undefined;

  constructor(private readonly options: PhoneScreenOptions) {}

  readonly webViewAvailable = (): boolean =>
    this.options.executablePath !== undefined || findChromium() !== undefined;

  /** A new web view; behind the home screen unless the app is in the foreground. */
  async openWebView(
    settings: WebViewSettings,
    events: WebViewEvents,
    log: DebugLog,
    inForeground: boolean,
    observer?: PageObserver,
  ): Promise<ChromiumWebView> {
    const engine = await this.engineFor(settings);
    const webView = await engine.openWebView(events, log, observer);
    if (!inForeground) await this.showHome();
    return webView;
  }

  /** Brings the home screen to the front, when Chromium runs to draw it. */
  async showHome(): Promise<void> {
    await (await this.homeScreen())?.bringToFront();
  }

  /** The port of the running Chromium's DevTools on 127.0.0.1, when it was launched with them. */
  async devToolsPort(): Promise<number | undefined> {
    return (await this.engine?.catch(() => undefined))?.devToolsPort;
  }

  /** Whether the running Chromium pauses media of a web view that leaves the front. */
  async pausesMediaInBackground(): Promise<boolean> {
    const engine = await this.engine?.catch(() => undefined);
    return engine?.pausesMediaInBackground === true;
  }

  private async engineFor(settings: WebViewSettings): Promise<ChromiumEngine> {
    const key = JSON.stringify(settings);
    if (this.engine !== undefined) {
      const running = await this.engine.catch(() => undefined);
      if (running?.settingsKey === key) return running;
      // A web view with other settings needs a Chromium launched with them.
      this.engine = undefined;
      await running?.close();
    }
    this.engine = this.launch(settings);
    return this.engine;
  }

  /**
   * Starts Chromium with the settings of the app's last web view while the app itself starts, as a phone
   * keeps its web view component ready; a web view with other settings relaunches it. Before any web view
   * has been opened on this machine, `firstGuess` (the settings the installed app is built with) stands in.
   * Settles once Chromium's process has started (or its launch is over): what the phone does next then
   * runs while Chromium starts, rather than holding up the start of its process.
   */
  async prepare(firstGuess?: WebViewSettings): Promise<void> {
    const binary = this.options.executablePath ?? findChromium();
    if (binary === undefined || this.engine !== undefined) return;
    const settings =
      (await recalled(lastSettings, binary, (value): value is WebViewSettings => isPlainObject(value))) ??
      firstGuess;
    if (settings === undefined || this.engine !== undefined) return;
    await new Promise<void>((started) => {
      this.engine = this.launch(settings, started);
    });
  }

  private launch(settings: WebViewSettings, onStarted?: () => void): Promise<ChromiumEngine> {
    const { log, headless, executablePath } = this.options;
    const launching = ChromiumEngine.launch({
      settings,
      siteOrigin: this.options.siteOrigin,
      profileDir: this.options.profileDir,
      ...(headless !== undefined ? { headless } : {}),
      ...(executablePath !== undefined ? { executablePath } : {}),
      ...(onStarted !== undefined ? { onStarted } : {}),
      ...(this.options.remoteDebugging === true ? { remoteDebugging: true } : {}),
      log: log.writer('web view'),
    }).then((engine) => {
      this.home = undefined;
      engine.onLost(() => {
        if (this.engine !== launching) return;
        this.engine = undefined;
        this.home = undefined;
        this.options.onChromiumLost();
      });
      log.write('web view', `Chromium started (${engine.headless ? 'headless' : 'in a window'})`);
      const binary = executablePath ?? findChromium();
      if (binary !== undefined) remember(lastSettings, binary, settings).catch(this.options.reportUncaught);
      return engine;
    });
    // A launch that fails leaves no engine behind; whoever waits for it hears why.
    launching.catch(() => {
      if (this.engine === launching) this.engine = undefined;
    });
    return launching;
  }

  /** The phone's home screen, drawn on first use; undefined when no Chromium runs or it cannot be drawn. */
  async homeScreen(): Promise<Page | undefined> {
    if (this.home === undefined) {
      const engine = await this.engine?.catch(() => undefined);
      if (engine === undefined) return undefined;
      const drawn = engine.homeScreen();
      this.home = drawn;
      drawn.then(
        (page) => page.once('crash', () => this.homeGone(drawn, page)),
        () => undefined,
      );
    }
    try {
      const page = await this.home;
      if (!page.isClosed()) return page;
    } catch (error) {
      this.options.reportUncaught(error);
    }
    this.home = undefined;
    return undefined;
  }

  /**
   * The home screen's renderer is gone: a new home screen is drawn, and then the dead one closed, so that
   * Chromium is never left without a page.
   */
  private homeGone(drawn: Promise<Page>, page: Page): void {
    if (this.home === drawn) this.home = undefined;
    this.homeScreen()
      .then(() => page.close())
      .catch(this.options.reportUncaught);
  }

  async close(): Promise<void> {
    const engine = await this.engine?.catch(() => undefined);
    this.engine = undefined;
    await engine?.close();
  }
}
