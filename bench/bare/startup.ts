// The baseline of the start-up figure: playwright-core alone, as a script of its own would use it,
// launching the Chromium that the desktop host launched with the command line it used (the host's own
// switches added, the defaults it drops dropped), and loading the same page in the tab Playwright gives it.
// Usage: node <compiled startup.cjs> URL PROFILE_DIR LAUNCH_JSON (the bench compiles it)
import { readFileSync } from 'node:fs';
import { chromium } from 'playwright-core';

interface Launch {
  readonly executable: string;
  /** Switches beyond Playwright's defaults. */
  readonly args: readonly string[];
  /** Playwright's defaults the host does without. */
  readonly ignore: readonly string[];
}

async function main(): Promise<void> {
  const [url, profile, launchFile] = process.argv.slice(2);
  if (url === undefined || profile === undefined || launchFile === undefined) {
    throw new Error('Usage: bench/bare/startup.ts URL PROFILE_DIR LAUNCH_JSON');
  }
  const launch = JSON.parse(readFileSync(launchFile, 'utf8')) as Launch;
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: launch.executable,
    ignoreDefaultArgs: [...launch.ignore],
    args: [...launch.args],
    headless: true,
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 2.625,
    isMobile: true,
    hasTouch: true,
  });
  // The first tab, as the host's first web view takes it.
  const page = context.pages()[0] ?? (await context.newPage());
  await page.goto(url, { waitUntil: 'load' });
  console.log(`First load finished: ${page.url()}`);
  await context.close();
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
