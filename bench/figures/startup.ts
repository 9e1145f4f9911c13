import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startDemoSite } from '../../src/hosts/desktop/demo/demoSite';
import { compileDesktopHost, compileForNode, startNode } from '../lib/processes';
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

async function withProfile<T>(run: (profile: string) => Promise<T>): Promise<T> {
  const profile = await mkdtemp(join(tmpdir(), 'bench-profile-'));
  try {
    return await run(profile);
  } finally {
    await rm(profile, { recursive: true, force: true });
  }
}

/** Process start to the first finished load of the demo home page: the host, then bare playwright-core. */
export async function startupFigure(rounds: number): Promise<Figure> {
  const site = await startDemoSite();
  const home = `${site.origin}/m/`;
  const work = await mkdtemp(join(tmpdir(), 'bench-startup-'));
  const launchFile = join(work, 'launch.json');
  try {
    const hostEntry = await compileDesktopHost();
    const bareEntry = await compileForNode('bench/bare/startup.ts', '.tmp/bench-build/bare-startup.cjs');
    const host = (env: Readonly<Record<string, string>> = {}) =>
      withProfile(async (profile) => {
        const started = performance.now();
        const process = startNode(
          hostEntry,
          ['--headless', '--port', '0', '--site-origin', site.origin, '--profile', profile],
          env,
        );
        try {
          const { at } = await process.waitFor(firstLoad);
          return { ms: at - started, lines: process.lines };
        } finally {
          await process.stop();
        }
      });
    const bare = (env: Readonly<Record<string, string>> = {}) =>
      withProfile(async (profile) => {
        const started = performance.now();
        const process = startNode(bareEntry, [home, profile, launchFile], env);
        try {
          const { at } = await process.waitFor(firstLoad);
          return { ms: at - started, lines: process.lines };
        } finally {
          await process.stop();
        }
      });

    // One untimed run of each, with Playwright's launch log, proves that both start Chromium alike.
    const hostLaunch = parseLaunch((await host({ DEBUG: 'pw:browser' })).lines);
    await writeFile(launchFile, JSON.stringify(hostLaunch));
    const bareLaunch = parseLaunch((await bare({ DEBUG: 'pw:browser' })).lines);
    const sameCommandLine =
      bareLaunch.executable === hostLaunch.executable &&
      JSON.stringify(bareLaunch.args) === JSON.stringify(hostLaunch.args);
    if (!sameCommandLine) {
      throw new Error(
        `The bare script launched Chromium differently:\nhost ${JSON.stringify(hostLaunch)}\nbare ${JSON.stringify(bareLaunch)}`,
      );
    }

    const result = await sideBySide(
      rounds,
      async () => (await host()).ms,
      async () => (await bare()).ms,
    );
    return {
      name: 'start-up',
      description: 'desktop host process start → first load finished of the demo home page',
      baselineDescription: 'bare playwright-core script, same Chromium and command line, same page',
      unit: 'ms',
      goal: 1.15,
      result,
      notes: [
        `Chromium: ${hostLaunch.executable} with ${hostLaunch.args.length} switches, identical in both`,
      ],
    };
  } finally {
    await site.close();
    await rm(work, { recursive: true, force: true });
  }
}
