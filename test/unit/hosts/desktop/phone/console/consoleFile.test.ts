/*
 * Writes and removes the console's page file in a temporary folder made for each test, and checks
 * its permissions, its escaping and when it may be deleted. A removal names the address it expects
 * in the file, which is how a host leaves alone a file that another has replaced.
 */
import { mkdtemp, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  removeConsoleFile,
  writeConsoleFile,
} from '../../../../../../src/hosts/desktop/phone/console/consoleKey';

describe("the console's file", () => {
  let dir: string;
  beforeEach(async () => {
    dir = await mkdtemp(join(tmpdir(), 'console-file-'));
  });
  afterEach(() => rm(dir, { recursive: true, force: true }));

  it('is readable by the user alone, even where an older file was readable by all', async () => {
    const path = join(dir, 'tamiro-desktop', 'console.html');
    await writeConsoleFile(path, 'http://127.0.0.1:1/console/old/');
    await writeFile(path, 'left by hand', { mode: 0o644 });
    // The quote and angle brackets in this address must come out as numeric entities, or they
    // would end the text they stand in and start a script.
    await writeConsoleFile(path, 'http://127.0.0.1:2/console/new"><script>/');
    expect((await stat(path)).mode & 0o777).toBe(0o600);
    const text = await readFile(path, 'utf8');
    expect(text).toContain('http://127.0.0.1:2/console/new&#34;&#62;&#60;script&#62;/');
    expect(text).not.toContain('<script>');
  });

  it("is removed by the host that wrote it, and kept when a newer host's replaced it", async () => {
    const path = join(dir, 'console.html');
    await writeConsoleFile(path, 'http://127.0.0.1:1/console/a/');
    await writeConsoleFile(path, 'http://127.0.0.1:2/console/b/');
    // The file holds the second address by now, so a removal that names the first leaves it in
    // place.
    await removeConsoleFile(path, 'http://127.0.0.1:1/console/a/');
    expect(await readFile(path, 'utf8')).toContain('/console/b/');
    await removeConsoleFile(path, 'http://127.0.0.1:2/console/b/');
    await expect(stat(path)).rejects.toThrow();
    // Removing a file that is already gone resolves instead of failing.
    await expect(removeConsoleFile(path, 'http://127.0.0.1:2/console/b/')).resolves.toBeUndefined();
  });
});
