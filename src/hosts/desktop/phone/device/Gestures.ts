import type { Page, Request } from 'playwright-core';
import { errors } from 'playwright-core';
import type { ScreenBox } from '../../adapters/chromium/screenSize';
import { onPage } from '../../adapters/chromium/pageSession';

/** What the finger touches: the app's page while the app is on the screen, and its pull-to-refresh. */
export interface TouchScreen {
  /** The screen's size as the phone is held now, in CSS pixels. */
  readonly size: () => ScreenBox;
  /** The app's page while the app is in the foreground; undefined otherwise. */
  readonly appPage: () => Page | undefined;
  /** The app's refresh action, as a released pull starts it; false when the app has none. */
  readonly pullToRefresh: () => Promise<boolean>;
  /**
   * Called as a pull's finger is about to go down: once it is down, `pullMayStart` tells whether the
   * app's pull-to-refresh takes the pull, from what lies under the finger (the app's rule).
   */
  readonly touchBegins: () => { readonly pullMayStart: () => Promise<boolean> };
  /** Resolves when the page opens a JavaScript dialog, which holds the page until it is answered. */
  readonly dialogOpened?: (page: Page) => { readonly opened: Promise<void>; readonly stop: () => void };
  /** What holds the page up so that it takes no gesture (an open dialog), when something does. */
  readonly heldBy?: () => string | undefined;
  /**
   * A tap at a point of what the phone draws over the page (a heads-up, the pulled-down shade): true when
   * that took it, and the page is not touched.
   */
  readonly tapOverPage?: (x: number, y: number) => Promise<boolean>;
  /** Typing or a key that what is drawn over the page takes (a prompt's field): true when it took it. */
  readonly keysOverPage?: (input: { readonly text: string } | { readonly key: string }) => Promise<boolean>;
}

/** A gesture that could not be made; `status` is the control API's answer to it. */
export class GestureError extends Error {
  constructor(
    readonly status: 400 | 404 | 409 | 504,
    message: string,
  ) {
    super(message);
  }
}

export type TapTarget = { readonly selector: string } | { readonly x: number; readonly y: number };

export interface Scroll {
  /** How far the content moves, in CSS pixels: positive shows what lies further down (or right). */
  readonly dy: number;
  readonly dx?: number;
  /** Where the finger goes down; the middle of the screen by default. */
  readonly x?: number;
  readonly y?: number;
}

/** Android's swipe-to-refresh starts a refresh once the finger has travelled twice the spinner's 64 dp. */
const refreshDistance = 128;
const defaultPull = 300;
/** A pull's finger goes down at the middle of the screen's width, this far from its top. */
const pullStartY = 150;
const elementWait = 2_000;
const navigationWait = 10_000;
const swipeStepMs = 8;
const restMs = 30;

const pause = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

const notOnScreen = (): GestureError => new GestureError(409, 'The app is not on the screen.');

function firstLine(error: unknown): string {
  return (error instanceof Error ? error.message : String(error)).split('\n')[0] ?? '';
}

function checkPoint(screen: ScreenBox, x: number, y: number): void {
  if (!Number.isFinite(x) || !Number.isFinite(y) || x < 0 || y < 0) {
    throw new GestureError(400, `x and y must be numbers of pixels on the screen, not ${x},${y}.`);
  }
  if (x >= screen.width || y >= screen.height) {
    throw new GestureError(
      400,
      `${x},${y} is off the screen, which is ${screen.width}×${screen.height} pixels.`,
    );
  }
}

/**
 * How long the page may take to take a gesture, up to the wait for a navigation it started (bounded apart).
 * A page that blocks its input or its main thread gets an answer that says so, not a request left hanging.
 */
const gesturePatienceMs = 10_000;
// Typing presses a key for each character, so a long text gets longer.
const typingPatiencePerCharacterMs = 20;
// However far a swipe goes, it takes at most this many moves of the finger.
const swipeStepsAtMost = 60;

/** The gesture was given up at its time limit: whatever of it is still on its way stops where it is. */
class GivenUp {
  given = false;
}

/**
 * The gestures a person makes on the phone's screen, as a phone's test tools make them: real touch input
 * into the app's page (taps, swipes) and key input, so the page sees what it would see on a phone. Each
 * resolves once the page has handled it, and once a navigation it started has committed; each has its own
 * time limit, after which it fails with a 504 that says why. They reach the page one at a time, in the
 * order they came, whoever makes them: a page has one touch screen, and Chromium one touch sequence.
 */
