/*
 * Checks that openInBrowser hands the file's URL to the system's opener, or gives a reason when it
 * cannot. A fake opener, put first on the PATH, writes its arguments to a file, so a test can read
 * what was asked or see that nothing was.
 */
import { chmod, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { openInBrowser } from '../../../../../../src/hosts/desktop/phone/console/openInBrowser';

describe('opening the console in the system browser', () => {
  let dir: string;
  let path: string;
  beforeEach(async () => {
    dir = await mkdtemp(join(tmpdir(), 'open-console-'));
    // A stand-in for xdg-open that writes down what it was asked to open.
    await writeFile(join(dir, 'xdg-open'), `#!/bin/sh\nprintf '%s' "$*" > "${dir}/asked"\n`);
    await chmod(join(dir, 'xdg-open'), 0o755);
    path = `${dir}:${process.env.PATH ?? ''}`;
  });
  afterEach(() => rm(dir, { recursive: true, force: true }));

  it('hands the browser the console file, never the address with its key', async () => {
    const file = join(dir, 'console.html');
    // Undefined means that the browser was asked; a failure resolves with a text to show instead
    // of rejecting.
    await expect(openInBrowser(file, { PATH: path, DISPLAY: ':0' })).resolves.toBeUndefined();
    expect(await readFile(join(dir, 'asked'), 'utf8')).toBe(pathToFileURL(file).href);
  });

  it('says why when there is no display to open a browser on', async () => {
    await expect(openInBrowser(join(dir, 'console.html'), { PATH: path })).resolves.toMatch(/no display/);
    // The missing file shows that the opener was not run at all.
    await expect(readFile(join(dir, 'asked'))).rejects.toThrow();
  });
});
