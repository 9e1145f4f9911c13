import type { ScreenDecor } from '../../controlApi';

type Context = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

const width = 412;
const height = 915;
const accent = '#1a73e8';

function spinner(
  context: Context,
  x: number,
  y: number,
  radius: number,
  lineWidth: number,
  colour: string,
): void {
  context.save();
  context.strokeStyle = colour;
  context.lineWidth = lineWidth;
  context.lineCap = 'square';
  context.beginPath();
  context.arc(x, y, radius, -Math.PI / 2, Math.PI);
  context.stroke();
  context.restore();
}

function card(context: Context, x: number, y: number, w: number, h: number, r: number): void {
  context.beginPath();
  context.moveTo(x + r, y);
  context.arcTo(x + w, y, x + w, y + h, r);
  context.arcTo(x + w, y + h, x, y + h, r);
  context.arcTo(x, y + h, x, y, r);
  context.arcTo(x, y, x + w, y, r);
  context.closePath();
}

function fitted(context: Context, text: string, room: number): string {
  if (context.measureText(text).width <= room) return text;
  let cut = text;
  while (cut.length > 0 && context.measureText(cut + '…').width > room) cut = cut.slice(0, -1);
  return cut + '…';
}

/**
 * Draws a ScreenDecor on a 2D canvas context whose units are the phone's CSS pixels (412×915): the
 * progress overlay's spinner, the refresh indicator and a heads-up card. It runs in browser pages (the
 * phone's window, the console, the screenshots' canvas), which get it compiled into their scripts.
 */
export function drawDecor(context: Context, decor: ScreenDecor): void {
  if (decor.loadingOverlay) spinner(context, width / 2, height / 2, 18, 4, accent);
  if (decor.refreshing) {
    context.save();
    context.shadowColor = 'rgba(0, 0, 0, 0.3)';
    context.shadowBlur = 6;
    context.shadowOffsetY = 2;
    context.fillStyle = '#fafafa';
    context.beginPath();
    context.arc(width / 2, 64, 20, 0, 2 * Math.PI);
    context.fill();
    context.restore();
    spinner(context, width / 2, 64, 9, 2.5, '#202124');
  }
  if (decor.headsUp) {
    const [x, y, w, h] = [8, 8, width - 16, 84];
    context.save();
    context.shadowColor = 'rgba(0, 0, 0, 0.35)';
    context.shadowBlur = 12;
    context.shadowOffsetY = 3;
    context.fillStyle = '#ffffff';
    card(context, x, y, w, h, 16);
    context.fill();
    context.restore();
    context.fillStyle = accent;
    context.beginPath();
    context.arc(x + 22, y + 22, 8, 0, 2 * Math.PI);
    context.fill();
    context.textBaseline = 'alphabetic';
    context.fillStyle = '#5f6368';
    context.font = '12px sans-serif';
    context.fillText('Tamiro · now', x + 38, y + 26);
    context.fillStyle = '#202124';
    context.font = 'bold 15px sans-serif';
    context.fillText(fitted(context, decor.headsUp.title, w - 32), x + 16, y + 50);
    context.fillStyle = '#3c4043';
    context.font = '14px sans-serif';
    context.fillText(fitted(context, decor.headsUp.body, w - 32), x + 16, y + 72);
  }
}