export class Gestures {
  /** Settles once the last gesture given to the page is done with it. */
  private turn: Promise<void> = Promise.resolve();
  private pullingNow: number | null = null;

  constructor(private readonly screen: TouchScreen) {}

  /**
   * How far the finger has drawn a pull that the app's pull-to-refresh takes, in CSS pixels, until it
   * lifts; null otherwise. The phone draws the indicator following it, as Android's does.
   */
  get pulling(): number | null {
    return this.pullingNow;
  }

  /** A tap on the element a CSS selector names (the first one, scrolled into view), or at x,y of the screen. */
  async tap(target: TapTarget): Promise<void> {
    if ('selector' in target) {
      await this.make('tap', gesturePatienceMs, async (page) => {
        const element = page.locator(`css=${target.selector}`).first();
        let count: number;
        try {
          count = await page.locator(`css=${target.selector}`).count();
        } catch (error) {
          throw new GestureError(400, `Not a CSS selector: ${target.selector} (${firstLine(error)})`);
        }
        if (count === 0) throw new GestureError(404, `Nothing on the page matches ${target.selector}.`);
        try {
          await element.tap({ timeout: elementWait });
        } catch (error) {
          if (!(error instanceof errors.TimeoutError)) throw error;
          throw new GestureError(
            409,
            `${target.selector} cannot be tapped: it is hidden, disabled or covered.`,
          );
        }
      });
      return;
    }
    checkPoint(this.screen.size(), target.x, target.y);
    if ((await this.screen.tapOverPage?.(target.x, target.y)) === true) return;
    await this.make('tap', gesturePatienceMs, (page) => page.touchscreen.tap(target.x, target.y));
  }

  /** Types text into the field that has the focus, as the phone's keyboard does. */
  async type(text: string): Promise<void> {
    if ((await this.screen.keysOverPage?.({ text })) === true) return;
    const patience = gesturePatienceMs + text.length * typingPatiencePerCharacterMs;
    await this.make('typing', patience, async (page) => {
      const takesText = await page.evaluate(() => {
        const focused = document.activeElement;
        if (focused === null) return false;
        if (focused instanceof HTMLElement && focused.isContentEditable) return true;
        return focused.matches('input, textarea, select, iframe');
      });
      if (!takesText) throw new GestureError(409, 'No field on the page has the focus: tap one first.');
      await page.keyboard.type(text);
    });
  }

  /** Presses one key of the keyboard, such as Enter or Backspace (Playwright's key names). */
  async press(key: string): Promise<void> {
    if ((await this.screen.keysOverPage?.({ key })) === true) return;
    await this.make('key', gesturePatienceMs, async (page) => {
      try {
        await page.keyboard.press(key);
      } catch (error) {
        if (/Unknown key/.test(firstLine(error))) throw new GestureError(400, firstLine(error));
        throw error;
      }
    });
  }

  /** A swipe that scrolls the page: the finger moves against the way the content should go. */
  async scroll({ dy, dx = 0, x, y }: Scroll): Promise<void> {
    const screen = this.screen.size();
    x ??= Math.round(screen.width / 2);
    y ??= Math.round(screen.height / 2);
    if (!Number.isFinite(dy) || !Number.isFinite(dx)) {
      throw new GestureError(400, `dy and dx must be numbers of pixels, not ${dy},${dx}.`);
    }
    checkPoint(screen, x, y);
    await this.make('swipe', gesturePatienceMs, (page, givenUp) => this.swipe(page, givenUp, x, y, -dx, -dy));
  }

  /**
   * A finger drawn down from near the top of the screen. Where nothing under the finger can scroll up
   * any more (the page, a box of it that scrolls), the app's pull-to-refresh takes the pull, and one of at
   * least `refreshDistance` releases into its refresh, as on Android; elsewhere the pull only scrolls
   * back up what lies under the finger. Which it is, is decided as the finger goes down.
   */
  async pullDown(asked?: number): Promise<{ readonly refreshed: boolean }> {
    const screen = this.screen.size();
    const longest = screen.height - 1 - pullStartY;
    // A turned phone's screen is shorter than the default pull: the finger goes as far as it can.
    const distance = asked ?? Math.min(defaultPull, longest);
    if (!Number.isFinite(distance) || distance <= 0 || distance > longest) {
      throw new GestureError(400, `A pull goes 1 to ${longest} pixels down, not ${distance}.`);
    }
    let taken = false;
    try {
      await this.make('pull', gesturePatienceMs, async (page, givenUp) => {
        const touch = this.screen.touchBegins();
        await this.swipe(
          page,
          givenUp,
          Math.round(screen.width / 2),
          pullStartY,
          0,
          distance,
          async () => {
            taken = await touch.pullMayStart();
            if (taken) this.pullingNow = 0;
          },
          (at) => {
            if (taken) this.pullingNow = Math.round(distance * at);
          },
        );
      });
    } finally {
      this.pullingNow = null;
    }
    if (!taken || distance < refreshDistance) return { refreshed: false };
    return { refreshed: await this.screen.pullToRefresh() };
  }

