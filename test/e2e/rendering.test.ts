import { startPhone, type TestPhone } from './support/phone';
import { FixtureSite } from './support/site';

let site: FixtureSite;
let phone: TestPhone;

beforeAll(async () => {
  site = await FixtureSite.start();
  phone = await startPhone(site.origin);
});

afterAll(async () => {
  await phone?.close();
  await site?.close();
});

beforeEach(() => site.reset());

/** Draws each text on a canvas in the page's default face and returns its pixels, as text to compare. */
function drawnTexts(texts: readonly string[]): Promise<{ pixels: string[]; coloured: boolean[] }> {
  return phone.screen().evaluate((all) => {
    const canvas = document.createElement('canvas');
    canvas.width = 64;
    canvas.height = 64;
    const context = canvas.getContext('2d', { willReadFrequently: true }) as CanvasRenderingContext2D;
    const pixels: string[] = [];
    const coloured: boolean[] = [];
    for (const text of all) {
      context.fillStyle = 'white';
      context.fillRect(0, 0, 64, 64);
      context.fillStyle = 'black';
      context.font = '40px sans-serif';
      context.fillText(text, 4, 48);
      const data = context.getImageData(0, 0, 64, 64).data;
      pixels.push(Array.from(data).join(','));
      let anyColour = false;
      for (let i = 0; i < data.length; i += 4) {
        const [r, g, b] = [data[i] ?? 0, data[i + 1] ?? 0, data[i + 2] ?? 0];
        if (Math.max(r, g, b) - Math.min(r, g, b) > 40) anyColour = true;
      }
      coloured.push(anyColour);
    }
    return { pixels, coloured };
  }, texts);
}

describe('what the screen draws', () => {
  it('draws Hangul as glyphs of their own, not as the missing-glyph box, and emoji in colour', async () => {
    site.page('/m/', '<p lang="ko">한국어</p>');
    await phone.relaunch();

    // Two characters no font has are the same box; two Hangul syllables differ once a font has them.
    const { pixels, coloured } = await drawnTexts(['\u{F0000}', '\u{F0001}', '가', '나', '🍣']);
    expect(pixels[0]).toBe(pixels[1]);
    expect(pixels[2]).not.toBe(pixels[0]);
    expect(pixels[3]).not.toBe(pixels[0]);
    expect(pixels[2]).not.toBe(pixels[3]);
    expect(coloured).toEqual([false, false, false, false, true]);
  });
});
