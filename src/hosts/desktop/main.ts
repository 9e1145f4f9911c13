import { join } from 'node:path';
import { homeUrlOf, stackOf } from '../../app';
import { chromiumMissing, findChromium } from './chromium/findChromium';
import { parseArguments } from './cli';
import { startControlServer } from './control/controlServer';
import { commandHelp, startTerminal } from './control/terminal';
import { startDemoSite, type DemoSite } from './demo/demoSite';
import { Device } from './device/Device';
import { userCacheDir } from './userCache';

// The desktop host: the app on a real Chromium, with a control API and terminal commands for the rest
// of the phone. Run by `npm start`.
async function run(): Promise<void> {
  let options;
  try {
    options = parseArguments(process.argv.slice(2));
  } catch (error) {
    console.error(error instanceof Error ? error.message : String(error));
    process.exit(2);
  }
  if (findChromium() === undefined) {
    console.error(chromiumMissing);
    process.exit(1);
  }

  let site: DemoSite | undefined;
  const siteOrigin = options.siteOrigin ?? (site = await startDemoSite()).origin;
  let quitting = false;
  // Closed in this order when the host ends: the app and its Chromium first, then the servers.
  const closers: (() => Promise<void>)[] = [];
  const quit = (code = 0): void => {
    if (quitting) return;
    quitting = true;
    closers
      .reduce((done, close) => done.then(close).catch(() => undefined), Promise.resolve())
      .then(() => process.exit(code));
  };
  const device = await Device.create({
    siteOrigin,
    profileDir: options.profileDir ?? join(userCacheDir(), 'chromium-profile'),
    ...(options.headless !== undefined ? { headless: options.headless } : {}),
    onLeave: () => {
      console.log('The app was left; the desktop host ends with it.');
      quit();
    },
  });
  closers.push(() => device.close());
  // Nothing that escapes ends the host: the failure is logged and the app carries on.
  process.on('unhandledRejection', device.reportUncaught);
  process.on('uncaughtException', device.reportUncaught);
  process.on('SIGINT', () => quit());
  process.on('SIGTERM', () => quit());
  // The log goes out in batches: a pipe or a file takes each write synchronously, and a burst of pushes
  // would otherwise hold the app up for one write per line.
  let pending: string[] = [];
  const flush = (): void => {
    if (pending.length === 0) return;
    process.stdout.write(pending.join(''));
    pending = [];
  };
  process.on('exit', flush);
  device.log.onLine((line) => {
    if (pending.length === 0) setImmediate(flush);
    pending.push(`[${line.source}] ${line.text}\n`);
  });

  const control = await startControlServer(device, options.port);
  closers.push(() => control.close());
  if (site !== undefined) closers.push(site.close);
  console.log(`Tamiro on ${homeUrlOf(siteOrigin)}${site !== undefined ? ' (the embedded demo site)' : ''}`);
  console.log(
    `Control API: ${control.url}  (GET /device; FCM: POST /v1/projects/${device.projectId}/messages:send)`,
  );
  console.log(`Commands:\n${commandHelp}\n`);

  try {
    await device.launch();
  } catch (error) {
    console.error(`The app could not start: ${stackOf(error)}`);
    quit(1);
    return;
  }
  startTerminal({ device, print: (text) => console.log(text), quit: () => quit() });
}

run().catch((error: unknown) => {
  console.error(stackOf(error));
  process.exit(1);
});
