import { readlinkSync } from 'node:fs';
import { hostname } from 'node:os';
import { join } from 'node:path';

/**
 * Whether another Chromium holds a profile folder. Chromium's SingletonLock is a link to "host-pid"; a
 * lock left by a Chromium that died is stale, and Chromium takes such a folder over itself.
 */
export function profileInUse(profileDir: string): boolean {
  let holder: string;
  try {
    holder = readlinkSync(join(profileDir, 'SingletonLock'));
  } catch {
    // No lock: no Chromium has the folder open.
    return false;
  }
  const dash = holder.lastIndexOf('-');
  const pid = Number(holder.slice(dash + 1));
  if (dash <= 0 || !Number.isInteger(pid) || pid <= 0) return false;
  // A lock of another machine (a shared home folder) cannot be checked, and Chromium refuses it too.
  if (holder.slice(0, dash) !== hostname()) return true;
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/** What to tell a user whose profile folder another Chromium holds. */
export function profileInUseMessage(profileDir: string): string {
  return `Another Chromium is using the profile ${profileDir} (a second npm start?): quit it, or give this one a folder of its own with --profile DIR.`;
}
