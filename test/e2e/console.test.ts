import { execFile } from 'node:child_process';
import { readFile, stat } from 'node:fs/promises';
import { promisify } from 'node:util';
import type { BrowserContext, Page } from 'playwright-core';
import { startDemoSite, type DemoSite } from '../../src/hosts/desktop/phone/demo/demoSite';
import { openConsoleIn, startConsolePhone, type ConsolePhone } from './support/console';
import { eventually, phoneOnSiteWith } from './support/phone';
import { startHostProcess } from '../reliability/support/hostProcess';

let demo: DemoSite;
let phone: ConsolePhone;
let context: BrowserContext;

phoneOnSiteWith(
  () => startDemoSite(),
  startConsolePhone,
  (running) => ({ site: demo, phone } = running),
);

beforeAll(() => phone.device.launch());

beforeEach(async () => {
  context = await phone.browser.newContext({ viewport: { width: 1440, height: 1000 } });
});

afterEach(() => context.close());

function openConsole(): Promise<Page> {
  return openConsoleIn(context, phone);
}

const shownState = (page: Page, name: string): Promise<string | null> =>
  page.locator(`[data-state="${name}"]`).textContent();

/** Counts the screen's frames that reach the console page from now on. */
async function countFrames(page: Page): Promise<() => Promise<number>> {
  await page.evaluate(() => {
    const win = window as unknown as { frames_seen: number };
    win.frames_seen = 0;
    new MutationObserver(() => (win.frames_seen += 1)).observe(document.getElementById('frame') as Node, {
      attributeFilter: ['src'],
    });
  });
  return () => page.evaluate(() => (window as unknown as { frames_seen: number }).frames_seen);
}

