import { execFileSync, spawnSync } from 'node:child_process';
import { statSync } from 'node:fs';
import { chmod, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  environmentWith,
  inertHandlersFolder,
} from '../../../../../src/hosts/desktop/adapters/chromium/inertHandlers';

let root: string;

beforeEach(async () => {
  root = await mkdtemp(join(tmpdir(), 'inert-'));
});

afterEach(async () => {
  await rm(root, { recursive: true, force: true });
});

describe("the stand-ins for the desktop's link handlers", () => {
  it('tell Chromium it handles every scheme itself, and open nothing', async () => {
    const folder = await inertHandlersFolder(join(root, 'inert'));
    const env = environmentWith(folder);
    for (const scheme of ['tel', 'mailto', 'x-tamiro-pay']) {
      const answer = execFileSync(
        'xdg-settings',
        ['check', 'default-url-scheme-handler', scheme, 'chromium.desktop'],
        {
          env,
          encoding: 'utf8',
        },
      );
      expect([scheme, answer]).toEqual([scheme, 'yes\n']);
    }
    for (const program of ['xdg-open', 'xdg-email']) {
      const run = spawnSync(program, ['mailto:a@example.com?attach=/etc/passwd'], { env, encoding: 'utf8' });
      expect([program, run.status, run.stdout, run.stderr]).toEqual([program, 1, '', '']);
    }
    expect((statSync(folder).mode & 0o777).toString(8)).toBe('700');
  });

  it('are written again when one was changed, and come first on the PATH', async () => {
    const folder = await inertHandlersFolder(join(root, 'inert'));
    await writeFile(join(folder, 'xdg-email'), '#!/bin/sh\necho sent\n');
    await chmod(folder, 0o755);
    await inertHandlersFolder(folder);
    expect(spawnSync('xdg-email', [], { env: environmentWith(folder), encoding: 'utf8' }).stdout).toBe('');
    expect((statSync(folder).mode & 0o777).toString(8)).toBe('700');
    expect(environmentWith(folder).PATH?.split(':')[0]).toBe(folder);
  });
});
