import type { BrowserContext, Page } from 'playwright-core';
import type { IntentRecord } from '../../src/hosts/desktop/phone/controlApi';
import { shadePanel } from '../../src/hosts/desktop/phone/device/page/decorLayout';
import { encodePng } from '../../src/hosts/desktop/phone/demo/png';
import { openConsoleIn, startConsolePhone, type ConsolePhone } from './support/console';
import { eventually, phoneOnSiteWith } from './support/phone';
import { FixtureSite } from './support/site';

let site: FixtureSite;
let phone: ConsolePhone;
let context: BrowserContext;
phoneOnSiteWith(FixtureSite.start, startConsolePhone, (running) => ({ site, phone } = running));

beforeEach(async () => {
  await phone.device.kill();
  site.reset();
  context = await phone.browser.newContext({ viewport: { width: 1440, height: 1000 } });
});

afterEach(() => context.close());

function openConsole(): Promise<Page> {
  return openConsoleIn(context, phone);
}

describe("the console's other apps", () => {
  afterEach(() => phone.device.otherApps.installed.set(['tel', 'mailto', 'sms', 'market']));

  it('sets the apps the phone has, and shows what Android would start for each link', async () => {
    const fallback = `${site.origin}/m/fallback`;
    const link = `intent://pay?id=1#Intent;scheme=ispmobile;package=kvp.jjy.MispAndroid320;S.browser_fallback_url=${encodeURIComponent(fallback)};end`;
    site.page('/m/', `<a id="pay" href="${link}">pay</a><a id="talk" href="kakaotalk://send?x=1">talk</a>`);
    site.page('/m/fallback', '<p>fallback</p>');
    await phone.device.launch();
    const page = await openConsole();
    const apps = page.getByRole('textbox', { name: 'Apps the phone has' });
    await eventually(async () => expect(await apps.inputValue()).toBe('tel, mailto, sms, market'));
    await apps.fill('tel kakaotalk');
    await page.getByRole('button', { name: 'Set', exact: true }).click();
    await eventually(() => expect(phone.device.otherApps.installed.list()).toEqual(['tel', 'kakaotalk']));

    await phone.api.post('/device/tap', JSON.stringify({ selector: '#talk' }));
    const opened = page.locator('#intents li', { hasText: 'kakaotalk://send?x=1' });
    await opened.getByText('opened by kakaotalk').waitFor();
    await page.locator('[data-state="otherApp"]', { hasText: 'kakaotalk' }).waitFor();
    await page.getByRole('button', { name: 'Back' }).click();
    await page.locator('[data-state="otherApp"]', { hasText: '—' }).waitFor();

    await phone.api.post('/device/tap', JSON.stringify({ selector: '#pay' }));
    const payment = page.locator('#intents li', { hasText: link });
    await payment.getByText('no app took it').waitFor();
    const fields = Object.fromEntries(
      await payment
        .locator('dd')
        .evaluateAll((nodes) => nodes.map((node) => [(node as HTMLElement).dataset.field, node.textContent])),
    ) as Partial<Record<keyof IntentRecord, string>>;
    expect(fields).toEqual({
      action: 'android.intent.action.VIEW',
      package: 'kvp.jjy.MispAndroid320',
      data: 'ispmobile://pay?id=1',
      fallback,
      store: 'market://details?id=kvp.jjy.MispAndroid320',
    });
  });
});

