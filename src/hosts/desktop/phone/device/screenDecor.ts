import type { ScreenDecor, ShadeEntry } from '../controlApi';

/** How long Android shows a heads-up notification at the top of the screen. */
export const headsUpMs = 5_000;

/** The heads-up of the newest notification, while it is still in the shade and was posted a moment ago. */
export function headsUpOf(newest: ShadeEntry | undefined, now: number): ScreenDecor['headsUp'] {
  if (newest === undefined || !newest.active) return null;
  if (newest.title === undefined && newest.body === undefined) return null;
  const age = now - Date.parse(newest.postedAt);
  if (!(age >= 0 && age < headsUpMs)) return null;
  return { title: newest.title ?? '', body: newest.body ?? '' };
}

/**
 * `drawDecor(context, decor)`: draws a ScreenDecor on a 2D canvas context whose units are the phone's CSS
 * pixels (412×915). It runs in a browser page, so it is kept as the source of a self-contained function.
 */
export const drawDecorSource = String.raw`function drawDecor(context, decor) {
  var width = 412;
  var accent = '#1a73e8';
  function spinner(x, y, radius, lineWidth, colour) {
    context.save();
    context.strokeStyle = colour;
    context.lineWidth = lineWidth;
    context.lineCap = 'square';
    context.beginPath();
    context.arc(x, y, radius, -Math.PI / 2, Math.PI);
    context.stroke();
    context.restore();
  }
  function card(x, y, w, h, r) {
    context.beginPath();
    context.moveTo(x + r, y);
    context.arcTo(x + w, y, x + w, y + h, r);
    context.arcTo(x + w, y + h, x, y + h, r);
    context.arcTo(x, y + h, x, y, r);
    context.arcTo(x, y, x + w, y, r);
    context.closePath();
  }
  function fitted(text, room) {
    if (context.measureText(text).width <= room) return text;
    var cut = text;
    while (cut.length > 0 && context.measureText(cut + '…').width > room) cut = cut.slice(0, -1);
    return cut + '…';
  }
  if (decor.loadingOverlay) spinner(width / 2, 915 / 2, 18, 4, accent);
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
    spinner(width / 2, 64, 9, 2.5, '#202124');
  }
  if (decor.headsUp) {
    var x = 8, y = 8, w = width - 16, h = 84;
    context.save();
    context.shadowColor = 'rgba(0, 0, 0, 0.35)';
    context.shadowBlur = 12;
    context.shadowOffsetY = 3;
    context.fillStyle = '#ffffff';
    card(x, y, w, h, 16);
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
    context.fillText(fitted(decor.headsUp.title, w - 32), x + 16, y + 50);
    context.fillStyle = '#3c4043';
    context.font = '14px sans-serif';
    context.fillText(fitted(decor.headsUp.body, w - 32), x + 16, y + 72);
  }
}`;

/**
 * Runs in a page: draws a PNG of the screen (base64, at any density) at 412×915 and the decor over it,
 * and answers the result as base64 PNG. The canvas is off-screen, so the page it runs in shows nothing of it.
 */
export const composeScreenshotSource = String.raw`async function composeScreenshot(args) {
  var drawDecor = ${drawDecorSource};
  var bytes = Uint8Array.from(atob(args.png), function (c) { return c.charCodeAt(0); });
  var image = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
  var canvas = new OffscreenCanvas(412, 915);
  var context = canvas.getContext('2d');
  context.imageSmoothingQuality = 'high';
  context.drawImage(image, 0, 0, 412, 915);
  drawDecor(context, args.decor);
  var blob = await canvas.convertToBlob({ type: 'image/png' });
  var out = new Uint8Array(await blob.arrayBuffer());
  var text = '';
  for (var i = 0; i < out.length; i += 0x8000) text += String.fromCharCode.apply(null, out.subarray(i, i + 0x8000));
  return btoa(text);
}`;
