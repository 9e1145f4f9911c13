import { readdirSync, readFileSync } from 'node:fs';

/** Each running process with its command line. */
function* processes(): Generator<{ readonly pid: number; readonly args: readonly string[] }> {
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      yield { pid: Number(entry), args: readFileSync(`/proc/${entry}/cmdline`, 'utf8').split('\0') };
    } catch {
      // The process ended while the list was read.
    }
  }
}

/** The pid of the Chromium browser process that runs on this profile folder, if one runs. */
export function chromiumOf(profile: string): number | undefined {
  for (const { pid, args } of processes()) {
    // Only the browser process talks to Playwright over the pipe; its helpers share the profile flag.
    if (args.includes(`--user-data-dir=${profile}`) && args.includes('--remote-debugging-pipe')) return pid;
  }
  return undefined;
}

/** The parent of a process, from its stat line (the field after the parenthesised name). */
function parentOf(pid: number): number | undefined {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    return Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
  } catch {
    // The process ended while it was looked at.
    return undefined;
  }
}

/** The pids of the renderer processes of the Chromium that runs on this profile folder. */
export function renderersOf(profile: string): number[] {
  const browser = chromiumOf(profile);
  if (browser === undefined) return [];
  const descends = (pid: number): boolean => {
    for (let at: number | undefined = pid; at !== undefined && at > 1; at = parentOf(at)) {
      if (at === browser) return true;
    }
    return false;
  };
  const pids: number[] = [];
  for (const { pid, args } of processes()) {
    // A renderer forked from the zygote rewrites its command line as one text.
    if (args.join(' ').includes('--type=renderer') && descends(pid)) pids.push(pid);
  }
  return pids;
}
