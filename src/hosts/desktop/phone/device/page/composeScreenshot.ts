import type { ScreenDecor } from '../../controlApi';
import { drawDecor } from './drawDecor';

/**
 * Draws a PNG of the screen (base64, at any density) at the screen's size as held (412×915 upright) with the decor over it, and answers the
 * result as base64 PNG. The canvas is off-screen, so the page it runs in shows nothing of it.
 */
export default async function composeScreenshot(args: {
  readonly png: string;
  readonly decor: ScreenDecor;
}): Promise<string> {
  const bytes = Uint8Array.from(atob(args.png), (c) => c.charCodeAt(0));
  const image = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
  const { width, height } = args.decor.screen;
  const canvas = new OffscreenCanvas(width, height);
  const context = canvas.getContext('2d');
  if (context === null) throw new Error('No 2D canvas');
  context.imageSmoothingQuality = 'high';
  // A page shortened by the keyboard keeps its proportions at the top of the screen.
  context.drawImage(image, 0, 0, width, Math.min(height, (image.height * width) / image.width));
  drawDecor(context, args.decor);
  const blob = await canvas.convertToBlob({ type: 'image/png' });
  const out = new Uint8Array(await blob.arrayBuffer());
  let text = '';
  for (let i = 0; i < out.length; i += 0x8000) text += String.fromCharCode(...out.subarray(i, i + 0x8000));
  return btoa(text);
}
