import type { ScreenDecor } from '../../controlApi';
import { statusBarHeight } from './decorLayout';
import { drawDecor } from './drawDecor';
import { drawStatusBar, statusBarTime } from './drawStatusBar';

type Input =
  | { readonly kind: 'tap'; readonly x: number; readonly y: number }
  | { readonly kind: 'pull'; readonly distance: number }
  | { readonly kind: 'scroll'; dx: number; dy: number; readonly x: number; readonly y: number }
  | { readonly kind: 'key'; readonly key: string }
  | { readonly kind: 'text'; readonly text: string }
  | { readonly kind: 'shade' };

interface WindowGlobals {
  showFrame(jpeg: string): void;
  showDecor(decor: ScreenDecor): void;
  /** The host's binding: each gesture the window makes. */
  phoneInput(input: Input): void;
}

/**
 * The phone window's page: the phone's screen as the cast's latest frame, its decor on a canvas over it,
 * scaled to the window at the phone's aspect ratio. A press that moves less than a few pixels is a tap; a
 * drag down from the status bar pulls the shade down, one from lower near the top pulls the page; other
 * drags and the wheel scroll. Escape is the phone's back button.
 */
export default function runPhoneWindow(upright: { readonly width: number; readonly height: number }): void {
  // The screen as the phone is held, which each decor tells: the phone's box keeps its proportions.
  let screen = upright;
  const globals = window as unknown as WindowGlobals;
  const phone = document.getElementById('phone') as HTMLDivElement;
  const device = document.getElementById('device') as HTMLDivElement;
  const bar = document.getElementById('bar') as HTMLCanvasElement;
  const barContext = bar.getContext('2d');
  let language: ScreenDecor['language'] = 'en';
  const drawBar = (): void => {
    if (barContext === null) return;
    barContext.setTransform(bar.width / screen.width, 0, 0, bar.height / statusBarHeight, 0, 0);
    drawStatusBar(barContext, screen.width, statusBarTime(new Date(), language));
  };
  drawBar();
  setInterval(drawBar, 10_000);
  const picture = document.getElementById('screen') as HTMLImageElement;
  const keys = document.getElementById('keys') as HTMLTextAreaElement;
  const decor = (document.getElementById('decor') as HTMLCanvasElement).getContext('2d');
  // A page shortened by the on-screen keyboard keeps its proportions at the top of the screen.
  const fitPicture = (): void => {
    if (picture.naturalWidth === 0) return;
    const share = picture.naturalHeight / picture.naturalWidth / (screen.height / screen.width);
    picture.style.height = `${Math.min(1, share) * 100}%`;
  };
  picture.addEventListener('load', fitPicture);
  globals.showFrame = (jpeg) => {
    picture.src = 'data:image/jpeg;base64,' + jpeg;
  };
  globals.showDecor = (state) => {
    if (decor === null) return;
    if (state.screen.width !== screen.width || state.screen.height !== screen.height) {
      screen = state.screen;
      const tall = screen.height + statusBarHeight;
      device.style.aspectRatio = `${screen.width} / ${tall}`;
      device.style.height = `min(100vh, calc(100vw * ${tall} / ${screen.width}))`;
      decor.canvas.width = screen.width * 2;
      decor.canvas.height = screen.height * 2;
      bar.width = screen.width * 2;
      // The last frame may have come before the decor that tells of the turn.
      fitPicture();
    }
    language = state.language;
    drawBar();
    decor.setTransform(2, 0, 0, 2, 0, 0);
    decor.clearRect(0, 0, screen.width, screen.height);
    drawDecor(decor, state);
  };
  const toPhone = (event: MouseEvent): { x: number; y: number } => {
    const rect = phone.getBoundingClientRect();
    const clamp = (value: number, max: number) => Math.min(max, Math.max(0, Math.round(value)));
    return {
      x: clamp(((event.clientX - rect.left) / rect.width) * screen.width, screen.width - 1),
      y: clamp(((event.clientY - rect.top) / rect.height) * screen.height, screen.height - 1),
    };
  };
  let pressed: { at: { x: number; y: number }; clientX: number; clientY: number } | undefined;
  phone.addEventListener('pointerdown', (event) => {
    if (event.button !== 0) return;
    keys.focus();
    phone.setPointerCapture(event.pointerId);
    pressed = { at: toPhone(event), clientX: event.clientX, clientY: event.clientY };
    event.preventDefault();
  });
  phone.addEventListener('pointerup', (event) => {
    const start = pressed;
    pressed = undefined;
    if (start === undefined) return;
    const end = toPhone(event);
    const moved = Math.hypot(event.clientX - start.clientX, event.clientY - start.clientY);
    if (moved < 6) globals.phoneInput({ kind: 'tap', x: start.at.x, y: start.at.y });
    else if (start.at.y < screen.height * 0.15 && end.y - start.at.y > Math.abs(end.x - start.at.x))
      globals.phoneInput({ kind: 'pull', distance: end.y - start.at.y });
    else
      globals.phoneInput({
        kind: 'scroll',
        dx: start.at.x - end.x,
        dy: start.at.y - end.y,
        x: start.at.x,
        y: start.at.y,
      });
  });
  phone.addEventListener('pointercancel', () => {
    pressed = undefined;
  });
  // A drag down from the status bar pulls the shade down, as on Android.
  let barPressed: { clientX: number; clientY: number } | undefined;
  bar.addEventListener('pointerdown', (event) => {
    if (event.button !== 0) return;
    bar.setPointerCapture(event.pointerId);
    barPressed = { clientX: event.clientX, clientY: event.clientY };
    event.preventDefault();
  });
  bar.addEventListener('pointerup', (event) => {
    const start = barPressed;
    barPressed = undefined;
    if (start === undefined) return;
    const down = event.clientY - start.clientY;
    if (down > 6 && down > Math.abs(event.clientX - start.clientX)) globals.phoneInput({ kind: 'shade' });
  });
  let wheel: Extract<Input, { kind: 'scroll' }> | undefined;
  phone.addEventListener(
    'wheel',
    (event) => {
      event.preventDefault();
      const unit = event.deltaMode === 1 ? 40 : event.deltaMode === 2 ? screen.height : 1;
      if (wheel !== undefined) {
        wheel.dx += event.deltaX * unit;
        wheel.dy += event.deltaY * unit;
        return;
      }
      const at = toPhone(event);
      wheel = { kind: 'scroll', dx: event.deltaX * unit, dy: event.deltaY * unit, x: at.x, y: at.y };
      setTimeout(() => {
        const sent = wheel;
        wheel = undefined;
        if (sent !== undefined) globals.phoneInput(sent);
      }, 120);
    },
    { passive: false },
  );
  // An input method composes only in a field that takes text: the keys go to a hidden one, which hands
  // each composed text on whole and keeps nothing.
  let composing = false;
  keys.addEventListener('compositionstart', () => {
    composing = true;
  });
  keys.addEventListener('compositionend', (event) => {
    composing = false;
    if (event.data !== '') globals.phoneInput({ kind: 'text', text: event.data });
    keys.value = '';
  });
  keys.addEventListener('input', () => {
    if (!composing) keys.value = '';
  });
  phone.addEventListener('focus', () => keys.focus());
  phone.addEventListener('keydown', (event) => {
    if (composing || event.isComposing || event.key === 'Process') return;
    if (event.ctrlKey || event.metaKey || event.altKey) return;
    event.preventDefault();
    globals.phoneInput({ kind: 'key', key: event.key });
  });
  keys.focus();
}
