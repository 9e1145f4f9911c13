import { execFile } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { findChromium } from '../../../src/hosts/desktop/adapters/chromium/findChromium';
import { newConsoleKey } from '../../../src/hosts/desktop/phone/console/consoleKey';
import {
  startControlServer,
  type ControlServer,
} from '../../../src/hosts/desktop/phone/control/controlServer';
import { Phone } from '../../../src/hosts/desktop/phone/device/Phone';
import { ControlApi } from './phone';

const root = resolve(__dirname, '../../..');

export interface ConsolePhone {
  readonly device: Phone;
  readonly control: ControlServer;
  readonly api: ControlApi;
  /** The console's address, with its key. */
  readonly url: string;
  /** A browser of the person's own, apart from the phone's Chromium. */
  readonly browser: Browser;
  /** Where the host's build put the console's page, for a control server started anew. */
  readonly assetsDir: string;
  close(): Promise<void>;
}

/** A phone whose control server has a console, built by the host's own build step, and a second browser. */
export async function startConsolePhone(siteOrigin: string): Promise<ConsolePhone> {
  const assetsDir = await mkdtemp(join(tmpdir(), 'tamiro-console-'));
  await promisify(execFile)(process.execPath, ['scripts/buildDesktop.mjs', '--console', assetsDir], {
    cwd: root,
  });
  const device = await Phone.create({ siteOrigin, headless: true });
  const control = await startControlServer(device, 0, { key: newConsoleKey(), assetsDir });
  const browser = await chromium.launch({ executablePath: findChromium(), headless: true });
  return {
    device,
    control,
    api: new ControlApi(control.url),
    url: control.consoleUrl ?? '',
    browser,
    assetsDir,
    async close() {
      await browser.close();
      await control.close();
      await device.close();
      await rm(assetsDir, { recursive: true, force: true });
    },
  };
}

/** The phone's console in a new tab of `context`, once its live feed is on. */
export async function openConsoleIn(context: BrowserContext, phone: ConsolePhone): Promise<Page> {
  const page = await context.newPage();
  await page.goto(phone.url);
  await page.getByRole('status').filter({ hasText: 'Live' }).waitFor();
  return page;
}
