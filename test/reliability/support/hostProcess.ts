import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

const root = resolve(__dirname, '../../..');

export interface Answer<T = unknown> {
  readonly status: number;
  readonly body: T;
}

export interface HostProcess {
  readonly child: ChildProcess;
  /** The control API, http://127.0.0.1:PORT. */
  readonly api: string;
  /** Everything the host printed, line by line. */
  readonly output: string[];
  /** Chromium's profile folder. */
  readonly profile: string;
  /** The host's XDG_CACHE_HOME, a throw-away folder: the profile is this folder or inside its cache folder. */
  readonly cacheHome: string;
  get<T = unknown>(path: string): Promise<Answer<T>>;
  post<T = unknown>(path: string, body?: string): Promise<Answer<T>>;
  /** Whether the process is still running. */
  alive(): boolean;
  stop(): Promise<void>;
}

export interface HostOptions {
  readonly siteOrigin: string;
  /** Modules that node loads before the host, e.g. to inject faults. */
  readonly preload?: readonly string[];
  readonly env?: Readonly<Record<string, string>>;
  /** Chromium's profile where the host keeps it without `--profile`: in its own cache folder. */
  readonly defaultProfile?: boolean;
}

async function answer<T>(response: Response): Promise<Answer<T>> {
  const text = await response.text();
  return { status: response.status, body: (text === '' ? undefined : JSON.parse(text)) as T };
}

/** The desktop host as `npm start` runs it: its own node process, headless, with a throw-away profile. */
export async function startHostProcess(options: HostOptions): Promise<HostProcess> {
  const cacheHome = await mkdtemp(join(tmpdir(), 'tamiro-host-'));
  // `--profile DIR` is the phone's folder, with Chromium's profile inside it as in the default one.
  const phoneDir = options.defaultProfile === true ? join(cacheHome, 'tamiro-desktop') : cacheHome;
  const profile = join(phoneDir, 'chromium-profile');
  const child = spawn(
    process.execPath,
    [
      ...(options.preload ?? []).flatMap((path) => ['--require', path]),
      '--import',
      'tsx',
      'src/hosts/desktop/main.ts',
      '--headless',
      '--port',
      '0',
      '--site-origin',
      options.siteOrigin,
      ...(options.defaultProfile === true ? [] : ['--profile', phoneDir]),
    ],
    {
      cwd: root,
      stdio: ['pipe', 'pipe', 'pipe'],
      env: { ...process.env, XDG_CACHE_HOME: cacheHome, ...options.env },
    },
  );
  const output: string[] = [];
  let exited = false;
  const exit = new Promise<void>((done) =>
    child.on('exit', () => {
      exited = true;
      done();
    }),
  );
  const api = await new Promise<string>((found, fail) => {
    let pending = '';
    const read = (chunk: Buffer) => {
      pending += chunk.toString('utf8');
      const lines = pending.split('\n');
      pending = lines.pop() ?? '';
      for (const line of lines) {
        output.push(line);
        const match = /Control API: (http:\/\/127\.0\.0\.1:\d+)/.exec(line);
        if (match?.[1] !== undefined) found(match[1]);
      }
    };
    child.stdout?.on('data', read);
    child.stderr?.on('data', read);
    exit.then(() => fail(new Error(`The host ended before it was ready:\n${output.join('\n')}`)), fail);
  });
  return {
    child,
    api,
    output,
    profile,
    cacheHome,
    get: async (path) => answer(await fetch(api + path, { signal: AbortSignal.timeout(30_000) })),
    post: async (path, body) =>
      answer(
        await fetch(api + path, {
          method: 'POST',
          signal: AbortSignal.timeout(30_000),
          ...(body !== undefined ? { body, headers: { 'content-type': 'application/json' } } : {}),
        }),
      ),
    alive: () => !exited,
    stop: async () => {
      if (!exited) {
        child.kill('SIGTERM');
        const killer = setTimeout(() => child.kill('SIGKILL'), 10_000);
        await exit;
        clearTimeout(killer);
      }
      await rm(cacheHome, { recursive: true, force: true });
    },
  };
}
