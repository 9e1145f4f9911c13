import { mkdir, readFile, realpath, stat, writeFile } from 'node:fs/promises';
import { homedir } from 'node:os';
import { dirname, join } from 'node:path';

function cacheFileFor(name: string): string {
  const cacheHome = process.env.XDG_CACHE_HOME || join(homedir(), '.cache');
  return join(cacheHome, 'tamiro-desktop', `${name}.json`);
}

/**
 * A value worked out from one file (a binary, a library's bundle), remembered until that file changes: its
 * real path, size and modification time. What it spares is work before every Chromium launch.
 */
export async function rememberedForFile<T>(
  name: string,
  file: string,
  isValue: (value: unknown) => value is T,
  compute: () => Promise<T>,
  cacheFile: string = cacheFileFor(name),
): Promise<T> {
  const real = await realpath(file);
  const { size, mtimeMs } = await stat(real);
  const key = `${real}:${size}:${mtimeMs}`;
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
