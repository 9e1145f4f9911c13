import { chmod, readFile, realpath, stat, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { privateFileMode, privateFolder } from '../privateFiles';
import { userCacheDir } from '../userCache';

function cacheFileFor(name: string): string {
  return join(userCacheDir(), `${name}.json`);
}

async function fileKey(file: string): Promise<string> {
  const real = await realpath(file);
  const { size, mtimeMs } = await stat(real);
  return `${real}:${size}:${mtimeMs}`;
}

/** What is remembered for these files, or undefined when nothing is or one of them has changed since. */
export async function recalled<T>(
  name: string,
  files: string | readonly string[],
  isValue: (value: unknown) => value is T,
  cacheFile: string = cacheFileFor(name),
): Promise<T | undefined> {
  try {
    const key = await keyOf(files);
    const cached: unknown = JSON.parse(await readFile(cacheFile, 'utf8'));
    const entry = typeof cached === 'object' && cached !== null ? (cached as Record<string, unknown>) : {};
    if (entry.key === key && isValue(entry.value)) return entry.value;
  } catch {
    // Nothing remembered yet, or a file that is not ours to trust: the caller works it out again.
  }
  return undefined;
}

/** Remembers a value until one of the files changes. */
export async function remember(
  name: string,
  files: string | readonly string[],
  value: unknown,
  cacheFile: string = cacheFileFor(name),
): Promise<void> {
  try {
    const key = await keyOf(files);
    await privateFolder(dirname(cacheFile));
    await writeFile(cacheFile, JSON.stringify({ key, value }), { mode: privateFileMode });
    await chmod(cacheFile, privateFileMode);
  } catch {
    // A read-only cache folder only costs the next start the same work again.
  }
}

function keyOf(files: string | readonly string[]): Promise<string> {
  return Promise.all((typeof files === 'string' ? [files] : files).map(fileKey)).then((keys) =>
    keys.join('|'),
  );
}

/**
 * A value worked out from files (a binary, a library's bundle, fontconfig's caches), remembered until one of
 * them changes: its real path, size or modification time. What it spares is work before every Chromium launch.
 */
export async function rememberedForFile<T>(
  name: string,
  files: string | readonly string[],
  isValue: (value: unknown) => value is T,
  compute: () => Promise<T>,
  cacheFile: string = cacheFileFor(name),
): Promise<T> {
  const known = await recalled(name, files, isValue, cacheFile);
  if (known !== undefined) return known;
  const value = await compute();
  await remember(name, files, value, cacheFile);
  return value;
}