  private page(): Page {
    const page = this.screen.appPage();
    if (page === undefined || page.isClosed()) throw notOnScreen();
    return page;
  }

  /**
   * A touch drag from x,y by the given finger distances. The finger rests a moment before it lifts, so the
   * page moves by the drag and does not fling on. (Chromium's synthesized scroll gestures move nothing
   * in a headless page; touch events do.)
   */
  private async swipe(
    page: Page,
    givenUp: GivenUp,
    x: number,
    y: number,
    xDistance: number,
    yDistance: number,
    afterTouchStart?: () => Promise<void>,
    moved?: (at: number) => void,
  ): Promise<void> {
    const touch = async (type: 'touchStart' | 'touchMove' | 'touchEnd', at: number): Promise<void> => {
      if (givenUp.given) throw new Error('The swipe was given up');
      await onPage(page, (session) =>
        session.send('Input.dispatchTouchEvent', {
          type,
          touchPoints: type === 'touchEnd' ? [] : [{ x: x + xDistance * at, y: y + yDistance * at, id: 1 }],
        }),
      );
    };
    const steps = Math.min(swipeStepsAtMost, Math.max(5, Math.ceil(Math.hypot(xDistance, yDistance) / 50)));
    await touch('touchStart', 0);
    await afterTouchStart?.();
    for (let step = 1; step <= steps; step++) {
      await touch('touchMove', step / steps);
      moved?.(step / steps);
      await pause(swipeStepMs);
    }
    for (let rest = 0; rest < 3; rest++) {
      await pause(restMs);
      await touch('touchMove', 1);
    }
    await touch('touchEnd', 1);
  }

  /**
   * Makes a gesture on the app's page within its time limit, gives the page's handlers their turn, and
   * then waits for a navigation they started.
   */
  private async make(
    what: string,
    patienceMs: number,
    gesture: (page: Page, givenUp: GivenUp) => Promise<void>,
  ): Promise<void> {
    const page = this.page();
    this.refuseWhileHeld();
    const tooSlow = (): GestureError =>
      new GestureError(
        504,
        `The page did not take the ${what} within ${Number((patienceMs / 1000).toFixed(1))} s: it is busy, or something holds up its input.`,
      );
    const deadline = Date.now() + patienceMs;
    const previous = this.turn;
    let done: () => void = () => undefined;
    const mine = new Promise<void>((resolve) => {
      done = resolve;
    });
    this.turn = previous.then(() => mine);
    let doneLater = false;
    let made: MadeGesture;
    try {
      await this.myTurn(page, what, previous, patienceMs, tooSlow);
      made = this.madeOnPage(page, what, Math.max(0, deadline - Date.now()), tooSlow, gesture);
      if ((await made.taken) === 'held') {
        // The rest of it lands once the dialog is answered; the next gesture goes after it, or after its
        // time limit when the page is still not free then.
        doneLater = true;
        const late = setTimeout(done, patienceMs).unref();
        made.rest
          .finally(() => {
            clearTimeout(late);
            done();
          })
          .catch(() => undefined);
        return;
      }
    } finally {
      if (!doneLater) done();
    }
    // The next gesture need not wait for this one's navigation: until it commits, the old page takes touches.
    await made.navigation();
  }

  /** Refuses a gesture at once while a dialog holds the page, which would not take it until it is answered. */
  private refuseWhileHeld(): void {
    const held = this.screen.heldBy?.();
    if (held !== undefined) throw new GestureError(409, held);
  }

