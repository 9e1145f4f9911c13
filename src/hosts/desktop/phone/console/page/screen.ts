import { statusBarHeight, type ScreenDecor, type ScreenFrame } from '../../controlApi';
import { byId } from './dom';

/** The phone's screen held upright, in CSS pixels, until the first decor tells how it is held. */
const upright = { width: 412, height: 915 } as const;

export interface Gestures {
  tap(x: number, y: number): void;
  /** Moves the content by dx, dy with the finger going down at `at`. */
  scroll(dx: number, dy: number, at: { readonly x: number; readonly y: number }): void;
  /** A finger drawn down from near the top, by this many CSS pixels. */
  pull(distance: number): void;
  /** A finger drawn down from the status bar: the notification shade comes down. */
  shade(): void;
  type(text: string): void;
  key(name: string): void;
}

// A press that moves less than this is a tap; a drag down from the status bar pulls the shade down, one
// from lower near the top of the screen pulls the page.
const tapSlop = 8;
const pullStartShare = 0.15;
// Wheel and key events arrive in bursts; they are sent in one gesture per burst.
const burstMs = 80;
const namedKeys = new Set([
  'Enter',
  'Backspace',
  'Delete',
  'Escape',
  'ArrowLeft',
  'ArrowRight',
  'ArrowUp',
  'ArrowDown',
  'PageUp',
  'PageDown',
  'Home',
  'End',
]);

type DrawDecor = (context: CanvasRenderingContext2D, decor: ScreenDecor) => void;
interface StatusBarDrawing {
  drawStatusBar?: (context: CanvasRenderingContext2D, width: number, time: string) => void;
  statusBarTime?: (now: Date, language: ScreenDecor['language']) => string;
}
// The status bar's clock is drawn anew this often.
const clockMs = 10_000;

/** The live screen: Chromium's frames with what the phone draws over the page, and the user's input. */
export class Screen {
  private readonly root = byId<HTMLDivElement>('screen');
  private readonly frame = byId<HTMLImageElement>('frame');
  private readonly blank = byId<HTMLParagraphElement>('blank');
  private readonly decorCanvas = byId<HTMLCanvasElement>('decor');
  private readonly bar = byId<HTMLCanvasElement>('status-bar');
  private readonly headsUp = byId<HTMLParagraphElement>('heads-up');
  private readonly keys = byId<HTMLTextAreaElement>('screen-keys');
  private decor: ScreenDecor = {
    screen: upright,
    loadingOverlay: false,
    refreshing: false,
    pulling: null,
    headsUp: null,
    dialog: null,
    otherApp: null,
    fileChooser: null,
    shade: null,
    keyboard: null,
    shareSheet: null,
    language: 'en',
  };
  frames = 0;
  private lastFrame: ScreenFrame | undefined;
  /** How far the mouse has dragged a pull down from near the top, while it does; drawn as the phone would. */
  private dragged: number | null = null;

  constructor(private readonly gestures: Gestures) {
    this.listen();
    new ResizeObserver(() => this.drawDecor()).observe(this.root);
    setInterval(() => this.drawBar(), clockMs);
  }

  /** The screen as the phone is held: gestures are sent in its CSS pixels. */
  private get phone(): ScreenDecor['screen'] {
    return this.decor.screen;
  }

  /** With the keyboard up the page is shorter than the screen: it keeps its proportions at the top. */
  private fitFrame(): void {
    const { phone, lastFrame: frame } = this;
    if (frame === undefined) return;
    const share = frame.width > 0 ? frame.height / frame.width / (phone.height / phone.width) : 1;
    this.frame.style.height = `${Math.min(1, share) * 100}%`;
  }

  show(frame: ScreenFrame): void {
    this.frames += 1;
    this.frame.src = `data:image/jpeg;base64,${frame.jpeg}`;
    // With the keyboard up the page is shorter than the screen: it keeps its proportions at the top.
    this.lastFrame = frame;
    this.fitFrame();
    this.blank.hidden = true;
  }

