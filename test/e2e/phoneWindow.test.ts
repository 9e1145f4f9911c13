import { spawn, type ChildProcess } from 'node:child_process';
import type { Page } from 'playwright-core';
import { homeScreenApp } from '../../src/hosts/desktop/adapters/chromium/homeScreen';
import { Phone } from '../../src/hosts/desktop/phone/device/Phone';
import { dialogParts, shadePanel } from '../../src/hosts/desktop/phone/device/page/decorLayout';
import { decodePng } from './support/decodePng';
import { eventually } from './support/phone';
import { FixtureSite } from './support/site';

// The phone's window on a virtual display smaller than the phone, as a laptop's screen can be.
const screenSize = { width: 1280, height: 720 };

let xvfb: ChildProcess;
let site: FixtureSite;
let device: Phone;
let phoneWindow: Page;
const display = process.env.DISPLAY;
let windowClosed = false;

async function startXvfb(): Promise<string> {
  xvfb = spawn('Xvfb', ['-displayfd', '3', '-screen', '0', `${screenSize.width}x${screenSize.height}x24`], {
    stdio: ['ignore', 'ignore', 'ignore', 'pipe'],
  });
  return new Promise((found, fail) => {
    xvfb.on('error', fail);
    xvfb.stdio[3]?.on('data', (chunk: Buffer) => found(`:${chunk.toString('utf8').trim()}`));
  });
}

beforeAll(async () => {
  process.env.DISPLAY = await startXvfb();
  site = await FixtureSite.start();
  device = await Phone.create({ siteOrigin: site.origin, onWindowClosed: () => (windowClosed = true) });
});

afterAll(async () => {
  try {
    await device?.close();
    await site?.close();
  } finally {
    xvfb?.kill();
    if (display === undefined) delete process.env.DISPLAY;
    else process.env.DISPLAY = display;
  }
});

/** The colour the window shows at a point of the phone's screen. */
async function shownAt(x: number, y: number): Promise<readonly number[]> {
  const box = await phoneWindow.locator('#phone').boundingBox();
  if (box === null) throw new Error('the window shows no phone');
  const picture = decodePng(await phoneWindow.screenshot());
  return picture.at(Math.round(box.x + (x / 412) * box.width), Math.round(box.y + (y / 915) * box.height));
}

const near = (colour: readonly number[], expected: readonly number[]) =>
  colour.every((value, i) => Math.abs(value - (expected[i] ?? 0)) < 12);

