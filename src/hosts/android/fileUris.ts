/** A file-system path as the file:// URI that Expo's file system and the share library take. */
export function fileUriOf(path: string): string {
  if (!path.startsWith('/')) throw new Error(`Not an absolute path: ${path}`);
  return `file://${path.split('/').map(encodeURIComponent).join('/')}`;
}

/** The path of a file:// URI, without the trailing slash of a directory. */
export function pathOfFileUri(uri: string): string {
  const url = new URL(uri);
  if (url.protocol !== 'file:') throw new Error(`Not a file URI: ${uri}`);
  const path = decodeURIComponent(url.pathname);
  return path.length > 1 ? path.replace(/\/+$/, '') : path;
}