  /** The overlay, the refresh indicator and the heads-up, drawn by the screenshots' own code. */
  showDecor(decor: ScreenDecor): void {
    this.decor = decor;
    // A turned screen's last frame may have come before the decor that tells of the turn.
    this.fitFrame();
    const { width, height } = decor.screen;
    this.root.style.aspectRatio = `${width} / ${height}`;
    this.root.classList.toggle('landscape', width > height);
    this.drawDecor();
    const headsUp = decor.headsUp === null ? '' : `${decor.headsUp.title} ${decor.headsUp.body}`.trim();
    if (this.headsUp.textContent !== headsUp) this.headsUp.textContent = headsUp;
  }

  private drawDecor(): void {
    const canvas = this.decorCanvas;
    const scale = window.devicePixelRatio || 1;
    const { width, height } = canvas.getBoundingClientRect();
    canvas.width = Math.round(width * scale);
    canvas.height = Math.round(height * scale);
    const context = canvas.getContext('2d');
    if (context === null) return;
    context.clearRect(0, 0, canvas.width, canvas.height);
    context.scale(canvas.width / this.phone.width, canvas.height / this.phone.height);
    const decor = this.dragged !== null ? { ...this.decor, pulling: this.dragged } : this.decor;
    (window as unknown as { drawDecor?: DrawDecor }).drawDecor?.(context, decor);
    this.drawBar();
  }

  /** The status bar above the screen, as wide as it and as tall as the phone's bar at that scale. */
  private drawBar(): void {
    const { bar } = this;
    const scale = window.devicePixelRatio || 1;
    const width = this.root.getBoundingClientRect().width;
    const height = (width * statusBarHeight) / this.phone.width;
    bar.style.width = `${width}px`;
    bar.style.height = `${height}px`;
    bar.width = Math.round(width * scale);
    bar.height = Math.round(height * scale);
    const context = bar.getContext('2d');
    const drawing = window as unknown as StatusBarDrawing;
    if (context === null || drawing.drawStatusBar === undefined || drawing.statusBarTime === undefined)
      return;
    context.scale(bar.width / this.phone.width, bar.height / statusBarHeight);
    drawing.drawStatusBar(context, this.phone.width, drawing.statusBarTime(new Date(), this.decor.language));
  }

  private toPhone(event: MouseEvent): { x: number; y: number } {
    const rect = this.frame.getBoundingClientRect();
    const clamp = (value: number, max: number) => Math.min(max, Math.max(0, Math.round(value)));
    const { phone } = this;
    return {
      x: clamp(((event.clientX - rect.left) / rect.width) * phone.width, phone.width - 1),
      y: clamp(((event.clientY - rect.top) / rect.height) * phone.height, phone.height - 1),
    };
  }