  /**
   * Waits for the gestures before this one to be taken, within this one's time limit: the page has not
   * taken them then either. A dialog that opens meanwhile refuses it.
   */
  private async myTurn(
    page: Page,
    what: string,
    previous: Promise<void>,
    patienceMs: number,
    tooSlow: () => GestureError,
  ): Promise<void> {
    const dialog = this.screen.dialogOpened?.(page);
    let timer: NodeJS.Timeout | undefined;
    try {
      const outcome = await Promise.race([
        previous.then(() => 'turn' as const),
        new Promise<'late'>((resolve) => {
          timer = setTimeout(() => resolve('late'), patienceMs);
        }),
        ...(dialog !== undefined ? [dialog.opened.then(() => 'dialog' as const)] : []),
      ]);
      if (outcome === 'late') throw tooSlow();
    } finally {
      clearTimeout(timer);
      dialog?.stop();
    }
    this.refuseWhileHeld();
    if (page.isClosed()) throw notOnScreen();
  }

  /**
   * Makes a gesture on the app's page within its time limit and gives the page's handlers their turn.
   * `taken` is 'held' when the gesture opened a dialog, which takes the rest of it until it is answered;
   * `rest` settles when that rest has landed; `navigation` waits for a navigation the gesture started.
   */
  private madeOnPage(
    page: Page,
    what: string,
    patienceMs: number,
    tooSlow: () => GestureError,
    gesture: (page: Page, givenUp: GivenUp) => Promise<void>,
  ): MadeGesture {
    let navigation: Promise<void> | undefined;
    const onRequest = (request: Request): void => {
      if (navigation === undefined && request.isNavigationRequest() && request.frame() === page.mainFrame())
        navigation = committed(page, request);
    };
    page.on('request', onRequest);
    const givenUp = new GivenUp();
    const made = (async () => {
      await gesture(page, givenUp);
      // A handler may navigate, and a scroll lands, in a later frame: two frames and a task later both have.
      await page
        .evaluate(
          () =>
            new Promise((resolve) =>
              requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(resolve, 0))),
            ),
        )
        .catch(() => {
          // The page is navigating away: what matters then is the navigation, awaited after.
        });
    })();
    const rest = made.catch(() => {
      // Given up, or held by a dialog: how the rest of it ends tells nobody anything now.
    });
    const taken = (async (): Promise<'made' | 'held'> => {
      let timer: NodeJS.Timeout | undefined;
      const late = new Promise<never>((_resolve, reject) => {
        timer = setTimeout(() => {
          givenUp.given = true;
          reject(tooSlow());
        }, patienceMs);
      });
      // A gesture that opens a dialog is taken: the page then waits for the dialog's answer, as on a phone.
      const dialog = this.screen.dialogOpened?.(page);
      const held = dialog?.opened.then(() => 'held' as const);
      try {
        if ((await Promise.race([made, late, ...(held !== undefined ? [held] : [])])) === 'held')
          return 'held';
        return 'made';
      } catch (error) {
        if (givenUp.given) cancelTouches(page);
        if (error instanceof GestureError) throw error;
        // The page navigated or closed under the finger (a detached element, a destroyed context).
        if (page.isClosed()) throw notOnScreen();
        throw new GestureError(409, `The page went from under the ${what}: ${firstLine(error)}`);
      } finally {
        clearTimeout(timer);
        dialog?.stop();
        page.off('request', onRequest);
      }
    })();
    return { taken, rest, navigation: async () => navigation };
  }
}

interface MadeGesture {
  readonly taken: Promise<'made' | 'held'>;
  readonly rest: Promise<unknown>;
  readonly navigation: () => Promise<void>;
}

/**
 * Ends a touch sequence that a given-up gesture left open, so that the next gesture starts a new one
 * rather than waiting behind it. Not awaited: a page that holds up its input may never answer.
 */
function cancelTouches(page: Page): void {
  onPage(page, (session) =>
    session.send('Input.dispatchTouchEvent', { type: 'touchCancel', touchPoints: [] }),
  ).catch(() => {
    // No sequence was open ("Must send a TouchStart first"), or the page is gone: nothing is left to end.
  });
}

/** Resolves once a main-frame navigation has committed, failed or turned into a download. */
function committed(page: Page, request: Request): Promise<void> {
  return new Promise<void>((resolve) => {
    const done = (): void => {
      clearTimeout(timer);
      page.off('framenavigated', onNavigated);
      page.off('requestfailed', onFailed);
      page.off('download', done);
      page.off('close', done);
      resolve();
    };
    const onNavigated = (frame: unknown): void => {
      if (frame === page.mainFrame()) done();
    };
    const onFailed = (failed: Request): void => {
      if (failed === request) done();
    };
    // A server that never answers must not hold the gesture's answer for ever.
    const timer = setTimeout(done, navigationWait);
    page.on('framenavigated', onNavigated);
    page.on('requestfailed', onFailed);
    page.on('download', done);
    page.on('close', done);
  });
}
