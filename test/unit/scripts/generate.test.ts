/*
 * Runs the generator script as a child process, the way a developer would, and judges it by exit
 * status, output and the files it leaves. One test checks the repository itself; the other works
 * in a temporary folder passed with --root, so the repository's files stay untouched.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync, mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

const root = join(__dirname, '../../..');
const generate = (...args: string[]) =>
  spawnSync(process.execPath, [require.resolve('tsx/cli'), join(root, 'scripts/generate.ts'), ...args], {
    cwd: root,
    encoding: 'utf8',
  });

// Files of three generators: a README's settings table, a page program module, a Kotlin file's rule blocks.
const samples = ['src/hosts/desktop/README.md', 'src/page/programs.ts', 'plugins/android/TamiroLinks.kt'];

describe('npm run generate', () => {
  it('finds every generated file current (the MIME table, the page programs, the Kotlin rule blocks, the settings tables)', () => {
    const check = generate('--check');
    // Compared before the status, so a failure prints which files are stale.
    expect(check.stderr).toBe('');
    expect(check.status).toBe(0);
  });

  it('fails its check naming each stale or missing file, and writes only those', () => {
    const folder = mkdtempSync(join(tmpdir(), 'tamiro-generate-'));
    try {
      // Three roles: one file is copied and then altered, one is never written, and one is copied
      // unchanged.
      const [edited, missing, kept] = samples as [string, string, string];
      for (const path of [edited, kept]) {
        mkdirSync(dirname(join(folder, path)), { recursive: true });
        writeFileSync(join(folder, path), readFileSync(join(root, path), 'utf8'));
      }
      writeFileSync(
        join(folder, edited),
        readFileSync(join(root, edited), 'utf8').replace('| `incognito` ', '| `incognito` (edited by hand) '),
      );

      const check = generate('--check', '--root', folder);
      expect(check.status).toBe(1);
      expect(check.stderr).toContain(`${edited} is stale: run npm run generate`);
      expect(check.stderr).toContain(`${missing} is stale: run npm run generate`);
      expect(check.stderr).not.toContain(`${kept} is stale`);
      // The hand edit survives, so --check reports without writing.
      expect(readFileSync(join(folder, edited), 'utf8')).toContain('(edited by hand)');

      const written = generate('--root', folder);
      expect(written.status).toBe(0);
      expect(written.stdout).not.toContain(kept);
      // The repository's copies serve as the expected output, which holds only while they are
      // current, as the test above checks.
      for (const path of [edited, missing])
        expect(readFileSync(join(folder, path), 'utf8')).toBe(readFileSync(join(root, path), 'utf8'));
    } finally {
      rmSync(folder, { recursive: true, force: true });
    }
  });
});