describe("the phone's window", () => {
  it('is one app window of the phone’s shape, without browser UI, scaled to fit the screen', async () => {
    site.page(
      '/m/',
      `<body style="margin:0;background:rgb(200,30,30)"><button id="b" style="margin-top:400px;width:100%;height:80px"
        onclick="report('clicked')">press</button>`,
    );
    await device.launch();
    phoneWindow = (await device.windowPage()) as Page;
    expect(phoneWindow).toBeDefined();

    const shape = await phoneWindow.evaluate(() => ({
      // Tabs and an address bar take 80 pixels and more above the page; an app window has a title bar at most.
      browserUi: window.outerHeight - window.innerHeight,
      outerHeight: window.outerHeight,
      width: document.getElementById('phone')?.getBoundingClientRect().width ?? 0,
      height: document.getElementById('phone')?.getBoundingClientRect().height ?? 0,
      innerWidth: window.innerWidth,
    }));
    expect(shape.browserUi).toBeLessThan(48);
    expect(shape.outerHeight).toBeLessThanOrEqual(screenSize.height);
    expect(shape.height).toBeLessThan(915);
    expect(shape.width / shape.height).toBeCloseTo(412 / 915, 2);
    // No strip beside the phone: the window is as wide as the phone it shows.
    expect(Math.abs(shape.innerWidth - shape.width)).toBeLessThanOrEqual(2);
    expect(phoneWindow.context().pages()).toHaveLength(1);

    await eventually(async () => expect(near(await shownAt(200, 200), [200, 30, 30])).toBe(true));
  });

  it('taps the app where it is clicked, and shows the home screen, whose icon starts the app again', async () => {
    const box = await phoneWindow.locator('#phone').boundingBox();
    if (box === null) throw new Error('the window shows no phone');
    await phoneWindow.mouse.click(box.x + box.width / 2, box.y + (440 / 915) * box.height);
    await eventually(() => expect(site.reportsOf('clicked')).toHaveLength(1));

    await device.background();
    await eventually(async () => expect(near(await shownAt(200, 200), [200, 30, 30])).toBe(false));
    expect(phoneWindow.context().pages()).toHaveLength(1);

    const icon = {
      x: box.x + ((homeScreenApp.x + homeScreenApp.width / 2) / 412) * box.width,
      y: box.y + ((homeScreenApp.y + homeScreenApp.height / 2) / 915) * box.height,
    };
    await phoneWindow.mouse.click(icon.x, icon.y);
    await eventually(async () =>
      expect(await device.state()).toMatchObject({ running: true, foreground: true }),
    );
    await eventually(async () => expect(near(await shownAt(200, 200), [200, 30, 30])).toBe(true));
  });

  it('draws a heads-up over the screen when a push arrives', async () => {
    device.push({ title: 'Sale', body: 'Today only' });
    // The card is white where the page is red.
    await eventually(async () => expect(near(await shownAt(300, 60), [255, 255, 255])).toBe(true));
  });

  it('opens a notification clicked on its heads-up, or in the shade dragged down from the status bar', async () => {
    const box = await phoneWindow.locator('#phone').boundingBox();
    if (box === null) throw new Error('the window shows no phone');
    const at = (x: number, y: number): [number, number] => [
      box.x + (x / 412) * box.width,
      box.y + (y / 915) * box.height,
    ];
    const active = (title: string) => device.shade.entries().find((entry) => entry.title === title)?.active;

    device.push({ title: 'From the heads-up', body: 'b' });
    await eventually(() => expect(active('From the heads-up')).toBe(true));
    await eventually(async () => expect(near(await shownAt(300, 60), [255, 255, 255])).toBe(true));
    await phoneWindow.mouse.click(...at(206, 50));
    await eventually(() => expect(active('From the heads-up')).toBe(false));

    device.push({ title: 'From the shade', body: 'b' });
    await eventually(() => expect(active('From the shade')).toBe(true));
    // The status bar is drawn above the app's window, which it does not cover.
    const bar = await phoneWindow.locator('#bar').boundingBox();
    if (bar === null) throw new Error('the window shows no status bar');
    expect(bar.y + bar.height).toBeLessThanOrEqual(box.y + 1);
    await phoneWindow.mouse.move(bar.x + bar.width / 2, bar.y + bar.height / 2);
    await phoneWindow.mouse.down();
    await phoneWindow.mouse.move(...at(206, 400), { steps: 8 });
    await phoneWindow.mouse.up();
    await eventually(async () => expect((await device.state()).shadeOpen).toBe(true));
    const firstRow = shadePanel.headerHeight + shadePanel.rowHeight / 2;
    await eventually(async () => expect(near(await shownAt(206, firstRow), [255, 255, 255])).toBe(true));
    await phoneWindow.mouse.click(...at(206, firstRow));
    await eventually(() => expect(active('From the shade')).toBe(false));
    expect((await device.state()).shadeOpen).toBe(false);
  });

  it('types Korean composed by an input method into the app whole, and keys as keys', async () => {
    await device.screenPage()?.evaluate(() => {
      const field = document.body.insertBefore(document.createElement('input'), document.body.firstChild);
      field.id = 'typed';
      field.focus();
    });
    await phoneWindow.locator('#phone').focus();
    const ime = await phoneWindow.context().newCDPSession(phoneWindow);
    for (const step of ['ㅎ', '하', '한', '한ㄱ', '한구', '한국'])
      await ime.send('Input.imeSetComposition', {
        text: step,
        selectionStart: step.length,
        selectionEnd: step.length,
      });
    await ime.send('Input.insertText', { text: '한국' });
    await phoneWindow.keyboard.type('ok');
    await phoneWindow.keyboard.press('Backspace');
    await phoneWindow.keyboard.type('y');
    // The field holds this only once the last key is in: the keys before it are then in too, and none is
    // left on its way to what the next test opens.
    await eventually(async () =>
      expect(await device.screenPage()?.locator('#typed').inputValue()).toBe('한국oy'),
    );
  });

  it("answers the drawn dialog and file chooser with clicks, typing and Escape, as a phone's buttons", async () => {
    const box = await phoneWindow.locator('#phone').boundingBox();
    if (box === null) throw new Error('the window shows no phone');
    const at = (x: number, y: number): [number, number] => [
      box.x + (x / 412) * box.width,
      box.y + (y / 915) * box.height,
    ];
    const page = device.screenPage() as Page;
    await page.evaluate(`
      document.body.insertAdjacentHTML('afterbegin', '<input id="file" type="file" oncancel="report(\\'cancel\\')">');
      setTimeout(() => report('prompt', { value: prompt('Your name?', 'Kim') }));
    `);
    await eventually(() => expect(device.decor().dialog).not.toBeNull());
    await phoneWindow.locator('#phone').focus();
    await phoneWindow.keyboard.type(' Leex');
    await phoneWindow.keyboard.press('Backspace');
    await eventually(() => expect(device.decor().dialog?.input).toBe('Kim Lee'));
    const { ok } = dialogParts('prompt');
    await phoneWindow.mouse.click(...at(ok.x + ok.width / 2, ok.y + ok.height / 2));
    await eventually(() => expect(site.reportsOf('prompt').map((r) => r.value)).toEqual(['Kim Lee']));

    await page.evaluate(`setTimeout(() => report('confirm', { value: confirm('Sure?') }))`);
    await eventually(() => expect(device.decor().dialog).not.toBeNull());
    await phoneWindow.keyboard.press('Escape');
    await eventually(() => expect(site.reportsOf('confirm').map((r) => r.value)).toEqual([false]));

    await device.gestures.tap({ selector: '#file' });
    await eventually(() => expect(device.decor().fileChooser).not.toBeNull());
    // Above the sheet, as on a phone, a tap puts it away.
    await phoneWindow.mouse.click(...at(206, 300));
    await eventually(() => expect(site.reportsOf('cancel')).toHaveLength(1));
    expect(device.fileChoosers.all().at(-1)?.state).toBe('cancelled');
  });

  it('takes the turned phone’s shape when it turns, and its own again when it turns back', async () => {
    const shape = () =>
      phoneWindow.evaluate(() => {
        const box = document.getElementById('phone')?.getBoundingClientRect();
        return {
          ratio: (box?.width ?? 0) / (box?.height ?? 1),
          window: window.innerWidth / window.innerHeight,
          strip: window.innerWidth - (box?.width ?? 0),
        };
      });
    try {
      await device.rotation.turn('landscape');
      await eventually(async () => expect((await shape()).ratio).toBeCloseTo(915 / 412, 1));
      // The window itself is fitted to the turned phone and its status bar, with no strip beside it.
      await eventually(async () => expect((await shape()).window).toBeCloseTo(915 / (412 + 24), 1));
      expect(Math.abs((await shape()).strip)).toBeLessThanOrEqual(2);
    } finally {
      await device.rotation.turn('portrait');
    }
    await eventually(async () => expect((await shape()).ratio).toBeCloseTo(412 / 915, 2));
    // The window is fitted after the screen's picture follows the turn.
    await eventually(async () => expect(Math.abs((await shape()).strip)).toBeLessThanOrEqual(2));
  });

  it('tells the host when the person closes the window', async () => {
    expect(windowClosed).toBe(false);
    // What the window's close button does: its Chromium ends.
    const session = await phoneWindow.context().newCDPSession(phoneWindow);
    await session.send('Browser.close').catch(() => undefined);
    await eventually(() => expect(windowClosed).toBe(true));
    expect((await device.state()).running).toBe(true);
  });
});
