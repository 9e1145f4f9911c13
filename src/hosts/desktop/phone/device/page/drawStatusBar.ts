import { statusBarHeight } from './decorLayout';

type Context = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

/**
 * Android's status bar as it shows over this app: the app asks for dark icons (`barStyle="dark-content"`)
 * and the bar, transparent edge to edge, shows the app's white window under it, since its web view sits in
 * the safe area below the bar. The clock on the left, Wi-Fi, signal and battery on the right. The context's
 * units are the screen's CSS pixels, `width` across and the bar's height down.
 */
export function drawStatusBar(context: Context, width: number, time: string): void {
  const ink = '#202124';
  const middle = statusBarHeight / 2;
  context.save();
  context.fillStyle = '#ffffff';
  context.fillRect(0, 0, width, statusBarHeight);
  context.fillStyle = ink;
  context.font = '500 13px sans-serif';
  context.textBaseline = 'middle';
  context.fillText(time, 16, middle + 1);
  // The battery: a body nearly full and its cap.
  const batteryX = width - 16 - 11;
  context.strokeStyle = ink;
  context.lineWidth = 1.2;
  context.strokeRect(batteryX, middle - 6.5, 11, 13);
  context.fillRect(batteryX + 3.5, middle - 8.5, 4, 2);
  context.fillRect(batteryX + 2, middle - 4, 7, 9);
  // The cell signal: a right triangle growing to the right.
  const signalX = batteryX - 20;
  context.beginPath();
  context.moveTo(signalX, middle + 6);
  context.lineTo(signalX + 13, middle + 6);
  context.lineTo(signalX + 13, middle - 7);
  context.closePath();
  context.fill();
  // Wi-Fi: a quarter disc pointing down.
  const wifiX = signalX - 12;
  context.beginPath();
  context.moveTo(wifiX, middle + 6);
  context.arc(wifiX, middle + 6, 13, -Math.PI * 0.75, -Math.PI * 0.25);
  context.closePath();
  context.fill();
  context.restore();
}

/** The clock as the status bar shows it: hours and minutes. */
export function statusBarTime(now: Date, language: 'en' | 'ko'): string {
  const minutes = String(now.getMinutes()).padStart(2, '0');
  const hours = now.getHours() % 12 === 0 ? 12 : now.getHours() % 12;
  return language === 'ko'
    ? `${now.getHours() < 12 ? '오전' : '오후'} ${hours}:${minutes}`
    : `${hours}:${minutes}`;
}