describe("the console's screen over the page", () => {
  it("opens a notification clicked on the screen's heads-up, and one in the shade dragged down from the status bar above the screen", async () => {
    site.page('/m/', '<p>home</p>');
    site.page('/m/first', '<p>first</p>');
    site.page('/m/second', '<p>second</p>');
    await phone.device.launch();
    const page = await openConsole();
    await eventually(async () => expect((await phone.device.state()).url).toBe(`${site.origin}/m/`));
    const image = page.locator('#screen');
    const box = await image.boundingBox();
    if (box === null) throw new Error('no screen');
    const at = (x: number, y: number) =>
      [box.x + (x / 412) * box.width, box.y + (y / 915) * box.height] as const;

    phone.device.push({ title: 'first', data: { click_url: '/m/first' } });
    await page.locator('#heads-up', { hasText: 'first' }).waitFor({ state: 'attached' });
    await page.mouse.click(...at(206, 50));
    await eventually(async () => expect((await phone.device.state()).url).toBe(`${site.origin}/m/first`));

    phone.device.push({ title: 'second', data: { click_url: '/m/second' } });
    await eventually(() =>
      expect(phone.device.shade.entries().filter((entry) => entry.active)).toHaveLength(1),
    );
    // The status bar is drawn above the app's window, which it does not cover, as on Android.
    const bar = await page.locator('#status-bar').boundingBox();
    if (bar === null) throw new Error('no status bar');
    expect(bar.y + bar.height).toBeLessThanOrEqual(box.y + 1);
    expect(bar.width).toBeCloseTo(box.width, 0);
    expect(bar.height).toBeCloseTo((box.width * 24) / 412, 0);
    await page.mouse.move(bar.x + bar.width / 2, bar.y + bar.height / 2);
    await page.mouse.down();
    await page.mouse.move(...at(206, 400), { steps: 8 });
    await page.mouse.up();
    await eventually(async () => expect((await phone.device.state()).shadeOpen).toBe(true));
    await page.mouse.click(...at(206, shadePanel.headerHeight + shadePanel.rowHeight / 2));
    await eventually(async () => expect((await phone.device.state()).url).toBe(`${site.origin}/m/second`));
  });
});

describe("typing on the console's screen", () => {
  it('hands Korean composed by an input method to the phone whole, keys and all', async () => {
    site.page('/m/', '<input id="field" autofocus>');
    await phone.device.launch();
    const page = await openConsole();
    const app = phone.device.screenPage();
    await eventually(async () => expect(await app?.evaluate(() => document.activeElement?.id)).toBe('field'));
    await page.locator('#screen').focus();
    // What an input method sends while it composes 한국어 and commits each syllable.
    const ime = await page.context().newCDPSession(page);
    for (const [steps, syllable] of [
      [['ㅎ', '하', '한'], '한'],
      [['ㄱ', '구', '국'], '국'],
      [['ㅇ', '어'], '어'],
    ] as const) {
      for (const step of steps)
        await ime.send('Input.imeSetComposition', { text: step, selectionStart: 1, selectionEnd: 1 });
      await ime.send('Input.insertText', { text: syllable });
    }
    await page.keyboard.type(' ok');
    await page.keyboard.press('Backspace');
    await eventually(async () => expect(await app?.locator('#field').inputValue()).toBe('한국어 o'));
  });
});

describe('the console in a narrow window', () => {
  it.each([360, 412, 600, 768, 900, 1024])(
    'is usable %i pixels wide: nothing covered, nothing off the side',
    async (width) => {
      await phone.device.launch();
      await context.close();
      context = await phone.browser.newContext({ viewport: { width, height: 800 } });
      const page = await openConsole();
      const layout = await page.evaluate(() => ({
        scrollWidth: document.documentElement.scrollWidth,
        screenRight: document.getElementById('screen')?.getBoundingClientRect().right ?? Infinity,
      }));
      expect(layout.scrollWidth).toBeLessThanOrEqual(width);
      expect(layout.screenRight).toBeLessThanOrEqual(width);
      // Each control, scrolled to, is the element at its own middle: no panel lies over it.
      for (const selector of [
        '#push-title',
        '#push-send',
        '#shade-heading',
        '#log-filter',
        '#apps-input',
        '#tap-selector',
      ]) {
        const control = page.locator(selector);
        await control.scrollIntoViewIfNeeded();
        const covered = await control.evaluate((node) => {
          const box = node.getBoundingClientRect();
          const top = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
          return top === node || node.contains(top)
            ? null
            : (top?.closest('[id], section')?.id ?? String(top));
        });
        expect({ selector, covered }).toEqual({ selector, covered: null });
      }
    },
  );
});

