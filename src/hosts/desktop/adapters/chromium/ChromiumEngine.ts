import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type BrowserContext, type CDPSession, type Page } from 'playwright-core';
import { isPlainObject } from '../../../../shared';
import type { DebugLog, WebViewSettings } from '../../../../platform';
import { chromiumPlan, concreteFontFamilies, type ChromiumPlan, type FontSlot } from './chromiumSettings';
import { ChromiumWebView, type PageObserver, type WebViewEvents } from './ChromiumWebView';
import { chromiumMissing, findChromium } from './findChromium';
import { homeScreenHtml } from './homeScreen';
import { shareSession } from './pageSession';
import { privateFileMode, privateFolder, privateFolderMode } from '../privateFiles';
import { TooSlow, within } from '../timeLimit';
import { environmentWith, inertHandlersFolder } from './inertHandlers';
import { PageCallRouter } from './pageCallRouter';
import { bridgeBinding, pageScript } from './pageScript';
import { playwrightDisableFeaturesSwitch } from './playwrightSwitches';
import { whenProcessStarts } from './processStart';
import {
  androidWebViewUserAgent,
  appUserAgent,
  rememberChromiumVersion,
  rememberedChromiumVersion,
  userAgentMetadata,
} from './userAgent';

import { screenSize } from './screenSize';

export { screenSize };

export const leanSwitches = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--disable-quic',
];

const pagePatienceMs = 10_000;

// Headless Chromium preloads a WebUI renderer for the omnibox, which a web view has no use for.
const ourDisabledFeatures = ['WebUIOmniboxPopup', 'WebUIOmniboxAimPopup'];

export interface ChromiumEngineOptions {
  readonly settings: WebViewSettings;
  /** Only the main frames of this origin's documents call the app. */
  readonly siteOrigin: string;
  /** The profile folder; cookies, cache and storage persist in it between runs. */
  readonly profileDir: string;
  /** Default: headless when there is no display. */
  readonly headless?: boolean;
  readonly executablePath?: string;
  readonly log: DebugLog;
  /** Told once Chromium's process has been started, or once the launch is over without one. */
  readonly onStarted?: () => void;
  /** Chromium's DevTools on a port of 127.0.0.1 of its choosing, for a person's own DevTools to attach. */
  readonly remoteDebugging?: boolean;
}

// Chromium writes the port it chose for DevTools here, in its profile folder, as it starts listening.
const devToolsPortFile = 'DevToolsActivePort';
const devToolsPortPatienceMs = 2000;

