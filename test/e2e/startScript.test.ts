import { execFile } from 'node:child_process';
import { statSync, utimesSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';

const root = resolve(__dirname, '../..');
const host = join(root, 'build/desktop/main.cjs');

// `npm start` is `node scripts/start.mjs`; --help makes the host print its usage and end.
const start = () => promisify(execFile)(process.execPath, ['scripts/start.mjs', '--help'], { cwd: root });

describe('npm start', () => {
  it('compiles the host when a source is newer than the build, and not again while nothing changed', async () => {
    await start();
    // A build older than every source, as after a pull.
    const past = new Date('2001-01-01T00:00:00Z');
    utimesSync(host, past, past);
    const { stdout } = await start();
    expect(stdout).toMatch(/^Usage: npm start/);
    const rebuilt = statSync(host).mtimeMs;
    expect(rebuilt).toBeGreaterThan(past.getTime());

    await start();
    expect(statSync(host).mtimeMs).toBe(rebuilt);
  }, 60_000);
});
