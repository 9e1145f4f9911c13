import { mkdir, readFile, realpath, stat, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { userCacheDir } from '../userCache';

function cacheFileFor(name: string): string {
  return join(userCacheDir(), `${name}.json`);
}

async function fileKey(file: string): Promise<string> {
  const real = await realpath(file);
  const { size, mtimeMs } = await stat(real);
  return `${real}:${size}:${mtimeMs}`;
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
  const key = (await Promise.all((typeof files === 'string' ? [files] : files).map(fileKey))).join('|');
  try {
    const cached: unknown = JSON.parse(await readFile(cacheFile, 'utf8'));
    const entry = typeof cached === 'object' && cached !== null ? (cached as Record<string, unknown>) : {};
    if (entry.key === key && isValue(entry.value)) return entry.value;
  } catch {
    // Nothing remembered yet, or a file that is not ours to trust: work it out again.
  }
  const value = await compute();
  try {
    await mkdir(dirname(cacheFile), { recursive: true });
    await writeFile(cacheFile, JSON.stringify({ key, value }));
  } catch {
    // A read-only cache folder only costs the next start the same work again.
  }
  return value;
}
