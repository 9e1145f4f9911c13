import { newConsoleKey } from '../../src/hosts/desktop/phone/console/consoleKey';
import { startControlServer, type ControlServer } from '../../src/hosts/desktop/phone/control/controlServer';
import { startConsolePhone, type ConsolePhone } from './support/console';
import { phoneOnSiteWith } from './support/phone';
import { FixtureSite } from './support/site';

let phone: ConsolePhone;
let restarted: ControlServer | undefined;

// Declared before the phone's hooks, so that it runs before they close the phone and the site.
afterAll(() => restarted?.close());

phoneOnSiteWith(
  async () => {
    const site = await FixtureSite.start();
    site.page('/m/', '<p>home</p>');
    return site;
  },
  startConsolePhone,
  (running) => ({ phone } = running),
);

describe('a console tab of a host started again', () => {
  it('says it belongs to an earlier start and how to open the new one, and a reload shows a page saying so', async () => {
    const context = await phone.browser.newContext();
    const page = await context.newPage();
    await page.goto(phone.url);
    const status = page.locator('#connection');
    await status.filter({ hasText: 'Live' }).waitFor();

    await phone.control.close();
    await status.filter({ hasText: 'The host is not answering' }).waitFor();
    const consoleFile = '/home/someone/.cache/tamiro-desktop/console.html';
    restarted = await startControlServer(phone.device, phone.control.port, {
      key: newConsoleKey(),
      assetsDir: phone.assetsDir,
      consoleFile,
    });
    await status.filter({ hasText: 'belongs to an earlier start of the host' }).waitFor();
    expect(await status.textContent()).toContain(consoleFile);
    // It stays so: nothing it tries again could reach the new start.
    await page.waitForTimeout(3_000);
    expect(await status.textContent()).toContain('earlier start');

    const reload = await page.reload();
    expect(reload?.status()).toBe(410);
    expect(reload?.headers()['content-type']).toMatch(/^text\/html/);
    await page
      .getByRole('heading', { name: 'This console belongs to an earlier start of the host' })
      .waitFor();
    expect(await page.locator('code').textContent()).toBe(consoleFile);

    await page.goto(restarted.consoleUrl ?? '');
    await status.filter({ hasText: 'Live' }).waitFor();
    await context.close();
  });
});
