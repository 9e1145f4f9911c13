import { homedir } from 'node:os';
import { join } from 'node:path';

/** The user's cache folder, where fontconfig keeps its caches too. */
export function userCacheHome(): string {
  return process.env.XDG_CACHE_HOME || join(homedir(), '.cache');
}

/** The desktop host's own folder in it: the phone's Chromium profile and what launches remember. */
export function userCacheDir(): string {
  return join(userCacheHome(), 'tamiro-desktop');
}
