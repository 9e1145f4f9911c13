import { readdirSync, readFileSync } from 'node:fs';

/** The pid of the Chromium browser process that runs on this profile folder, if one runs. */
export function chromiumOf(profile: string): number | undefined {
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    let args: string[];
    try {
      args = readFileSync(`/proc/${entry}/cmdline`, 'utf8').split('\0');
    } catch {
      // The process ended while the list was read.
      continue;
    }
    // Only the browser process talks to Playwright over the pipe; its helpers share the profile flag.
    if (args.includes(`--user-data-dir=${profile}`) && args.includes('--remote-debugging-pipe'))
      return Number(entry);
  }
  return undefined;
}