describe("the console's phone screen on a laptop's window", () => {
  it('shows the screen at its actual size on request, taps where it is clicked, and keeps the choice', async () => {
    site.page(
      '/m/',
      `<button id="low" style="position:absolute;left:300px;top:800px;width:100px;height:60px"
        onclick="report('clicked', {})">low</button>`,
    );
    await phone.device.launch();
    await context.close();
    context = await phone.browser.newContext({ viewport: { width: 1280, height: 800 } });
    const page = await openConsole();
    const screen = page.locator('#screen');
    const fitted = await screen.boundingBox();
    expect(fitted?.height).toBeLessThan(800);

    const zoom = page.getByRole('button', { name: /actual size/ });
    await zoom.click();
    expect(await zoom.getAttribute('aria-pressed')).toBe('true');
    const actual = await screen.boundingBox();
    expect([Math.round(actual?.width ?? 0), Math.round(actual?.height ?? 0)]).toEqual([412, 915]);
    // Nothing sticks out at the side, and a click lands on the phone's point under it.
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(1280);
    await page.evaluate(() => window.scrollTo(0, 400));
    const box = await screen.boundingBox();
    await page.mouse.click((box?.x ?? 0) + 350, (box?.y ?? 0) + 830);
    await eventually(() => expect(site.reportsOf('clicked')).toHaveLength(1));

    await page.reload();
    await page.getByRole('status').filter({ hasText: 'Live' }).waitFor();
    expect(Math.round((await screen.boundingBox())?.width ?? 0)).toBe(412);
    await page.getByRole('button', { name: /actual size/ }).click();
    expect(Math.round((await screen.boundingBox())?.height ?? 0)).toBe(Math.round(fitted?.height ?? 0));
  });
});

describe('the console in Korean', () => {
  it("says the bridge's reasons, a replaced share, the log's count and console.warn as the tab's language has them", async () => {
    site.route('/img/red.png', (_request, response) => {
      response.writeHead(200, { 'content-type': 'image/png' });
      response.end(encodePng(8, 8, () => [255, 0, 0]));
    });
    site.page(
      '/m/',
      `<button id="one">one</button><button id="two">two</button><script>
      const share = (urls) => window.tamiroBridge.callHandler('shareContent', { imageUrls: urls })
        .then(() => report('shared', {}), () => report('shared', {}));
      document.getElementById('one').onclick = () => share(['/img/red.png', '/img/missing.png']);
      document.getElementById('two').onclick = () => { console.warn('careful'); share(['/img/red.png']); };
      </script>`,
    );
    await phone.device.launch();
    await context.close();
    context = await phone.browser.newContext({ viewport: { width: 1440, height: 1000 }, locale: 'ko-KR' });
    const page = await context.newPage();
    await page.goto(phone.url);
    await page.locator('#connection').filter({ hasText: '실시간' }).waitFor();
    await phone.device.gestures.tap({ selector: '#one' });
    await eventually(() => expect(site.reportsOf('shared')).toHaveLength(1));
    await phone.device.gestures.tap({ selector: '#two' });
    await eventually(() => expect(site.reportsOf('shared')).toHaveLength(2));

    await page.locator('#bridge li', { hasText: '200 응답만 공유됩니다' }).waitFor();
    expect(await page.locator('#bridge').textContent()).not.toContain('only a 200 answer');
    // The first share's file made room for the second's: its thumbnail, scrolled to, says so.
    await eventually(async () => expect(await page.locator('#shares .share').count()).toBe(2));
    await page.locator('#shares .share').last().scrollIntoViewIfNeeded();
    await page.locator('#shares .no-thumbnail.gone', { hasText: '이후의 공유가' }).waitFor();

    const log = page.getByRole('log');
    await log.locator('li', { hasText: 'console.warn: careful' }).waitFor();
    await page.locator('#log-level').selectOption('warning');
    const count = await page.locator('#log-count').textContent();
    const [total, shown] = (count ?? '').match(/\d+/g)?.map(Number) ?? [];
    expect(shown).toBe(await log.locator('li').count());
    expect(shown).toBeLessThan(total ?? 0);
  });
});

describe("the console's network", () => {
  afterEach(() => phone.device.network.set('online'));

  it("sets the phone's network and shows the one set", async () => {
    const page = await openConsole();
    const network = page.getByRole('combobox', { name: 'Network' });
    expect(await network.inputValue()).toBe('online');
    await network.selectOption('offline');
    await eventually(() => expect(phone.device.network.condition).toBe('offline'));
    await page.reload();
    await page.getByRole('status').filter({ hasText: 'Live' }).waitFor();
    await eventually(async () => expect(await network.inputValue()).toBe('offline'));
  });
});

