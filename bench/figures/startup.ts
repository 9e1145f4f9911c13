import { spawn } from 'node:child_process';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startDemoSite } from '../../src/hosts/desktop/phone/demo/demoSite';
import {
  benchHostArgs,
  compileDesktopHost,
  compileForNode,
  root,
  startCommand,
  startNode,
  type Watched,
} from '../lib/processes';
import { sideBySide } from '../lib/stats';
import type { Figure } from './figure';

const firstLoad = /First load finished: /;
const launching = /pw:browser <launching> (.*)$/;

interface Launch {
  readonly executable: string;
  readonly args: string[];
}

/** Chromium's command line as Playwright logged it, with the profile folder, which differs per run, as {profile}. */
function parseLaunch(lines: readonly string[]): Launch {
  const line = lines.map((text) => launching.exec(text)?.[1]).find((found) => found !== undefined);
  if (line === undefined) throw new Error('Playwright logged no Chromium launch');
  const [executable = '', ...args] = line.trim().split(/\s+/);
  return {
    executable,
    args: args.map((arg) => (arg.startsWith('--user-data-dir=') ? '--user-data-dir={profile}' : arg)),
  };
}

// Playwright ends every command line with these: the profile, its pipe, and the first tab's page.
const playwrightTail = 3;

/**
 * The host's command line as Playwright's defaults, some dropped, then the host's own switches: what a
 * playwright-core script passes as `ignoreDefaultArgs` and `args` to get the same.
 */
function hostSwitches(
  host: readonly string[],
  defaults: readonly string[],
): { own: string[]; dropped: string[] } {
  const hostHead = host.slice(0, host.length - playwrightTail);
  const defaultHead = defaults.slice(0, defaults.length - playwrightTail);
  const dropped = defaultHead.filter((arg) => !hostHead.includes(arg));
  const kept = defaultHead.filter((arg) => hostHead.includes(arg));
  if (JSON.stringify(hostHead.slice(0, kept.length)) !== JSON.stringify(kept)) {
    throw new Error(`The host's command line does not begin with Playwright's defaults:\n${host.join(' ')}`);
  }
  return { own: hostHead.slice(kept.length), dropped };
}

/** Milliseconds a command takes from start to exit, its output thrown away. */
function wholeProcess(command: string, args: readonly string[]): Promise<number> {
  return new Promise((resolve, reject) => {
    const started = performance.now();
    const child = spawn(command, args, { cwd: root, stdio: 'ignore' });
    child.on('error', reject);
    child.on('exit', () => resolve(performance.now() - started));
  });
}

async function inFreshFolder<T>(prefix: string, run: (folder: string) => Promise<T>): Promise<T> {
  const folder = await mkdtemp(join(tmpdir(), prefix));
  try {
    return await run(folder);
  } finally {
    await rm(folder, { recursive: true, force: true, maxRetries: 3 });
  }
}

interface Run {
  readonly ms: number;
  readonly lines: readonly string[];
}

/**
 * Process start → first finished load. `profile` is a folder to use again (warm: the profile as the last
 * run left it); without one, a fresh profile folder and an empty cache folder are made for the run, as on
 * a machine where the app has never run.
 */
async function timed(
  start: (profile: string, env: Record<string, string>) => Watched,
  env: Record<string, string>,
  profile?: string,
): Promise<Run> {
  const run = async (folder: string, runEnv: Record<string, string>): Promise<Run> => {
    const started = performance.now();
    const process = start(folder, runEnv);
    try {
      const { at } = await process.waitFor(firstLoad);
      return { ms: at - started, lines: process.lines };
    } finally {
      await process.stop();
    }
  };
  if (profile !== undefined) return run(profile, env);
  return inFreshFolder('bench-profile-', (fresh) =>
    inFreshFolder('bench-cache-', (cache) => run(fresh, { ...env, XDG_CACHE_HOME: cache })),
  );
}

/**
 * Process start to the first finished load of the demo home page: the built host against bare playwright-core
 * (warm: each side's profile reused and the host's launch cache filled; first run: an empty profile and
 * cache folder for both), and `npm start` against `npm run start:built`, which runs the built host directly.
 */