describe('the phone console', () => {
  it('opens with its key and not without', async () => {
    const page = await context.newPage();
    const base = phone.control.url;
    for (const url of [`${base}/console/`, `${base}/console/wrong-key/`, `${phone.url}x`, `${base}/device`]) {
      expect({ url, status: (await page.goto(url))?.status() }).toEqual({ url, status: 403 });
    }
    // Without its trailing slash the address leads to the page too.
    expect((await page.goto(phone.url.slice(0, -1)))?.status()).toBe(200);
    expect(page.url()).toBe(phone.url);
    await page.getByRole('heading', { name: 'Tamiro phone console' }).waitFor();
    await eventually(async () => expect(await shownState(page, 'url')).toBe(`${demo.origin}/m/`));
    expect(await shownState(page, 'running')).toBe('yes');
  });

  it('shows the screen live: ten frames a second and more while it changes, none while it is still', async () => {
    const page = await openConsole();
    await page.locator('#frame[src]').waitFor({ state: 'attached' });
    await page.waitForTimeout(500);
    const frames = await countFrames(page);
    await page.waitForTimeout(1000);
    expect(await frames()).toBe(0);

    const screen = phone.device.screenPage();
    await screen?.evaluate(() => {
      const box = document.body.appendChild(document.createElement('p'));
      const started = performance.now();
      const step = (): void => {
        box.textContent = String(Math.round(performance.now() - started));
        if (performance.now() - started < 1500) requestAnimationFrame(step);
      };
      requestAnimationFrame(step);
    });
    const before = await frames();
    await page.waitForTimeout(1000);
    expect((await frames()) - before).toBeGreaterThanOrEqual(10);
  });

  it("sends a push from the form, lists it in the shade, and opens it on the phone's screen", async () => {
    const page = await openConsole();
    await page.getByLabel('Title').fill('Sale today');
    await page.getByLabel('Body').fill('50% off');
    await page.getByLabel('click_url').fill('/m/news/1');
    await page.getByRole('button', { name: 'Add a data pair' }).click();
    await page.getByLabel('Key 1').fill('campaign');
    await page.getByLabel('Value 1').fill('winter');
    await page.getByLabel('in the background').check();
    await page.getByRole('button', { name: 'Send', exact: true }).click();

    const request = page.locator('#push-request');
    await request.filter({ hasText: 'Sale today' }).waitFor();
    expect(JSON.parse((await request.textContent()) ?? '')).toMatchObject({
      method: 'POST',
      url: `${phone.control.url}/v1/projects/tamiro-app/messages:send`,
      body: {
        message: {
          token: '[push token]',
          notification: { title: 'Sale today', body: '50% off' },
          data: { click_url: '/m/news/1', campaign: 'winter' },
        },
      },
    });
    expect(await page.locator('#push-answer').textContent()).toMatch(
      /^200\n.*projects\/tamiro-app\/messages\//s,
    );
    expect(await page.content()).not.toContain(phone.device.token());
    expect(await page.locator('#push-curl').textContent()).not.toContain(phone.device.token());

    const card = page.locator('#shade .card', { hasText: 'Sale today' });
    await card.waitFor();
    expect(await card.textContent()).toContain('"campaign":"winter"');
    // The heads-up is drawn over the screen by the screenshots' own code, and read out to screen readers.
    await page.locator('#heads-up', { hasText: 'Sale today 50% off' }).waitFor({ state: 'attached' });
    const headsUpPixel = await page.evaluate(() => {
      const canvas = document.getElementById('decor') as HTMLCanvasElement;
      const x = Math.round(canvas.width / 2);
      const y = Math.round((canvas.height * 50) / 915);
      return [...(canvas.getContext('2d')?.getImageData(x, y, 1, 1).data ?? [])];
    });
    expect(headsUpPixel).toEqual([255, 255, 255, 255]);
    const frameBefore = await page.locator('#frame').getAttribute('src');
    await card.getByRole('button', { name: 'Open: Sale today' }).click();

    await eventually(async () => expect(await shownState(page, 'url')).toBe(`${demo.origin}/m/news/1`));
    expect(await shownState(page, 'foreground')).toBe('yes');
    await card.waitFor({ state: 'detached' });
    await eventually(async () =>
      expect(await page.locator('#frame').getAttribute('src')).not.toBe(frameBefore),
    );
    await page.locator('#history-box summary').click();
    expect(await page.locator('#history li', { hasText: 'Sale today' }).textContent()).toContain('opened');

    // The copied curl, run as a person would, sends the same push again.
    const curl = (await page.locator('#push-curl').textContent()) ?? '';
    await promisify(execFile)('sh', ['-c', curl]);
    await page.locator('#shade .card', { hasText: 'Sale today' }).waitFor();
  });

  it("shares from a tap on the screen's image of the demo's share button, with thumbnails and a log line", async () => {
    await phone.device.kill();
    await phone.device.launch();
    const page = await openConsole();
    await eventually(async () => expect(await shownState(page, 'url')).toBe(`${demo.origin}/m/`));
    const frame = page.locator('#frame');
    /** Clicks the console's picture of the screen where the phone shows the element. */
    const tapOnScreen = async (selector: string): Promise<void> => {
      const app = phone.device.screenPage();
      const target = await app?.locator(selector).boundingBox({ timeout: 5000 });
      const image = await frame.boundingBox();
      if (target == null || image === null) throw new Error(`${selector} is not on the screen`);
      await page.mouse.click(
        image.x + ((target.x + target.width / 2) / 412) * image.width,
        image.y + ((target.y + target.height / 2) / 915) * image.height,
      );
    };
    await tapOnScreen('a[href="/m/share"]');
    await eventually(async () => expect(await shownState(page, 'url')).toBe(`${demo.origin}/m/share`));
    await eventually(async () =>
      expect(await phone.device.screenPage()?.locator('[data-share]').count()).toBe(3),
    );
    const sharesBefore = phone.device.shareSheet.all().length;
    await tapOnScreen('[data-share="three"]');

    const share = page.locator('#shares .share').first();
    await eventually(async () => expect(await page.locator('#shares .share').count()).toBe(sharesBefore + 1));
    const recorded = phone.device.shareSheet.all()[sharesBefore];
    expect(await share.locator('.caption').textContent()).toBe(recorded?.text ?? '(no caption)');
    const thumbnails = share.locator('img');
    expect(await thumbnails.count()).toBe(3);
    await eventually(async () =>
      expect(
        await thumbnails.evaluateAll((images) =>
          images.map(
            (image) => (image as HTMLImageElement).complete && (image as HTMLImageElement).naturalWidth > 0,
          ),
        ),
      ).toEqual([true, true, true]),
    );
    expect(await share.locator('.meta').allTextContents()).toEqual(
      expect.arrayContaining(['image/png', 'image/png', 'image/png']),
    );

    await page.getByRole('searchbox', { name: 'Filter' }).fill('share sheet');
    await page.getByRole('log').locator('li', { hasText: '3 file(s)' }).waitFor();
    expect(await page.getByRole('log').locator('li', { hasNotText: 'share sheet' }).count()).toBe(0);
  });

  it('passes the wheel, typing and a drag down from the top on to the phone', async () => {
    await phone.device.kill();
    await phone.device.launch();
    const page = await openConsole();
    await eventually(async () => expect(await shownState(page, 'url')).toBe(`${demo.origin}/m/`));
    const app = phone.device.screenPage();
    await app?.evaluate(() => {
      document.body.style.minHeight = '4000px';
      const field = document.body.insertBefore(document.createElement('input'), document.body.firstChild);
      field.id = 'typed';
      field.focus();
    });
    const image = await page.locator('#frame').boundingBox();
    if (image === null) throw new Error('no screen');
    const at = (x: number, y: number) =>
      [image.x + (x / 412) * image.width, image.y + (y / 915) * image.height] as const;

    await page.locator('#screen').focus();
    await page.keyboard.type('hello');
    await eventually(async () => expect(await app?.locator('#typed').inputValue()).toBe('hello'));

    // A pull reloads the page, which takes the field the test put there with it.
    await page.mouse.move(...at(206, 60));
    await page.mouse.down();
    await page.mouse.move(...at(206, 420), { steps: 8 });
    await page.mouse.up();
    await eventually(async () => expect(await app?.locator('#typed').count()).toBe(0));

    await app?.evaluate(() => (document.body.style.minHeight = '4000px'));
    await page.mouse.move(...at(206, 500));
    await page.mouse.wheel(0, 600);
    await eventually(async () => expect(await app?.evaluate(() => scrollY)).toBeGreaterThan(100));
  });

  it("keeps a direction override in a push's title from turning the fields after it around", async () => {
    const token = phone.device.token();
    expect(
      (await phone.api.sendPush({ token, notification: { title: '\u202eEVIL-TITLE', body: 'PLAIN-BODY' } }))
        .status,
    ).toBe(200);
    const page = await openConsole();
    await page.locator('#history-box summary').click();
    const row = page.locator('#history li', { hasText: 'PLAIN-BODY' });
    await row.waitFor();
    // Where each text is drawn: the body must stay to the right of the title, as it comes after it.
    const [title, body] = await row.evaluate((item) =>
      ['EVIL-TITLE', 'PLAIN-BODY'].map((text) => {
        const walker = document.createTreeWalker(item, NodeFilter.SHOW_TEXT);
        for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
          const at = node.textContent?.indexOf(text) ?? -1;
          if (at < 0) continue;
          const range = document.createRange();
          range.setStart(node, at);
          range.setEnd(node, at + text.length);
          const box = range.getBoundingClientRect();
          return { left: box.left, right: box.right, top: box.top };
        }
        throw new Error(`no ${text}`);
      }),
    );
    expect(title && body && (body.top > title.top || body.left >= title.right - 1)).toBe(true);
  });

  it('runs in seven tabs of one browser at once, all live on one feed, each with the whole log', async () => {
    const tabs: Page[] = [];
    for (let count = 0; count < 7; count += 1) tabs.push(await openConsole());
    const token = phone.device.token();
    expect((await phone.api.sendPush({ token, notification: { title: 'Seen by seven' } })).status).toBe(200);
    for (const tab of tabs) {
      await tab.locator('#shade .card', { hasText: 'Seen by seven' }).waitFor();
      // A tab that joined later has the lines from before it joined too, each once.
      const firstLines = await tab
        .locator('#log li')
        .evaluateAll((items) => items.slice(0, 3).map((item) => item.textContent));
      expect(firstLines).toEqual(
        await tabs[0]
          ?.locator('#log li')
          .evaluateAll((items) => items.slice(0, 3).map((item) => item.textContent)),
      );
    }
    // The tab that read the feed closes: another one takes over, and the rest stay live.
    await tabs[0]?.close();
    expect(
      (await phone.api.sendPush({ token, notification: { title: 'After the first closed' } })).status,
    ).toBe(200);
    for (const tab of tabs.slice(1))
      await tab.locator('#shade .card', { hasText: 'After the first closed' }).waitFor();
    // The new reader's picture replaced the log: each line is there once, as often as the host has it.
    const inHost = (await phone.api.get<{ text: string }[]>('/device/log')).body.filter((line) =>
      line.text.includes('Seen by seven'),
    ).length;
    const shown = (await tabs[6]?.locator('#log li').allTextContents())?.filter((text) =>
      text.includes('Seen by seven'),
    );
    expect(inHost).toBeGreaterThan(0);
    expect(shown).toHaveLength(inHost);
  });

  it('serves no file but the shared ones', async () => {
    const page = await context.newPage();
    await page.goto(phone.url);
    const count = phone.device.shareSheet.all().length;
    for (const path of [
      `shares/${count}/files/0`,
      'shares/0/files/99',
      'shares/0/files/..%2f..%2fetc%2fpasswd',
    ]) {
      expect({
        path,
        status: await page.evaluate(async (url) => (await fetch(url)).status, phone.url + path),
      }).toEqual({
        path,
        status: 404,
      });
    }
  });
});