describe("the console's screen choice", () => {
  afterEach(() => phone.device.rotation.turn('portrait'));

  it('turns the phone, and its screen takes the turned proportions', async () => {
    site.page('/m/', '<p>home</p>');
    await phone.device.launch();
    const page = await openConsole();
    const screen = page.locator('#screen');
    const proportions = async () => {
      const box = await screen.boundingBox();
      return box === null ? 0 : Math.round((box.width / box.height) * 100) / 100;
    };
    expect(await proportions()).toBeCloseTo(412 / 915, 1);
    await page.getByRole('combobox', { name: 'Screen' }).selectOption('landscape');
    await eventually(() => expect(phone.device.rotation.orientation).toBe('landscape'));
    await eventually(async () => expect(await proportions()).toBeCloseTo(915 / 412, 1));
    // The page's picture fills the turned screen, even when its frame came before the turn's decor.
    await eventually(async () => {
      const [box, picture] = await Promise.all([screen.boundingBox(), page.locator('#frame').boundingBox()]);
      expect(picture?.height).toBeCloseTo(box?.height ?? 0, 0);
    });
  });
});

describe("the console's screen under a drag", () => {
  it('draws the pull indicator following the mouse down from near the top, and takes it away on release', async () => {
    site.page('/m/', '<p>home</p>');
    await phone.device.launch();
    const page = await openConsole();
    const screen = await page.locator('#screen').boundingBox();
    if (screen === null) throw new Error('No screen');
    const at = (x: number, y: number) => [
      screen.x + (x / 412) * screen.width,
      screen.y + (y / 915) * screen.height,
    ];
    // The indicator's circle, where the spinner runs: opaque while drawn, clear otherwise.
    const indicator = () =>
      page.evaluate(() => {
        const canvas = document.getElementById('decor') as HTMLCanvasElement;
        const context = canvas.getContext('2d');
        const [x, y] = [Math.round((206 / 412) * canvas.width), Math.round((64 / 915) * canvas.height)];
        return context?.getImageData(x + Math.round(canvas.width * 0.03), y, 1, 1).data[3] ?? 0;
      });
    expect(await indicator()).toBe(0);
    const [startX = 0, startY = 0] = at(206, 80);
    await page.mouse.move(startX, startY);
    await page.mouse.down();
    const [, endY = 0] = at(206, 300);
    await page.mouse.move(startX, endY, { steps: 5 });
    expect(await indicator()).toBeGreaterThan(200);
    await page.mouse.up();
    await eventually(async () => expect(await indicator()).toBe(0));
  });
});

describe("the console's share sheet", () => {
  afterEach(() => phone.device.shareSheet.setAsking(false));

  it('sets shares to wait for a target, and answers the open one with a target of its sheet', async () => {
    site.route('/img/red.png', (_request, response) => {
      response.writeHead(200, { 'content-type': 'image/png' });
      response.end(encodePng(8, 8, () => [255, 0, 0]));
    });
    site.page(
      '/m/',
      `<button id="share" onclick="tamiroBridge.callHandler('shareContent', { imageUrls: ['/img/red.png'] })
        .then(() => report('shared', {}))">share</button>`,
    );
    await phone.device.launch();
    const page = await openConsole();
    await page.getByRole('checkbox', { name: 'Wait for a target to be chosen' }).check();
    await eventually(() => expect(phone.device.shareSheet.asks).toBe(true));
    await phone.device.gestures.tap({ selector: '#share' });
    const messages = page.locator('#shares').getByRole('button', { name: 'Messages' });
    await messages.click();
    await eventually(() => expect(site.reportsOf('shared')).toHaveLength(1));
    await page
      .locator('#shares .share-answer', { hasText: 'Shared to com.google.android.apps.messaging/' })
      .waitFor();
  });
});

describe("the console's display settings", () => {
  afterEach(() => phone.device.system.set({ darkMode: false, fontScale: 1, language: 'en' }));

  it("sets Android's dark theme and font size, and says what the app's page gets of them", async () => {
    const page = await openConsole();
    await page.getByRole('checkbox', { name: 'Dark theme' }).check();
    await eventually(() => expect(phone.device.system.display.darkMode).toBe(true));
    await page.getByRole('combobox', { name: 'Font size' }).selectOption('1.3');
    await eventually(() => expect(phone.device.system.display.fontScale).toBe(1.3));
    await page.locator('#display-effect', { hasText: "The app's page: light, text zoom 100 %" }).waitFor();
    await page.getByRole('combobox', { name: "Phone's language" }).selectOption('ko');
    await eventually(() => expect(phone.device.decor().language).toBe('ko'));
  });
});
