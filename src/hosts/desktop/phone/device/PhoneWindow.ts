import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type BrowserContext, type Page } from 'playwright-core';
import { statusBarHeight, type ScreenDecor, type ScreenFrame } from '../controlApi';
import { messageOf } from '../../../../shared';
import type { DebugLog } from '../../../../platform';
import { leanSwitches, screenSize } from '../../adapters/chromium/ChromiumEngine';
import { screenIn, type ScreenBox } from '../../adapters/chromium/screenSize';
import { homeScreenApp } from '../../adapters/chromium/homeScreen';
import { ScreenStream } from './screenStream';
import { GestureError, type Gestures } from './Gestures';
import { pageScript } from '../../../../page';
import { windowProgram } from './page/programs';

/** What the window shows and drives of the phone. */
export interface WindowedPhone {
  /** The page on the phone's screen: the app in the foreground, else the home screen. */
  shownPage(): Promise<Page | undefined>;
  decor(): ScreenDecor;
  readonly gestures: Gestures;
  back(): Promise<unknown>;
  foreground(): Promise<unknown>;
  /** Pulls the notification shade down, as a drag from the status bar does. */
  openShade(): void;
}

type Input =
  | { readonly kind: 'tap'; readonly x: number; readonly y: number }
  | { readonly kind: 'pull'; readonly distance: number }
  | {
      readonly kind: 'scroll';
      readonly dx: number;
      readonly dy: number;
      readonly x: number;
      readonly y: number;
    }
  | { readonly kind: 'key'; readonly key: string }
  | { readonly kind: 'text'; readonly text: string }
  | { readonly kind: 'shade' };

// How often the window checks which page is on the phone's screen and what lies over it.
const followMs = 150;
// Room the window's title bar and the desktop's panels take from the screen's height.
const titleRoom = 64;

// The window's page: the phone's screen and its decor over it, driven by page/phoneWindow.ts.
const windowHtml = `<!doctype html><html lang="en"><meta charset="utf-8"><title>Tamiro</title>
<style>
html, body { margin: 0; height: 100%; background: #000; overflow: hidden; }
#device { margin: 0 auto; display: flex; flex-direction: column;
  height: min(100vh, calc(100vw * ${screenSize.height + statusBarHeight} / ${screenSize.width}));
  aspect-ratio: ${screenSize.width} / ${screenSize.height + statusBarHeight}; }
#bar { display: block; width: 100%; flex: none; touch-action: none; cursor: s-resize; }
#phone { position: relative; flex: 1; touch-action: none; cursor: default; }
#phone img, #phone canvas { position: absolute; inset: 0; width: 100%; height: 100%; display: block; user-select: none; }
</style>
<div id="device"><canvas id="bar" width="${screenSize.width * 2}" height="${statusBarHeight * 2}"></canvas><div id="phone" tabindex="0"><img id="screen" alt="The phone's screen" draggable="false"><canvas id="decor" width="${screenSize.width * 2}" height="${screenSize.height * 2}"></canvas><textarea id="keys" aria-label="Typing on the phone" autocomplete="off" spellcheck="false" style="position:absolute;left:0;top:0;width:1px;height:1px;opacity:0;border:0;padding:0;resize:none"></textarea></div></div>
<script>${pageScript(windowProgram, screenSize)}</script></html>`;

function isInput(value: unknown): value is Input {
  if (typeof value !== 'object' || value === null) return false;
  const input = value as Record<string, unknown>;
  const numbers = (...names: string[]) => names.every((name) => typeof input[name] === 'number');
  switch (input['kind']) {
    case 'tap':
      return numbers('x', 'y');
    case 'pull':
      return numbers('distance');
    case 'scroll':
      return numbers('dx', 'dy', 'x', 'y');
    case 'key':
      return typeof input['key'] === 'string' && input['key'] !== '';
    case 'text':
      return typeof input['text'] === 'string' && input['text'] !== '';
    case 'shade':
      return true;
    default:
      return false;
  }
}

/**
 * The phone as a window of its own on the desktop: an app window of the phone's shape, without tabs, an
 * address bar or browser buttons, scaled to fit the screen. Its content is the phone's screen — the app or
 * the home screen — cast from the headless Chromium that hosts the web views, with the decor drawn over
 * it; a click taps, a drag swipes or pulls, the wheel scrolls, typing types and Escape is back.
 */
export class PhoneWindow {
  private readonly stream: ScreenStream;
  private follower: ReturnType<typeof setInterval> | undefined;
  private shownDecor = '';
  /** The screen's size the window was last fitted to. */
  private fittedTo = '';
  private pendingFrame: ScreenFrame | undefined;
  private sendingFrame = false;
  private inputs = Promise.resolve();
  private closing = false;

  private constructor(
    private readonly context: BrowserContext,
    readonly page: Page,
    private readonly profile: string,
    private readonly phone: WindowedPhone,
    private readonly log: DebugLog,
  ) {
    this.stream = new ScreenStream((frame) => this.showFrame(frame), log);
  }