  private listen(): void {
    const { root, gestures } = this;
    let pressed: { x: number; y: number; clientX: number; clientY: number } | undefined;
    root.addEventListener('pointerdown', (event) => {
      if (event.button !== 0) return;
      this.keys.focus({ preventScroll: true });
      root.setPointerCapture(event.pointerId);
      pressed = { ...this.toPhone(event), clientX: event.clientX, clientY: event.clientY };
      event.preventDefault();
    });
    const dragPull = (pulled: number | null): void => {
      if (pulled === this.dragged) return;
      this.dragged = pulled;
      this.drawDecor();
    };
    root.addEventListener('pointermove', (event) => {
      const pullStart = this.phone.height * pullStartShare;
      if (pressed === undefined || pressed.y >= pullStart) return;
      const at = this.toPhone(event);
      const down = at.y - pressed.y;
      dragPull(down > Math.abs(at.x - pressed.x) ? down : null);
    });
    root.addEventListener('pointerup', (event) => {
      const start = pressed;
      pressed = undefined;
      dragPull(null);
      if (start === undefined) return;
      const end = this.toPhone(event);
      const moved = Math.hypot(event.clientX - start.clientX, event.clientY - start.clientY);
      if (moved < tapSlop) gestures.tap(start.x, start.y);
      else if (start.y < this.phone.height * pullStartShare && end.y - start.y > Math.abs(end.x - start.x))
        gestures.pull(end.y - start.y);
      else gestures.scroll(start.x - end.x, start.y - end.y, { x: start.x, y: start.y });
    });
    root.addEventListener('pointercancel', () => {
      pressed = undefined;
      dragPull(null);
    });
    // A drag down from the status bar pulls the shade down, as on Android.
    let barPressed: { clientX: number; clientY: number } | undefined;
    this.bar.addEventListener('pointerdown', (event) => {
      if (event.button !== 0) return;
      this.bar.setPointerCapture(event.pointerId);
      barPressed = { clientX: event.clientX, clientY: event.clientY };
      event.preventDefault();
    });
    this.bar.addEventListener('pointerup', (event) => {
      const start = barPressed;
      barPressed = undefined;
      if (start === undefined) return;
      const down = event.clientY - start.clientY;
      if (down > tapSlop && down > Math.abs(event.clientX - start.clientX)) gestures.shade();
    });
    this.bar.addEventListener('pointercancel', () => {
      barPressed = undefined;
    });

    let wheel = { dx: 0, dy: 0, x: 0, y: 0 };
    let wheelTimer: ReturnType<typeof setTimeout> | undefined;
    root.addEventListener(
      'wheel',
      (event) => {
        event.preventDefault();
        const scale = event.deltaMode === 1 ? 40 : event.deltaMode === 2 ? this.phone.height : 1;
        wheel = {
          ...this.toPhone(event),
          dx: wheel.dx + event.deltaX * scale,
          dy: wheel.dy + event.deltaY * scale,
        };
        if (wheelTimer !== undefined) return;
        wheelTimer = setTimeout(() => {
          wheelTimer = undefined;
          const { dx, dy, x, y } = wheel;
          wheel = { dx: 0, dy: 0, x: 0, y: 0 };
          gestures.scroll(Math.round(dx), Math.round(dy), { x, y });
        }, burstMs);
      },
      { passive: false },
    );

    let typed = '';
    let typeTimer: ReturnType<typeof setTimeout> | undefined;
    const flushTyped = (): void => {
      clearTimeout(typeTimer);
      typeTimer = undefined;
      if (typed !== '') gestures.type(typed);
      typed = '';
    };
    // An input method (Korean, Japanese, Chinese) composes only in a field that takes text: the screen's
    // keys go to a hidden one inside it, which hands each composed text on whole and keeps nothing.
    const { keys } = this;
    root.addEventListener('focus', (event) => {
      // Shift-Tab out of the field lands on the screen itself, which lets the focus go on backwards.
      if (event.relatedTarget !== keys) keys.focus({ preventScroll: true });
    });
    let composing = false;
    keys.addEventListener('compositionstart', () => {
      flushTyped();
      composing = true;
    });
    keys.addEventListener('compositionend', (event) => {
      composing = false;
      if (event.data !== '') gestures.type(event.data);
      keys.value = '';
    });
    keys.addEventListener('input', (event) => {
      const input = event as InputEvent;
      // Text that came without its keys (a committed composition's end aside): dictation, an emoji picker.
      if (!composing && !input.isComposing && input.inputType === 'insertText' && input.data !== null)
        gestures.type(input.data);
      if (!composing) keys.value = '';
    });
    root.addEventListener('keydown', (event) => {
      // Tab leaves the screen, so the rest of the console stays in reach of the keyboard.
      if (event.key === 'Tab' || event.ctrlKey || event.metaKey || event.altKey) return;
      // Keys of a composition are the input method's until it hands over its text.
      if (composing || event.isComposing || event.key === 'Process') return;
      if ([...event.key].length === 1) {
        typed += event.key;
        typeTimer ??= setTimeout(flushTyped, burstMs);
      } else if (namedKeys.has(event.key)) {
        flushTyped();
        gestures.key(event.key);
      } else return;
      event.preventDefault();
    });
  }
}
