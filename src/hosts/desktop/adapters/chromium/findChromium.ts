import { accessSync, constants, existsSync, readFileSync, statSync } from 'node:fs';
import { delimiter, join } from 'node:path';

const namesOnPath = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];

// Debian's /usr/bin/chromium is a shell script that adds the flags of /etc/chromium.d before starting this
// binary; starting the binary itself keeps the launch lean and our switches the only ones.
const debianBinary = '/usr/lib/chromium/chromium';

export const chromiumMissing =
  'No Chromium found: install one (Debian: sudo apt-get install chromium) or set CHROMIUM_PATH to its binary.';

function isExecutable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return statSync(path).isFile();
  } catch {
    // Missing or not executable: this candidate is simply not there.
    return false;
  }
}

function isDebianWrapper(path: string): boolean {
  const head = readFileSync(path).subarray(0, 4096).toString('latin1');
  return head.startsWith('#!') && head.includes('/usr/lib/$APPNAME') && existsSync(debianBinary);
}

/** The system Chromium: CHROMIUM_PATH when set, else the first known name on PATH. Never a download. */
export function findChromium(env: NodeJS.ProcessEnv = process.env): string | undefined {
  const configured = env.CHROMIUM_PATH;
  if (configured !== undefined && configured !== '') return isExecutable(configured) ? configured : undefined;
  const dirs = (env.PATH ?? '').split(delimiter).filter((dir: string) => dir !== '');
  for (const name of namesOnPath) {
    for (const dir of dirs) {
      const path = join(dir, name);
      if (isExecutable(path)) return isDebianWrapper(path) ? debianBinary : path;
    }
  }
  return undefined;
}