export async function startupFigures(rounds: number): Promise<Figure[]> {
  const site = await startDemoSite();
  const home = `${site.origin}/m/`;
  const work = await mkdtemp(join(tmpdir(), 'bench-startup-'));
  const launchFile = join(work, 'launch.json');
  try {
    const hostEntry = await compileDesktopHost();
    const bareEntry = await compileForNode('bench/bare/startup.ts', '.tmp/bench-build/bare-startup.cjs');
    const hostArgs = (profile: string) => benchHostArgs(site.origin, profile);
    const host = (profile: string, env: Record<string, string>) =>
      startNode(hostEntry, hostArgs(profile), env);
    const bare = (profile: string, env: Record<string, string>) =>
      startNode(bareEntry, [home, profile, launchFile], env);
    const npmStart = (profile: string, env: Record<string, string>) =>
      startCommand('npm', ['start', '--silent', '--', ...hostArgs(profile)], env);

    const npmBuilt = (profile: string, env: Record<string, string>) =>
      startCommand('npm', ['run', '--silent', 'start:built', '--', ...hostArgs(profile)], env);
    // The warm figures reuse one profile folder per side, as every start after the first does.
    const profiles = {
      host: join(work, 'host-profile'),
      bare: join(work, 'bare-profile'),
      npmStart: join(work, 'npm-start-profile'),
      npmBuilt: join(work, 'npm-built-profile'),
    };

    // Untimed runs with Playwright's launch log make the bare script start Chromium exactly as the host
    // does: first its defaults alone, then with the host's own switches added and the defaults it drops
    // dropped. They also fill each side's profile and the host's launch cache for the warm figures.
    const hostLaunch = parseLaunch((await timed(host, { DEBUG: 'pw:browser' }, profiles.host)).lines);
    await writeFile(launchFile, JSON.stringify({ executable: hostLaunch.executable, args: [], ignore: [] }));
    const defaults = parseLaunch((await timed(bare, { DEBUG: 'pw:browser' }, profiles.bare)).lines).args;
    const { own, dropped } = hostSwitches(hostLaunch.args, defaults);
    await writeFile(
      launchFile,
      JSON.stringify({ executable: hostLaunch.executable, args: own, ignore: dropped }),
    );
    const bareLaunch = parseLaunch((await timed(bare, { DEBUG: 'pw:browser' }, profiles.bare)).lines);
    const sameCommandLine =
      bareLaunch.executable === hostLaunch.executable &&
      JSON.stringify(bareLaunch.args) === JSON.stringify(hostLaunch.args);
    if (!sameCommandLine) {
      throw new Error(
        `The bare script launched Chromium differently:\nhost ${JSON.stringify(hostLaunch)}\nbare ${JSON.stringify(bareLaunch)}`,
      );
    }
    await timed(npmStart, {}, profiles.npmStart);
    await timed(npmBuilt, {}, profiles.npmBuilt);

    const warm = await sideBySide(
      rounds,
      async () => (await timed(host, {}, profiles.host)).ms,
      async () => (await timed(bare, {}, profiles.bare)).ms,
    );
    const firstRun = await sideBySide(
      rounds,
      async () => (await timed(host, {})).ms,
      async () => (await timed(bare, {})).ms,
    );
    const npm = await sideBySide(
      rounds,
      async () => (await timed(npmStart, {}, profiles.npmStart)).ms,
      async () => (await timed(npmBuilt, {}, profiles.npmBuilt)).ms,
    );
    // What npm itself takes before any script of the project runs: its whole process answering --version.
    const npmAlone = await sideBySide(
      rounds,
      async () => wholeProcess('npm', ['--version']),
      async () => wholeProcess(process.execPath, ['-e', '0']),
    );
    const npmGap = npm.app.median - npm.baseline.median;
    const allowed = npm.baseline.median * 0.05;
    const chromium = `Chromium: ${hostLaunch.executable} with ${hostLaunch.args.length} switches, identical in both`;
    return [
      {
        name: 'start-up',
        description: 'built desktop host: process start → first load finished of the demo home page',
        baselineDescription:
          'bare playwright-core script in its first tab, same Chromium and command line, same page',
        unit: 'ms',
        goal: 1.0,
        result: warm,
        notes: [
          chromium,
          "each side's profile folder is the one its last run left, as on every start after the first",
        ],
      },
      {
        name: 'first-run',
        description:
          'the same start-up with an empty profile and an empty cache folder (XDG_CACHE_HOME), as on a fresh machine',
        baselineDescription: 'the bare script with an empty profile and cache folder of its own',
        unit: 'ms',
        goal: 1.1,
        result: firstRun,
      },
      {
        name: 'npm-start',
        description:
          '`npm start` with nothing changed since the last build: process start → first load finished',
        baselineDescription:
          '`npm run start:built` (node build/desktop/main.cjs) with the same arguments: npm on both sides',
        unit: 'ms',
        goal: 1.05,
        result: npm,
        extra: {
          npmStartOverNpmRunBuiltMs: Math.round(npmGap),
          goalAllowsMs: Math.round(allowed),
          npmVersionMs: Math.round(npmAlone.app.median),
          bareNodeMs: Math.round(npmAlone.baseline.median),
        },
        notes: [
          `npm start is ${Math.round(npmGap)} ms over npm running the built host, where the goal allows ${Math.round(allowed)} ms`,
          `npm's own process, before any script runs, takes ${Math.round(npmAlone.app.median)} ms (\`npm --version\`; \`node -e 0\` ${Math.round(npmAlone.baseline.median)} ms)`,
        ],
      },
    ];
  } finally {
    await site.close();
    await rm(work, { recursive: true, force: true });
  }
}
