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
