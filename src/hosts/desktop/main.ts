import { createServer } from 'node:net';
import { join } from 'node:path';
import { webViewSettings } from '../../app';
import { homeUrlOf, messageOf, stackOf } from '../../shared';
import { chromiumMissing, findChromium } from './adapters/chromium/findChromium';
import { profileInUse, profileInUseMessage } from './adapters/chromium/profileLock';
import { parseArguments, usage } from './cli';
import { consoleAssetsDir } from './phone/console/consoleAssets';
import {
  consoleFileIn,
  newConsoleKey,
  removeConsoleFile,
  writeConsoleFile,
} from './phone/console/consoleKey';
import { openInBrowser } from './phone/console/openInBrowser';
import { startControlServer } from './phone/control/controlServer';
import { commandHelp, startTerminal } from './phone/control/terminal';
import { printable, printedLogLine } from './phone/control/terminalText';
import { startDemoSite, type DemoSite } from './phone/demo/demoSite';
import { Phone } from './phone/device/Phone';
import { withSourceLines } from './adapters/node/sourceLines';
import { userCacheDir } from './adapters/userCache';

// Later than this a line no longer seems to appear as it happens.
const logBatchMs = 10;

// Closing the app and Chromium takes well under a second; this long means something hangs.
const closeGraceMs = 10_000;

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
  if (options.help) {
    console.log(usage);
    process.exit(0);
  }
  if (findChromium() === undefined) {
    console.error(chromiumMissing);
    process.exit(1);
  }
  // Everything the phone keeps lives in its folder, so that two phones of one machine keep apart.
  const phoneDir = options.profileDir ?? userCacheDir();
  const profileDir = join(phoneDir, 'chromium-profile');
  if (profileInUse(profileDir)) {
    console.error(profileInUseMessage(phoneDir));
    process.exit(1);
  }

  let site: DemoSite | undefined;
  const siteOrigin =
    options.siteOrigin ?? (site = await listening(startDemoSite(options.demoPort), '--demo-port')).origin;
  let quitting = false;
  // Closed in this order when the host ends: the app and its Chromium first, then the servers.
  const closers: (() => Promise<void>)[] = [];
  let stopPrintingLog = (): void => undefined;
  const quit = (code = 0): void => {
    if (quitting) return;
    quitting = true;
    // The phone's own lines about switching off are no news to someone who asked for it.
    stopPrintingLog();
    console.log('Quitting: closing the app and its Chromium.');
    // A close that hangs must not keep the host from ending.
    setTimeout(() => process.exit(code), closeGraceMs).unref();
    closers
      .reduce(
        (done, close) =>
          done
            .then(close)
            .catch((error: unknown) => console.error(`Could not close cleanly: ${messageOf(error)}`)),
        Promise.resolve(),
      )
      .then(() => process.exit(code))
      .catch(device.reportUncaught);
  };
  const device = await Phone.create({
    siteOrigin,
    // The phone's storage outlives the host, as a phone's outlives switching it off: shared files stay.
    dataDir: phoneDir,
    profileDir,
    ...(options.headless !== undefined ? { headless: options.headless } : {}),
    ...(options.devTools === true ? { devTools: true } : {}),
    ...(options.apps !== undefined ? { apps: options.apps } : {}),
    // Closing the phone's window switches the phone off.
    onWindowClosed: () => quit(),
    // As on a phone, leaving the app shows the home screen; the phone stays on.
    onLeave: () =>
      console.log(
        'The app was left; the phone shows its home screen. `launch` starts the app again, `quit` ends the host.',
      ),
  });
  // On a first start nothing is remembered of the app's web view: the settings the app is built with
  // are the best guess, and a web view that asks for others relaunches Chromium.
  // A control port in use is told before Chromium starts, which would only be closed again.
  if (options.port !== 0) await listening(portFree(options.port), '--port');
  const screenStarting = device.prepareScreen(webViewSettings());
  closers.push(() => device.close());
  // Nothing that escapes ends the host: the failure is logged and the app carries on.
  process.on('unhandledRejection', device.reportUncaught);
  process.on('uncaughtException', device.reportUncaught);
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) process.on(signal, () => quit());
  // The log goes out in batches, at most one write each few milliseconds: a pipe or a file takes each write
  // synchronously, and a burst of pushes would otherwise hold the app up for one write per line. A line
  // after a quiet spell goes out as it is written.
  let pending: string[] = [];
  let lastFlush = -logBatchMs;
  const flush = (): void => {
    lastFlush = performance.now();
    if (pending.length === 0) return;
    process.stdout.write(pending.join(''));
    pending = [];
  };
  process.on('exit', flush);
  const unsubscribe = device.log.onLine((line) => {
    const first = pending.length === 0;
    pending.push(printedLogLine(`[${line.source}] `, line.text) + '\n');
    if (!first) return;
    const wait = lastFlush + logBatchMs - performance.now();
    if (wait <= 0) flush();
    else setTimeout(flush, wait);
  });
  stopPrintingLog = () => {
    unsubscribe();
    flush();
  };

  // Chromium's process is started before the servers and the app: they then start while it does.
  await screenStarting;
  const control = await listening(
    startControlServer(device, options.port, {
      key: newConsoleKey(),
      assetsDir: consoleAssetsDir(),
      consoleFile: consoleFileIn(phoneDir),
    }),
    '--port',
  ).catch(async (error: unknown) => {
    await site?.close();
    await device.close();
    throw error;
  });
  closers.push(() => control.close());
  if (site !== undefined) closers.push(site.close);
  const consoleUrl = control.consoleUrl ?? '';
  const consoleFile = consoleFileIn(phoneDir);
  // Written while the app starts, not before it: nothing but --open waits for the file.
  const consoleFileWritten = writeConsoleFile(consoleFile, consoleUrl).then(
    () => true,
    (error: unknown) => {
      console.log(`Could not write ${consoleFile}: ${messageOf(error)}`);
      return false;
    },
  );
  closers.push(() => consoleFileWritten.then(() => removeConsoleFile(consoleFile, consoleUrl)));
  console.log(`Console: ${consoleUrl}  (also in ${consoleFile})`);
  console.log(`Tamiro on ${homeUrlOf(siteOrigin)}${site !== undefined ? ' (the embedded demo site)' : ''}`);
  console.log(
    `Control API: ${control.url}  (GET /device; FCM: POST /v1/projects/${device.projectId}/messages:send)`,
  );
  console.log(`Commands:\n${commandHelp}\n`);

  try {
    await device.launch();
  } catch (error) {
    // Two hosts started at once both pass the check above; Chromium refuses the second.
    if (String(error).includes('ProcessSingleton')) console.error(profileInUseMessage(phoneDir));
    else console.error(`The app could not start: ${withSourceLines(stackOf(error))}`);
    quit(1);
    return;
  }
  startTerminal({
    device,
    print: (text) => console.log(printable(withSourceLines(text))),
    quit: () => quit(),
  });
  if (options.open === true) {
    consoleFileWritten
      .then((written) => (written ? openInBrowser(consoleFile) : undefined))
      .then((problem) => problem && console.log(problem))
      .catch(device.reportUncaught);
  }
}

/** Resolves once a server could listen on the port of 127.0.0.1, and has let go of it again. */
function portFree(port: number): Promise<void> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(port, '127.0.0.1', () => probe.close(() => resolve()));
  });
}

/** A server that could not listen, said in one line: which port is taken and what to pass instead. */
class PortInUse extends Error {}

async function listening<T>(server: Promise<T>, option: string): Promise<T> {
  try {
    return await server;
  } catch (error) {
    const { code, port } = error as { code?: unknown; port?: unknown };
    if (code !== 'EADDRINUSE' && code !== 'EACCES') throw error;
    throw new PortInUse(
      `Port ${String(port)} ${code === 'EACCES' ? 'needs privileges' : 'is in use'}: pass another with ${option} N, or leave ${option} out to let the system choose.`,
    );
  }
}

run().catch((error: unknown) => {
  console.error(error instanceof PortInUse ? error.message : withSourceLines(stackOf(error)));
  process.exit(1);
});
