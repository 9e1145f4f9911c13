import type { BrowserContext, Page } from 'playwright-core';
import { startConsolePhone, type ConsolePhone } from './support/console';
import { eventually, phoneOnSiteWith } from './support/phone';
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

async function openConsole(): Promise<Page> {
  const page = await context.newPage();
  await page.goto(phone.url);
  await page.getByRole('status').filter({ hasText: 'Live' }).waitFor();
  return page;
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
});