describe('the console for keyboard and screen-reader users', () => {
  /** Presses Tab until the focus is on the element that matches, as a keyboard user would. */
  async function tabTo(page: Page, selector: string): Promise<void> {
    for (let presses = 0; presses < 80; presses++) {
      await page.keyboard.press('Tab');
      if (await page.evaluate((s) => document.activeElement?.matches(s) === true, selector)) return;
    }
    throw new Error(`Tab never reached ${selector}`);
  }

  it('names every control for a screen reader', async () => {
    const page = await openConsole();
    const controls: [Parameters<Page['getByRole']>[0], string | RegExp][] = [
      ['application', /^The phone's screen\. Click to tap/],
      ...['Back', 'Home', 'App', 'Refresh', 'Kill', 'Launch', 'Rotate token'].map(
        (name) => ['button', name] as [Parameters<Page['getByRole']>[0], string],
      ),
      ['group', "The phone's buttons"],
      ['link', 'Screenshot'],
      ['textbox', 'Tap an element (CSS selector)'],
      ['textbox', 'Title'],
      ['textbox', 'Body'],
      ['textbox', 'click_url'],
      ['radio', 'in the background'],
      ['radio', 'killed'],
      ['button', 'Add a data pair'],
      ['searchbox', 'Filter'],
      ['log', 'Log'],
      ['region', 'Notification shade'],
      ['region', 'Share sheet'],
    ];
    for (const [role, name] of controls) {
      expect({ role, name, count: await page.getByRole(role, { name, exact: true }).count() }).toEqual({
        role,
        name,
        count: 1,
      });
    }
  });

  it("sends a push and presses the phone's buttons with the keyboard alone", async () => {
    await phone.device.launch();
    const page = await openConsole();
    await tabTo(page, '#push-title');
    await page.keyboard.type('By keyboard');
    await tabTo(page, 'input[name="state"]:checked');
    await page.keyboard.press('ArrowRight');
    await tabTo(page, '#push-send');
    await page.keyboard.press('Enter');
    await page.locator('#push-answer').filter({ hasText: /^200/ }).waitFor();
    await page.locator('#shade .card', { hasText: 'By keyboard' }).waitFor();
    expect(await shownState(page, 'foreground')).toBe('no');

    await tabTo(page, '[data-action="foreground"]');
    await page.keyboard.press('Enter');
    await eventually(async () => expect(await shownState(page, 'foreground')).toBe('yes'));

    await tabTo(page, 'a[download]');
    const [download] = await Promise.all([page.waitForEvent('download'), page.keyboard.press('Enter')]);
    expect(download.suggestedFilename()).toBe('phone.png');
    const png = await readFile((await download.path()) ?? '');
    expect(png.subarray(1, 4).toString()).toBe('PNG');
  });

  it('shows its texts in Korean, with Hangul glyphs, and keeps the choice', async () => {
    const page = await openConsole();
    await page.getByRole('button', { name: 'Show the console in Korean' }).click();
    await page.getByRole('heading', { name: '타미로 휴대폰 콘솔' }).waitFor();
    expect(await page.getAttribute('html', 'lang')).toBe('ko');
    for (const name of ['뒤로', '홈', '새로고침', '토큰 교체', '보내기']) {
      expect(await page.getByRole('button', { name, exact: true }).count()).toBe(1);
    }
    expect(await page.locator('dt').first().textContent()).toBe('실행 중');
    // Without a Korean font every syllable is the same missing-glyph box, as wide as any unassigned code point.
    const widths = await page.evaluate(() => {
      const heading = document.querySelector('h1') as HTMLElement;
      const canvas = document.createElement('canvas').getContext('2d') as CanvasRenderingContext2D;
      canvas.font = getComputedStyle(heading).font;
      return [
        canvas.measureText('타미로 콘솔').width,
        canvas.measureText('\u{E0FFE}\u{E0FFE}\u{E0FFE} \u{E0FFE}\u{E0FFE}').width,
      ];
    });
    expect(widths[0]).not.toBeCloseTo(widths[1] ?? 0, 0);
    await page.reload();
    await page.getByRole('heading', { name: '타미로 휴대폰 콘솔' }).waitFor();
  });
});

describe("the console's API", () => {
  const attempts = (url: string) => ({
    post: `fetch(${JSON.stringify(`${url}device/kill`)}, { method: 'POST', mode: 'no-cors' }).then(() => 'sent', () => 'failed')`,
    read: `fetch(${JSON.stringify(`${url}device`)}).then((r) => r.status, () => 'failed')`,
  });

  it("answers neither a page of another origin nor the app's own page, even with the key", async () => {
    const launches = (await phone.api.state()).launches;
    const { post, read } = attempts(phone.url);
    const other = await context.newPage();
    // The demo site's origin is on the same host as the console, on another port: same site, not same origin.
    for (const origin of [demo.origin, demo.origin.replace('127.0.0.1', 'localhost')]) {
      await other.goto(`${origin}/m/news`);
      expect(await other.evaluate(read)).toBe('failed');
      await other.evaluate(post);
    }
    expect(await phone.api.state()).toMatchObject({ running: true, launches });
    const app = phone.device.screenPage();
    expect(await app?.evaluate(read)).toBe('failed');
    await app?.evaluate(post);
    expect(await phone.api.state()).toMatchObject({ running: true, launches });
  });
});

describe('the console of `npm start`', () => {
  it('is printed first and written to a file the user alone can read, which goes when the host ends', async () => {
    const host = await startHostProcess({ siteOrigin: demo.origin });
    try {
      const first = /^Console: (http:\/\/127\.0\.0\.1:\d+\/console\/([\w-]{43})\/) {2}\(also in (.+)\)$/.exec(
        host.output[0] ?? '',
      );
      expect(first).not.toBeNull();
      const [, url = '', key = '', file = ''] = first ?? [];
      expect(url.startsWith(`${host.api}/console/`)).toBe(true);
      await eventually(async () => expect((await stat(file)).mode & 0o777).toBe(0o600));
      // A failing request under the console's address is logged by its route, without the key.
      expect((await fetch(`${url}device/notifications/1/open`, { method: 'POST' })).status).toBe(404);
      expect(
        (await host.get<{ text: string }[]>('/device/log')).body.map((line) => line.text).join('\n'),
      ).not.toContain(key);
      const ended = new Promise((resolve) => host.child.once('exit', resolve));
      host.child.kill('SIGTERM');
      await ended;
      expect(host.output.slice(1).join('\n')).not.toContain(key);
      await expect(stat(file)).rejects.toThrow();
    } finally {
      await host.stop();
    }
  });
});
