import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { mimeTypeForExtension } from '../../../src/bridge/mimeTypes';

describe('the share sheet MIME type of an extension', () => {
  it.each([
    ['jpg', 'image/jpeg'],
    ['JPEG', 'image/jpeg'],
    ['Png', 'image/png'],
    ['gif', 'image/gif'],
    ['webp', 'image/webp'],
    ['svg', 'image/svg+xml'],
    ['html', 'text/html'],
    // Apache's own unregistered choice over the registered type mime-db also lists.
    ['ico', 'image/x-icon'],
    // The specific registered type over the generic application/ one.
    ['mp4', 'video/mp4'],
    ['', 'application/octet-stream'],
    ['notatype', 'application/octet-stream'],
    ['png ', 'application/octet-stream'],
    ['constructor', 'application/octet-stream'],
  ])('%p is %s', (extension, mimeType) => {
    expect(mimeTypeForExtension(extension)).toBe(mimeType);
  });
});

describe('the compact MIME table', () => {
  const generator = join(__dirname, '../../../scripts/generateMimeTypes.mjs');

  // That the module is current with mime-db is `npm run generate --check`'s (test/unit/scripts).
  it('maps every extension of that table as the table does', () => {
    const table = JSON.parse(
      spawnSync(process.execPath, [generator, '--json'], { encoding: 'utf8' }).stdout,
    ) as Record<string, string>;
    expect(Object.keys(table).length).toBeGreaterThan(1000);
    const differing = Object.entries(table).filter(
      ([extension, type]) => mimeTypeForExtension(extension) !== type,
    );
    expect(differing).toEqual([]);
  });
});
