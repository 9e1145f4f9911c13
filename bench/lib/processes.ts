import { spawn, type ChildProcess } from 'node:child_process';
import { resolve } from 'node:path';
import { buildHost, buildNodeEntry, desktopHost } from '../../scripts/buildDesktop.mjs';

export const root = resolve(__dirname, '../..');

export interface Watched {
  readonly child: ChildProcess;
  readonly lines: string[];
  /** The time, from performance.now(), at which the next line matching the pattern arrives. */
  waitFor(pattern: RegExp, timeoutMs?: number): Promise<{ at: number; line: string }>;
  /** Ends the process (SIGTERM, then SIGKILL after a grace period) and waits for its exit. */
  stop(): Promise<void>;
}

/** With BENCH_PROFILE=1 every process the bench starts writes a V8 CPU profile here, for a figure that misses. */
export const profileDir = resolve(root, '.tmp/bench-profiles');

/**
 * Compiles a TypeScript entry the way `npm start` compiles the desktop host, so that the processes the bench
 * compares all start on plain Node, none of them paying for a TypeScript loader.
 */
export async function compileForNode(entry: string, outfile: string): Promise<string> {
  await buildNodeEntry(entry, outfile);
  return resolve(root, outfile);
}

/** The desktop host's command line in every bench figure: no window, any free port, the bench's site. */
export function benchHostArgs(siteOrigin: string, profile: string): string[] {
  return ['--headless', '--port', '0', '--site-origin', siteOrigin, '--profile', profile];
}

/** The desktop host as `npm start` runs it: its entry, and its bundle beside it. */
export async function compileDesktopHost(): Promise<string> {
  await buildHost();
  return resolve(root, desktopHost);
}

/** Starts a compiled entry on plain Node, as `npm start` runs the host. */
export function startNode(
  file: string,
  args: readonly string[],
  env: Readonly<Record<string, string>> = {},
): Watched {
  const profiling = process.env.BENCH_PROFILE === '1' ? ['--cpu-prof', `--cpu-prof-dir=${profileDir}`] : [];
  return startCommand(process.execPath, [...profiling, file, ...args], env);
}

/**
 * Starts a command in a process group of its own, which `stop` signals as a whole: npm and the shell it
 * runs a script in pass no signal on to the host.
 */
export function startCommand(
  command: string,
  args: readonly string[],
  env: Readonly<Record<string, string>> = {},
): Watched {
  const child = spawn(command, args, {
    cwd: root,
    stdio: ['pipe', 'pipe', 'pipe'],
    env: { ...process.env, ...env },
    detached: true,
  });
  const name = [command, ...args].join(' ');
  const groupAlive = (): boolean => {
    try {
      if (child.pid !== undefined) process.kill(-child.pid, 0);
      return child.pid !== undefined;
    } catch {
      // No process of the group is left.
      return false;
    }
  };
  const signal = (kind: NodeJS.Signals) => {
    try {
      if (child.pid !== undefined) process.kill(-child.pid, kind);
    } catch {
      // The group has already gone: there is nothing left to signal.
    }
  };
  const lines: string[] = [];
  const waiters: { pattern: RegExp; found: (hit: { at: number; line: string }) => void }[] = [];
  let exited = false;
  const exit = new Promise<void>((done) =>
    child.on('exit', () => {
      exited = true;
      done();
    }),
  );
  const reader = () => {
    let pending = '';
    return (chunk: Buffer) => {
      const at = performance.now();
      pending += chunk.toString('utf8');
      const parts = pending.split('\n');
      pending = parts.pop() ?? '';
      for (const line of parts) {
        lines.push(line);
        for (const waiter of [...waiters]) {
          if (!waiter.pattern.test(line)) continue;
          waiters.splice(waiters.indexOf(waiter), 1);
          waiter.found({ at, line });
        }
      }
    };
  };
  child.stdout?.on('data', reader());
  child.stderr?.on('data', reader());
  return {
    child,
    lines,
    waitFor: (pattern, timeoutMs = 60_000) =>
      new Promise((found, fail) => {
        const timer = setTimeout(
          () =>
            fail(new Error(`${name} printed no line matching ${pattern}:\n${lines.slice(-30).join('\n')}`)),
          timeoutMs,
        );
        waiters.push({
          pattern,
          found: (hit) => {
            clearTimeout(timer);
            found(hit);
          },
        });
        exit.then(() => {
          clearTimeout(timer);
          fail(new Error(`${name} ended before printing ${pattern}:\n${lines.slice(-30).join('\n')}`));
        }, fail);
      }),
    stop: async () => {
      if (!exited) signal('SIGTERM');
      const killer = setTimeout(() => signal('SIGKILL'), 10_000);
      await exit;
      // npm is gone before the host it started has closed its Chromium: wait for the whole group.
      while (groupAlive()) await new Promise((resolve) => setTimeout(resolve, 20));
      clearTimeout(killer);
    },
  };
}

/** The host process's resident memory now and at its peak, from /proc (Linux). */
export async function memoryOf(pid: number): Promise<{ rss: number; peak: number }> {
  const { readFile } = await import('node:fs/promises');
  const status = await readFile(`/proc/${pid}/status`, 'utf8');
  const kib = (key: string) => Number(new RegExp(`^${key}:\\s+(\\d+) kB`, 'm').exec(status)?.[1] ?? NaN);
  return { rss: kib('VmRSS') * 1024, peak: kib('VmHWM') * 1024 };
}

/** Starts the peak-memory count afresh from the current resident size (Linux: clear_refs 5). */
export async function resetPeakMemory(pid: number): Promise<void> {
  const { writeFile } = await import('node:fs/promises');
  await writeFile(`/proc/${pid}/clear_refs`, '5');
}
