import type { BrowserContext, Page } from 'playwright-core';
import { dialogParts } from '../../src/hosts/desktop/phone/device/page/decorLayout';
import { openConsoleIn, startConsolePhone, type ConsolePhone } from './support/console';
import { eventually, phoneOnSiteWith, terminalLines, type TestPhone } from './support/phone';
import { FixtureSite } from './support/site';

let site: FixtureSite;
let phone: ConsolePhone;
let context: BrowserContext;

phoneOnSiteWith(
  () => FixtureSite.start(),
  startConsolePhone,
  (running) => ({ site, phone } = running),
);

beforeEach(async () => {
  await phone.device.kill();
  site.reset();
  context = await phone.browser.newContext({ viewport: { width: 1440, height: 1000 } });
});

afterEach(() => context.close());

function openConsole(): Promise<Page> {
  return openConsoleIn(context, phone);
}

describe("the console's tools for the site's developer", () => {
  it("shows the page's console lines, filtered by level", async () => {
    site.page(
      '/m/',
      "<script>console.log('said quietly'); console.warn('said firmly'); console.error('said loudly');</script>",
    );
    await phone.device.launch();
    const page = await openConsole();
    const log = page.getByRole('log');
    await log.locator('li', { hasText: 'said loudly' }).waitFor();
    const levels = page.getByRole('combobox', { name: 'Levels' });

    await levels.selectOption('error');
    await eventually(async () =>
      expect(await log.locator('li .text').allTextContents()).toEqual(
        expect.arrayContaining([expect.stringContaining('said loudly')]),
      ),
    );
    const errorsOnly = await log.locator('li .text').allTextContents();
    expect(errorsOnly.join('\n')).not.toMatch(/said quietly|said firmly|App process/);

    await levels.selectOption('warning');
    const warnings = (await log.locator('li .text').allTextContents()).join('\n');
    expect(warnings).toMatch(/said firmly/);
    expect(warnings).not.toMatch(/said quietly/);

    await levels.selectOption('all');
    expect((await log.locator('li .text').allTextContents()).join('\n')).toMatch(
      /said quietly[^]*App process|App process[^]*said quietly/,
    );
  });

  it("marks the lines after an entry's first as its own, in the console and the terminal's log", async () => {
    const forged = '[device] App process #99 started';
    site.page('/m/', `<script>console.log('said\\n${forged}\\nand more');</script>`);
    await phone.device.launch();
    const page = await openConsole();
    const entry = page.getByRole('log').locator('li', { hasText: 'App process #99' });
    await entry.waitFor();
    // Where each line of the entry starts: the forged one further in than the entry's own first line.
    const starts = await entry.evaluate((item) => {
      const texts = document.createTreeWalker(item, NodeFilter.SHOW_TEXT);
      let text = texts.nextNode();
      while (text !== null && !(text.textContent ?? '').includes('[device]')) text = texts.nextNode();
      const range = document.createRange();
      const offset = (text?.textContent ?? '').indexOf('[device]');
      range.setStart(text as Text, offset);
      range.setEnd(text as Text, offset + 1);
      return { entry: item.getBoundingClientRect().left, forged: range.getBoundingClientRect().left };
    });
    expect(starts.forged).toBeGreaterThan(starts.entry + 5);

    const printed = (await terminalLines(phone as unknown as TestPhone, 'log')).find((line) =>
      line.includes('App process #99'),
    );
    expect(printed?.split('\n').slice(1)).toEqual([
      `  ${forged}`,
      expect.stringMatching(/^ {2}and more {2}\(/),
    ]);
  });

  it('says how to get DevTools when the phone was started without them', async () => {
    await phone.device.launch();
    const page = await openConsole();
    await page.getByRole('button', { name: 'DevTools' }).click();
    await page.getByRole('alert').filter({ hasText: 'Start the host with --devtools' }).waitFor();
  });

  it('lists the page bridge: the call and its image requests, a 404 among them', async () => {
    site.page(
      '/m/',
      `<script>tamiroBridge.callHandler('shareContent', { caption: 'c', imageUrls: ['/img/none.png'] });</script>`,
    );
    await phone.device.launch();
    const page = await openConsole();
    const bridge = page.getByRole('region', { name: 'Page bridge' });
    await bridge.locator('li[data-kind="call"]').waitFor();
    expect(await bridge.locator('li[data-kind="image"]').textContent()).toContain(
      `image ${site.origin}/img/none.png → 404, skipped: HTTP 404: only a 200 answer is shared`,
    );
    expect(await bridge.locator('li[data-kind="call"]').textContent()).toContain(
      `shareContent from ${site.origin} (main frame)`,
    );
  });

  it("shows the page's dialog with its buttons, and answers it", async () => {
    site.page(
      '/m/',
      `<button id="ask" onclick="report('prompt', { value: prompt('Your name?', 'Kim') })">ask</button>`,
    );
    await phone.device.launch();
    const page = await openConsole();
    const dialog = page.getByRole('alertdialog', { name: 'The page opened a dialog' });
    expect(await dialog.isHidden()).toBe(true);
    const tapped = phone.api.post('/device/tap', JSON.stringify({ selector: '#ask' }));
    await dialog.waitFor();
    expect(await dialog.locator('#dialog-message').textContent()).toBe('Your name?');
    await dialog.getByRole('textbox', { name: 'Answer' }).fill('이서연');
    await dialog.getByRole('button', { name: 'OK' }).click();
    await eventually(() => expect(site.reportsOf('prompt').map((r) => r.value)).toEqual(['이서연']));
    await dialog.waitFor({ state: 'hidden' });
    expect((await tapped).status).toBe(200);
  });

  it('names the origin of a frame of another site that opened a dialog, wherever the dialog shows', async () => {
    // The same server under another name is another origin, and another site.
    const foreign = site.origin.replace('127.0.0.1', 'localhost');
    site.page('/m/frame', `<script>prompt('Your card password?')</script>`);
    site.page('/m/', `<p>shop</p><iframe src="${foreign}/m/frame"></iframe>`);
    await phone.device.launch();
    const page = await openConsole();
    const dialog = page.getByRole('alertdialog', { name: 'The page opened a dialog' });
    await dialog.waitFor();
    expect(await dialog.locator('#dialog-origin').textContent()).toBe(`An embedded page at ${foreign} says`);
    const [entry] = phone.device.dialogs.all().slice(-1);
    expect(entry).toMatchObject({
      url: `${site.origin}/m/`,
      origin: foreign,
      mainFrame: false,
      foreignOrigin: foreign,
    });
    expect(phone.device.decor().dialog).toMatchObject({ foreignOrigin: foreign });
    expect(phone.device.log.all().map((line) => line.text)).toContain(
      `Dialog ${entry?.id} (prompt) opened by a frame of ${foreign} on ${site.origin}/m/: "Your card password?"`,
    );
    expect((await terminalLines(phone as unknown as TestPhone, 'dialogs')).at(-1)).toBe(
      `${entry?.id}  prompt open  "Your card password?"  (a frame of ${foreign} on ${site.origin}/m/)`,
    );

    // The site's own frame speaks as the page.
    await phone.device.kill();
    site.page('/m/', `<p>shop</p><iframe src="${site.origin}/m/frame"></iframe>`);
    await phone.device.launch();
    await eventually(() => expect(phone.device.decor().dialog).toMatchObject({ foreignOrigin: null }));
    expect(phone.device.dialogs.all().at(-1)).toMatchObject({ origin: site.origin, mainFrame: false });
    await eventually(async () => expect(await dialog.locator('#dialog-origin').isHidden()).toBe(true));

    // A sandboxed frame's origin is opaque: it has no name to give.
    await phone.device.kill();
    site.page(
      '/m/',
      `<iframe sandbox="allow-scripts allow-modals" srcdoc="<script>prompt('Card?')</script>"></iframe>`,
    );
    await phone.device.launch();
    await eventually(() => expect(phone.device.decor().dialog).toMatchObject({ foreignOrigin: 'null' }));
    await eventually(async () =>
      expect(await dialog.locator('#dialog-origin').textContent()).toBe('An embedded page says'),
    );
  });

  it("answers the dialog drawn on the console's screen with clicks and typing there", async () => {
    site.page(
      '/m/',
      `<button id="ask" onclick="report('prompt', { value: prompt('Your name?', 'Kim') })">ask</button>`,
    );
    await phone.device.launch();
    const page = await openConsole();
    const frame = page.locator('#frame');
    await frame.waitFor();
    const onScreen = async (box: { x: number; y: number; width: number; height: number }) => {
      const image = await frame.boundingBox();
      if (image === null) throw new Error('the console shows no screen');
      await page.mouse.click(
        image.x + ((box.x + box.width / 2) / 412) * image.width,
        image.y + ((box.y + box.height / 2) / 915) * image.height,
      );
    };
    await phone.api.post('/device/tap', JSON.stringify({ selector: '#ask' }));
    // A person clicks the dialog once the console shows it, as the dialog's panel takes the focus then.
    await page
      .getByRole('alertdialog', { name: 'The page opened a dialog' })
      .filter({ hasText: 'Your name?' })
      .waitFor();
    const { field, ok } = dialogParts('prompt');
    if (field === null) throw new Error('a prompt has a field');
    await onScreen(field);
    await page.keyboard.type(' Lee');
    await eventually(() => expect(phone.device.decor().dialog?.input).toBe('Kim Lee'));
    await onScreen(ok);
    await eventually(() => expect(site.reportsOf('prompt').map((r) => r.value)).toEqual(['Kim Lee']));
  });

  it("hands the page's file field a file picked in the console", async () => {
    site.page(
      '/m/',
      `<input id="field" type="file" accept="image/*" style="width: 300px; height: 80px">
      <script>field.addEventListener('change', () => report('change', { files: [...field.files].map((f) => f.name + ':' + f.size) }));</script>`,
    );
    await phone.device.launch();
    const page = await openConsole();
    const chooser = page.getByRole('region', { name: 'The page asks for a file' });
    const tapped = phone.api.post('/device/tap', JSON.stringify({ selector: '#field' }));
    await chooser.waitFor();
    expect(await chooser.locator('#chooser-kinds').textContent()).toBe('Accepts: image/*');
    await chooser.getByLabel('Files to hand over').setInputFiles({
      name: '사진.png',
      mimeType: 'image/png',
      buffer: Buffer.from('12345'),
    });
    await chooser.getByRole('button', { name: 'Hand over', exact: true }).click();
    await eventually(() => expect(site.reportsOf('change').map((r) => r.files)).toEqual([['사진.png:5']]));
    await chooser.waitFor({ state: 'hidden' });
    expect((await tapped).status).toBe(200);
  });

  it.each([360, 600, 900])(
    'is usable %i pixels wide: nothing off the side, nothing covered',
    async (width) => {
      await phone.device.launch();
      await context.close();
      context = await phone.browser.newContext({ viewport: { width, height: 800 } });
      const page = await openConsole();
      expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(width);
      // Each of these takes a real click where it is, which fails when another panel lies over it.
      for (const name of ['Title', 'Body', 'click_url', 'Filter'])
        await page
          .getByRole(name === 'Filter' ? 'searchbox' : 'textbox', { name, exact: true })
          .click({ timeout: 5000 });
      await page.getByRole('button', { name: 'Add a data pair' }).click({ timeout: 5000 });
      await page.getByRole('log').scrollIntoViewIfNeeded();
      const log = await page.getByRole('log').boundingBox();
      expect(log?.width ?? 0).toBeGreaterThan(200);
    },
  );

  it('says what an empty or filled push form will send, its click_url example no value', async () => {
    const page = await openConsole();
    const hint = page.locator('#push-hint');
    const clickUrl = page.getByRole('textbox', { name: 'click_url', exact: true });
    expect(await clickUrl.inputValue()).toBe('');
    expect(await clickUrl.getAttribute('placeholder')).toBe('e.g. /m/news/1 or https://…');
    expect(await hint.textContent()).toBe(
      'Empty: sends a message with no notification and no data. FCM accepts it; nothing shows.',
    );
    await clickUrl.fill('/m/news/1');
    expect(await hint.textContent()).toBe(
      'No title or body: sends a data-only message. FCM never shows it, and the app shows none.',
    );
    await page.getByRole('textbox', { name: 'Title', exact: true }).fill('Sale');
    expect(await hint.textContent()).toBe('Sends a notification that opens /m/news/1.');
  });
});
