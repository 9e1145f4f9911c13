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

  it('greys its panels out and disables its buttons, in the language the tab shows', async () => {
    const context = await phone.browser.newContext({ locale: 'ko-KR' });
    const page = await context.newPage();
    const current = restarted ?? phone.control;
    await page.goto(current.consoleUrl ?? '');
    const status = page.locator('#connection');
    await status.filter({ hasText: '실시간' }).waitFor();
    const back = page.locator('button[data-action="back"]');
    const send = page.locator('#push-send');
    expect(await back.isDisabled()).toBe(false);

    await current.close();
    restarted = await startControlServer(phone.device, current.port, {
      key: newConsoleKey(),
      assetsDir: phone.assetsDir,
      consoleFile: '/tmp/phone-2/console.html',
    });
    await status.filter({ hasText: '이전 실행에 속합니다' }).waitFor();
    expect(await status.textContent()).toContain('/tmp/phone-2/console.html');
    expect(await back.isDisabled()).toBe(true);
    expect(await send.isDisabled()).toBe(true);
    const panels = await page
      .locator('.panels')
      .evaluate((element) => [getComputedStyle(element).opacity, getComputedStyle(element).pointerEvents]);
    expect(panels).toEqual(['0.45', 'none']);
    // Redrawn in the other language, it stays as it is and says so in that language.
    await page.locator('#language').click();
    await status.filter({ hasText: 'belongs to an earlier start' }).waitFor();
    expect(await back.isDisabled()).toBe(true);
    await context.close();
  });

  it('says why in its own language when an action meets the new start, and stops there', async () => {
    const context = await phone.browser.newContext({ locale: 'ko-KR' });
    const page = await context.newPage();
    const current = restarted ?? phone.control;
    await page.goto(current.consoleUrl ?? '');
    await page.locator('#connection').filter({ hasText: '실시간' }).waitFor();
    // The tab's stream has not heard of the new start yet when the person presses a button.
    await page.route('**/events', (route) => route.abort());
    await current.close();
    restarted = await startControlServer(phone.device, current.port, {
      key: newConsoleKey(),
      assetsDir: phone.assetsDir,
    });
    await page.locator('button[data-action="back"]').click();
    const error = page.locator('#action-error');
    await error.filter({ hasText: '이전 실행에 속합니다' }).waitFor();
    expect(await error.textContent()).not.toMatch(/410|earlier start/);
    expect(await page.locator('button[data-action="back"]').isDisabled()).toBe(true);
    await context.close();
  });
});
