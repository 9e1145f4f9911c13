import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdir, mkdtemp, rm, symlink } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { hostname, tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { ShareRecord } from '../../src/hosts/desktop/phone/controlApi';
import { parseArguments } from '../../src/hosts/desktop/cli';
import { eventually } from './support/phone';

const root = resolve(__dirname, '../..');
let folder: string;

beforeAll(async () => {
  folder = await mkdtemp(join(tmpdir(), 'tamiro-cli-'));
});

afterAll(async () => {
  await rm(folder, { recursive: true, force: true });
});

/** Runs the host as `npm start` does, to its end, with what it printed. */
function host(args: readonly string[]): Promise<{ code: number | null; stdout: string; stderr: string }> {
  return new Promise((done) => {
    const child = spawn(process.execPath, ['--import', 'tsx', 'src/hosts/desktop/main.ts', ...args], {
      cwd: root,
      stdio: ['ignore', 'pipe', 'pipe'],
      env: { ...process.env, XDG_CACHE_HOME: folder },
    });
    let [stdout, stderr] = ['', ''];
    child.stdout.on('data', (chunk: Buffer) => (stdout += chunk.toString('utf8')));
    child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString('utf8')));
    child.on('exit', (code) => done({ code, stdout, stderr }));
  });
}

async function occupiedPort(): Promise<{ server: Server; port: number }> {
  const server = createServer();
  await new Promise<void>((listening) => server.listen(0, '127.0.0.1', () => listening()));
  return { server, port: (server.address() as AddressInfo).port };
}

describe('the command line', () => {
  it('prints the usage for --help and exits 0', async () => {
    const { code, stdout, stderr } = await host(['--help']);
    expect(code).toBe(0);
    expect(stdout).toMatch(/^Usage: npm start -- \[options\]\n(.*\n)* {2}--demo-port N/);
    // What a site's developer needs first: which page the app opens, and how to reach a local server.
    expect(stdout).toContain('it opens ORIGIN + /m/');
    expect(stdout).toContain('http://127.0.0.1:PORT');
    expect(stderr).toBe('');
  });

  it('says in one line that the profile is in use, and how to pass another', async () => {
    const profile = join(folder, 'busy-profile');
    await mkdir(join(profile, 'chromium-profile'), { recursive: true });
    // The lock Chromium leaves in a profile it holds, naming a live process of this machine.
    await symlink(`${hostname()}-${process.pid}`, join(profile, 'chromium-profile', 'SingletonLock'));

    const { code, stdout, stderr } = await host(['--headless', '--profile', profile]);
    expect(code).toBe(1);
    expect(stderr.trim().split('\n')).toEqual([
      `Another Chromium is using the profile ${profile} (a second npm start?): quit it, or give this one a folder of its own with --profile DIR.`,
    ]);
    expect(stdout).toBe('');
  });

  it.each([['--port'], ['--demo-port']])('says in one line which port is in use for %s', async (option) => {
    const { server, port } = await occupiedPort();
    try {
      const { code, stdout, stderr } = await host([
        '--headless',
        '--profile',
        join(folder, `profile-${option}`),
        option,
        String(port),
      ]);
      expect(code).toBe(1);
      expect(stderr.trim().split('\n')).toEqual([
        `Port ${port} is in use: pass another with ${option} N, or leave ${option} out to let the system choose.`,
      ]);
      // Found before Chromium starts.
      expect(stdout).not.toContain('Chromium');
    } finally {
      server.close();
    }
  });

  it.each([
    [['--headless=yes'], '--headless takes true or false, not yes.'],
    [['--port', '70000'], '--port must be a port number, not 70000.'],
    [
      ['--demo-port', '1', '--site-origin', 'https://m.example.com'],
      '--demo-port is for the embedded demo site',
    ],
    [['--apps', 'tel,../pay'], '"../pay" is neither a scheme (kakaotalk) nor a package (com.kakao.talk)'],
  ])('refuses %j with a message and exit code 2', async (args, message) => {
    const { code, stderr } = await host(args);
    expect(code).toBe(2);
    expect(stderr).toContain(message);
  });

  it.each([
    [[], { headless: undefined, demoPort: 0, help: false }],
    [['--headless'], { headless: true }],
    [['--headless=true'], { headless: true }],
    [['--headless=false'], { headless: false }],
    [['--demo-port=8080', '--port', '8787'], { demoPort: 8080, port: 8787 }],
    [['-h'], { help: true }],
    [['--apps', 'tel, KakaoTalk: com.kakao.talk'], { apps: ['tel', 'kakaotalk', 'com.kakao.talk'] }],
    [['--apps='], { apps: [] }],
  ])('reads %j', (args, expected) => {
    const options = parseArguments(args);
    for (const [key, value] of Object.entries(expected))
      expect([key, options[key as keyof typeof options]]).toEqual([key, value]);
  });
});

describe('the host process', () => {
  it('keeps the shared files and console.html in the folder of its --profile, and the shares after it ends', async () => {
    const cache = await mkdtemp(join(tmpdir(), 'tamiro-cache-'));
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', 'src/hosts/desktop/main.ts', '--headless', '--profile', join(cache, 'profile')],
      { cwd: root, stdio: ['pipe', 'pipe', 'pipe'], env: { ...process.env, XDG_CACHE_HOME: cache } },
    );
    let output = '';
    const exited = new Promise<number | null>((done) => child.on('exit', done));
    try {
      child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString('utf8')));
      const api = await new Promise<string>((found) =>
        child.stdout.on('data', (chunk: Buffer) => {
          output += chunk.toString('utf8');
          const match = /Control API: (http:\/\/127\.0\.0\.1:\d+)/.exec(output);
          if (match?.[1] !== undefined) found(match[1]);
        }),
      );
      const post = (path: string, body: unknown) =>
        fetch(api + path, { method: 'POST', body: JSON.stringify(body) }).then((answer) => answer.json());
      await eventually(async () =>
        expect(await (await fetch(`${api}/device`)).json()).toMatchObject({ loadingOverlay: false }),
      );
      await post('/device/tap', { selector: 'a[href="/m/share"]' });
      await post('/device/tap', { selector: '[data-share="one"]' });
      const paths = await eventually(async () => {
        const shares = (await (await fetch(`${api}/device/shares`)).json()) as ShareRecord[];
        expect(shares).toHaveLength(1);
        return shares[0]?.files.map((file) => file.path) ?? [];
      });
      // Another phone of this machine, with a folder of its own, never sees these files, nor cleans them up.
      expect(paths).toEqual([
        expect.stringMatching(new RegExp(`^${cache}/profile/cache/share_\\d+_0\\.png$`)),
      ]);
      expect(output).toContain(paths[0]);
      expect(output).toContain(`(also in ${cache}/profile/console.html)`);
      expect(existsSync(join(cache, 'profile', 'console.html'))).toBe(true);
      expect(existsSync(join(cache, 'tamiro-desktop', 'cache'))).toBe(false);

      child.stdin.end('quit\n');
      expect(await exited).toBe(0);
      expect(paths.filter((path) => existsSync(path))).toEqual(paths);
    } finally {
      child.kill('SIGKILL');
      await rm(cache, { recursive: true, force: true });
    }
  }, 60_000);
});