async function readDevToolsPort(profileDir: string): Promise<number | undefined> {
  const deadline = Date.now() + devToolsPortPatienceMs;
  for (;;) {
    try {
      const port = Number((await readFile(join(profileDir, devToolsPortFile), 'utf8')).split('\n')[0]);
      if (Number.isInteger(port) && port > 0) return port;
    } catch {
      // Not written yet: Chromium writes it once its DevTools server listens.
    }
    if (Date.now() > deadline) return undefined;
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

export function hasDisplay(): boolean {
  if (process.platform !== 'linux') return true;
  return Boolean(process.env.DISPLAY || process.env.WAYLAND_DISPLAY);
}

type Json = Record<string, unknown>;

function merge(base: Json, over: Readonly<Json>): Json {
  const out: Json = { ...base };
  for (const [key, value] of Object.entries(over)) {
    const current = out[key];
    out[key] = isPlainObject(value) && isPlainObject(current) ? merge(current, value) : value;
  }
  return out;
}

async function writePreferences(profileDir: string, preferences: Readonly<Json>): Promise<void> {
  const dir = join(profileDir, 'Default');
  const path = join(dir, 'Preferences');
  await privateFolder(profileDir);
  await mkdir(dir, { recursive: true, mode: privateFolderMode });
  let existing: Json = {};
  try {
    const parsed: unknown = JSON.parse(await readFile(path, 'utf8'));
    if (isPlainObject(parsed)) existing = parsed;
  } catch {
    // No profile yet, or one Chromium left unreadable: start from our preferences alone.
  }
  await writeFile(path, JSON.stringify(merge(existing, preferences)), { mode: privateFileMode });
}

/**
 * The system's web view component: one Chromium, launched with the settings of the first web view, in
 * which every web view is a page of its own.
 */
export class ChromiumEngine {
  private constructor(
    private readonly context: BrowserContext,
    private readonly pageCalls: PageCallRouter,
    private readonly plan: ChromiumPlan,
    readonly userAgent: string,
    private readonly userAgentPerPage: boolean,
    readonly settingsKey: string,
    readonly headless: boolean,
    private readonly temporaryProfile: string | undefined,
    private readonly fontFamilies: Promise<Readonly<Record<FontSlot, string>>>,
    /** Where Chromium's DevTools listen on 127.0.0.1, when it was launched for a person's DevTools. */
    readonly devToolsPort: number | undefined,
    initial: { readonly page: Page; readonly session: Promise<CDPSession> } | undefined,
  ) {
    this.initial = initial;
  }

  static launch(options: ChromiumEngineOptions): Promise<ChromiumEngine> {
    let told = false;
    const started = (): void => {
      if (told) return;
      told = true;
      options.onStarted?.();
    };
    // A launch that fails before it starts a process (a profile it cannot write) is over all the same.
    const launching = ChromiumEngine.start(options, started);
    launching.then(started, started);
    return launching;
  }

  private static async start(options: ChromiumEngineOptions, started: () => void): Promise<ChromiumEngine> {
    const executablePath = options.executablePath ?? findChromium();
    if (executablePath === undefined) throw new Error(chromiumMissing);
    // The user agent names Chromium's version, which a launch of the binary told before and the launch
    // cache remembers; a binary that has not been launched yet tells it once it runs.
    const versionLookUp = rememberedChromiumVersion(executablePath);
    const featuresLookUp = playwrightDisableFeaturesSwitch();
    // Both are awaited below; until then a failure must not count as unhandled.
    versionLookUp.catch(() => undefined);
    featuresLookUp.catch(() => undefined);
    const plan = chromiumPlan(options.settings);
    // A private-mode web view keeps nothing: it gets a throw-away profile.
    const temporaryProfile = plan.incognito ? await mkdtemp(join(tmpdir(), 'tamiro-incognito-')) : undefined;
    const profileDir = temporaryProfile ?? options.profileDir;
    if (options.remoteDebugging === true) await rm(join(profileDir, devToolsPortFile), { force: true });
    const [rememberedVersion, playwrightFeatures, inertHandlers] = await Promise.all([
      versionLookUp,
      featuresLookUp,
      inertHandlersFolder(),
      writePreferences(profileDir, plan.preferences),
    ]);
    const userAgentOf = (version: string) =>
      appUserAgent(androidWebViewUserAgent(version), plan.userAgentOverride, plan.applicationName);
    const knownUserAgent =
      plan.userAgentOverride !== ''
        ? appUserAgent('', plan.userAgentOverride, plan.applicationName)
        : rememberedVersion !== undefined
          ? userAgentOf(rememberedVersion)
          : undefined;
    if (playwrightFeatures === undefined) {
      options.log.write("Could not read Playwright's --disable-features switch; Chromium keeps it unmerged");
    }
    const headless = options.headless ?? !hasDisplay();
    const launching = whenProcessStarts(
      executablePath,
      () =>
        chromium.launchPersistentContext(profileDir, {
          executablePath,
          headless,
          // No link a page follows starts a program on this machine, nor a dialog that nobody can answer.
          env: environmentWith(inertHandlers),
          args: [
            ...leanSwitches,
            ...plan.args,
            ...(playwrightFeatures !== undefined
              ? [`${playwrightFeatures},${ourDisabledFeatures.join(',')}`]
              : []),
            ...(headless ? [] : [`--window-size=${screenSize.width + 16},${screenSize.height + 120}`]),
            ...(options.remoteDebugging === true ? ['--remote-debugging-port=0'] : []),
          ],
          // Chromium's popup blocker is what keeps scripts from opening windows without a gesture.
          ignoreDefaultArgs: [
            '--disable-ipc-flooding-protection',
            ...(plan.blockWindowsWithoutGesture ? ['--disable-popup-blocking'] : []),
            ...(playwrightFeatures !== undefined ? [playwrightFeatures] : []),
          ],
          viewport: { width: screenSize.width, height: screenSize.height },
          deviceScaleFactor: screenSize.deviceScaleFactor,
          isMobile: true,
          hasTouch: true,
          ...(knownUserAgent !== undefined ? { userAgent: knownUserAgent } : {}),
          colorScheme: 'light',
          javaScriptEnabled: plan.javaScriptEnabled,
          offline: plan.offline,
          acceptDownloads: !plan.dropDownloads,
          // The host ends Chromium itself on these signals, after the app and before its data folder goes;
          // Playwright's own handlers would kill it under the app and exit with 130.
          handleSIGINT: false,
          handleSIGTERM: false,
          handleSIGHUP: false,
        }),
      started,
    );
    // Only pages need the font faces, so fontconfig is asked once Chromium is on its way: its processes
    // must not hold up the launch.
    const fontFamilies = concreteFontFamilies(plan.fontFamilies);
    const context = await launching;
    // The bridge's binding and the page script are the context's, installed while the launch goes on, so
    // that no web view's first page waits for them; each call goes to the web view of the calling page.
    const pageCalls = new PageCallRouter();
    const contextSetUp = Promise.all([
      context.exposeBinding(bridgeBinding, pageCalls.route),
      context.addInitScript(
        pageScript({
          siteOrigin: options.siteOrigin,
          singleWindow: plan.singleWindow,
          blockWindowsWithoutGesture: plan.blockWindowsWithoutGesture,
        }),
      ),
    ]);
    // Awaited below, after the user agent; until then a failure must not count as unhandled.
    contextSetUp.catch(() => undefined);
    // The first web view takes the tab Chromium starts with: its DevTools session is opened meanwhile.
    const initialPage = context.pages()[0];
    const initialSession = initialPage !== undefined ? context.newCDPSession(initialPage) : undefined;
    initialSession?.catch(() => undefined);
    let userAgent = knownUserAgent;
    if (userAgent === undefined) {
      // Told by the browser over its DevTools connection, which Playwright asked at launch.
      const { version, remembered } = rememberChromiumVersion(
        executablePath,
        context.browser()?.version() ?? '',
      );
      remembered.catch(() => undefined);
      if (version === undefined) {
        await context.close();
        throw new Error(`Could not tell the version of the Chromium at ${executablePath}`);
      }
      userAgent = userAgentOf(version);
    }
    try {
      await contextSetUp;
    } catch (error) {
      await context.close();
      throw error;
    }
    return new ChromiumEngine(
      context,
      pageCalls,
      plan,
      userAgent,
      // Without the user agent at launch, each web view's page gets it before its first navigation.
      knownUserAgent === undefined,
      JSON.stringify(options.settings),
      headless,
      temporaryProfile,
      fontFamilies,
      options.remoteDebugging === true ? await readDevToolsPort(profileDir) : undefined,
      initialPage !== undefined && initialSession !== undefined
        ? { page: initialPage, session: initialSession }
        : undefined,
    );
  }

  get pausesMediaInBackground(): boolean {
    return this.plan.pauseMediaInBackground;
  }

  // The tab Chromium opens with becomes the first web view, which spares opening another before it; its
  // DevTools session was opened during the launch.
  private initial: { readonly page: Page; readonly session: Promise<CDPSession> } | undefined;

  /**
   * A page set up as a web view, still on about:blank; only `siteOrigin`'s main frames call the app.
   * The observer sets up whatever else must see the page from its first navigation on, alongside the web
   * view's own set-up.
   */
  async openWebView(events: WebViewEvents, log: DebugLog, observer?: PageObserver): Promise<ChromiumWebView> {
    const initial = this.initial;
    this.initial = undefined;
    const page = initial !== undefined && !initial.page.isClosed() ? initial.page : await this.newPage();
    // A page whose renderer dies while it is set up answers none of the set-up's commands, ever.
    let onCrash = (): void => undefined;
    const crashed = new Promise<never>((_resolve, reject) => {
      onCrash = () => reject(new Error('Its renderer was gone before the web view was set up'));
      page.once('crash', onCrash);
    });
    const session = page === initial?.page ? initial.session : this.context.newCDPSession(page);
    // The phone's tools on the page use the web view's session too.
    shareSession(page, session);
    try {
      const { plan } = this;
      const devTools = Promise.all([session, this.fontFamilies]).then(([cdp, fontFamilies]) =>
        Promise.all([
          cdp.send('Page.setFontFamilies', {
            fontFamilies: Object.fromEntries(
              Object.entries(fontFamilies).filter(([, family]) => family !== ''),
            ),
          }),
          cdp.send('Emulation.setAutoDarkModeOverride', { enabled: plan.forceDark }),
          this.userAgentPerPage
            ? cdp.send('Emulation.setUserAgentOverride', {
                userAgent: this.userAgent,
                userAgentMetadata: userAgentMetadata(this.userAgent),
              })
            : undefined,
          plan.transparentBackground
            ? cdp.send('Emulation.setDefaultBackgroundColorOverride', { color: { r: 0, g: 0, b: 0, a: 0 } })
            : undefined,
          plan.cacheDisabled
            ? cdp
                .send('Network.enable')
                .then(() => cdp.send('Network.setCacheDisabled', { cacheDisabled: true }))
            : undefined,
        ]),
      );
      // Everything a page needs before its first navigation is set up at once; none depends on another.
      const [webView] = await Promise.race([
        Promise.all([
          ChromiumWebView.attach(page, session, events, log, this.pageCalls, observer),
          devTools,
          observer?.setUp?.(page),
        ]),
        crashed,
      ]);
      return webView;
    } catch (error) {
      await page.close().catch(() => {
        // The page is being thrown away because its set-up failed; that failure is the one to report.
      });
      throw error;
    } finally {
      page.off('crash', onCrash);
    }
  }

  /**
   * A new tab. Bounded: one whose renderer dies while it is being made is never reported ready, and waiting
   * for it would hold up whatever needs a page (a new web view, the home screen) for good.
   */
  private async newPage(): Promise<Page> {
    const opening = this.context.newPage();
    try {
      return await within(
        pagePatienceMs,
        opening,
        `Chromium did not open a page within ${pagePatienceMs / 1000} s`,
      );
    } catch (error) {
      if (error instanceof TooSlow) {
        opening
          .then((late) => late.close())
          .catch(() => {
            // Never made, or gone already: nothing is left over to close.
          });
      }
      throw error;
    }
  }

  /** A page of the phone's own, shown while the app is not running. */
  async homeScreen(): Promise<Page> {
    const page = await this.newPage();
    await page.setContent(homeScreenHtml);
    return page;
  }

  private closing = false;

  /** Tells of a Chromium that ended without being closed: it crashed, or something killed it. */
  onLost(listener: () => void): void {
    this.context.on('close', () => {
      if (!this.closing) listener();
    });
  }

  async close(): Promise<void> {
    this.closing = true;
    await this.context.close();
    if (this.temporaryProfile !== undefined)
      await rm(this.temporaryProfile, { recursive: true, force: true });
  }
}
