import { spawn } from 'node:child_process';
import { mkdir, mkdtemp, rm, symlink } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { hostname, tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { parseArguments } from '../../src/hosts/desktop/cli';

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
    expect(stderr).toBe('');
  });

  it('says in one line that the profile is in use, and how to pass another', async () => {
    const profile = join(folder, 'busy-profile');
    await mkdir(profile);
    // The lock Chromium leaves in a profile it holds, naming a live process of this machine.
    await symlink(`${hostname()}-${process.pid}`, join(profile, 'SingletonLock'));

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
      const { code, stderr } = await host([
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
  ])('reads %j', (args, expected) => {
    const options = parseArguments(args);
    for (const [key, value] of Object.entries(expected))
      expect([key, options[key as keyof typeof options]]).toEqual([key, value]);
  });
});