  static async open(
    phone: WindowedPhone,
    options: { readonly executablePath: string; readonly log: DebugLog; readonly onClosed: () => void },
  ): Promise<PhoneWindow> {
    const profile = await mkdtemp(join(tmpdir(), 'tamiro-window-'));
    let context: BrowserContext;
    try {
      context = await chromium.launchPersistentContext(profile, {
        executablePath: options.executablePath,
        headless: false,
        // The window is Chromium's app window: the page alone, without the browser around it.
        ignoreDefaultArgs: ['about:blank'],
        args: [
          ...leanSwitches,
          // Without it Chromium puts a bar over the page about the sandbox switch Playwright passes as root.
          '--test-type',
          '--app=data:text/html,<title>Tamiro</title>',
          `--window-size=${screenSize.width},${screenSize.height}`,
        ],
        viewport: null,
      });
    } catch (error) {
      await rm(profile, { recursive: true, force: true });
      throw error;
    }
    const page = context.pages()[0] ?? (await context.waitForEvent('page'));
    const window = new PhoneWindow(context, page, profile, phone, options.log);
    context.on('close', () => {
      if (window.closing) return;
      window.stop();
      options.onClosed();
    });
    await context.exposeBinding('phoneInput', (_source, input: unknown) => window.take(input));
    await page.setContent(windowHtml);
    await window.fitToScreen();
    window.follower = setInterval(() => window.follow(), followMs);
    window.follow();
    return window;
  }

  /**
   * Sizes the window to the phone as it is held (upright at first), its status bar above the screen,
   * scaled down where the display is smaller.
   */
  private async fitToScreen(held: ScreenBox = screenIn('portrait')): Promise<void> {
    this.fittedTo = `${held.width}×${held.height}`;
    const screen = await this.page.evaluate(() => ({
      width: window.screen.availWidth,
      height: window.screen.availHeight,
      frameWidth: window.outerWidth - window.innerWidth,
      frameHeight: window.outerHeight - window.innerHeight,
    }));
    const scale = Math.min(
      1,
      (screen.height - titleRoom - screen.frameHeight) / (held.height + statusBarHeight),
      (screen.width - screen.frameWidth) / held.width,
    );
    const session = await this.context.newCDPSession(this.page);
    try {
      const { windowId } = await session.send('Browser.getWindowForTarget');
      await session.send('Browser.setWindowBounds', {
        windowId,
        bounds: {
          width: Math.round(held.width * scale) + screen.frameWidth,
          height: Math.round((held.height + statusBarHeight) * scale) + screen.frameHeight,
        },
      });
    } finally {
      await session.detach();
    }
  }

  private follow(): void {
    this.phone.shownPage().then(
      (page) => {
        if (this.closing) return;
        this.stream.follow(page);
        const shown = this.phone.decor();
        // A turned phone gets a window of its new shape, as the emulator's does.
        if (`${shown.screen.width}×${shown.screen.height}` !== this.fittedTo)
          this.fitToScreen(shown.screen).catch((error: unknown) => this.failed(error));
        const decor = JSON.stringify(shown);
        if (decor === this.shownDecor) return;
        this.shownDecor = decor;
        this.page.evaluate(`showDecor(${decor})`).catch((error: unknown) => this.failed(error));
      },
      (error: unknown) => this.failed(error),
    );
  }

  // Frames go to the window one at a time; while one is on its way only the newest waits.
  private showFrame(frame: ScreenFrame): void {
    this.pendingFrame = frame;
    if (this.sendingFrame) return;
    this.sendingFrame = true;
    const next = (): void => {
      const sent = this.pendingFrame;
      this.pendingFrame = undefined;
      if (sent === undefined || this.closing) {
        this.sendingFrame = false;
        return;
      }
      this.page.evaluate(`showFrame(${JSON.stringify(sent.jpeg)})`).then(next, (error: unknown) => {
        this.sendingFrame = false;
        this.failed(error);
      });
    };
    next();
  }

  // Inputs are made one after another, in the order the person made them.
  private take(input: unknown): void {
    if (!isInput(input)) return;
    this.inputs = this.inputs.then(() => this.make(input)).catch((error: unknown) => this.failed(error));
  }

  private async make(input: Input): Promise<void> {
    const { gestures } = this.phone;
    try {
      switch (input.kind) {
        case 'tap':
          await gestures.tap({ x: input.x, y: input.y });
          return;
        case 'pull':
          await gestures.pullDown(Math.min(input.distance, this.phone.decor().screen.height - 200));
          return;
        case 'scroll':
          await gestures.scroll({ dx: input.dx, dy: input.dy, x: input.x, y: input.y });
          return;
        case 'shade':
          this.phone.openShade();
          return;
        case 'text':
          await gestures.type(input.text);
          return;
        case 'key':
          if (input.key === 'Escape') await this.phone.back();
          else if ([...input.key].length === 1) await gestures.type(input.key);
          else await gestures.press(input.key);
      }
    } catch (error) {
      if (!(error instanceof GestureError)) throw error;
      // The home screen's one icon starts the app; elsewhere a gesture with nothing to act on does nothing.
      if (input.kind === 'tap' && error.status === 409 && homeScreenApp.contains(input.x, input.y))
        await this.phone.foreground();
    }
  }

  private failed(error: unknown): void {
    if (!this.closing && !this.page.isClosed()) this.log.write(`Phone window: ${messageOf(error)}`);
  }

  private stop(): void {
    this.closing = true;
    if (this.follower !== undefined) clearInterval(this.follower);
    this.stream.stop();
  }

  async close(): Promise<void> {
    this.stop();
    await this.context.close().catch(() => {
      // The person closed the window already: nothing is left to close.
    });
    // A Chromium that is still ending may write its last files as the folder goes.
    await rm(this.profile, { recursive: true, force: true, maxRetries: 10, retryDelay: 50 }).catch(
      (error: unknown) =>
        this.log.write(`Phone window: its profile ${this.profile} stays: ${messageOf(error)}`),
    );
  }
}
