// Prepares a fresh clone before `npm start`, `npm test` and `npm run bench`: installs the packages when
// they are missing and makes sure a Chromium is there for the desktop host.
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { delimiter, join } from 'node:path';

const root = new URL('..', import.meta.url).pathname;

if (!existsSync(join(root, 'node_modules'))) {
  console.log('Installing packages (npm ci)...');
  execFileSync('npm', ['ci'], { cwd: root, stdio: 'inherit' });
}

const candidates = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];

function onPath(name) {
  return (process.env.PATH ?? '').split(delimiter).some((dir) => dir && existsSync(join(dir, name)));
}

function chromiumFound() {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) return existsSync(configured);
  return candidates.some(onPath);
}

const configured = process.env.CHROMIUM_PATH;
if (configured && !existsSync(configured)) {
  console.error(
    `CHROMIUM_PATH names ${configured}, which does not exist: point it at a Chromium binary or unset it.`,
  );
  process.exit(1);
}

if (!chromiumFound()) {
  const isRoot = process.getuid?.() === 0;
  if (isRoot && onPath('apt-get')) {
    console.log("Installing Debian's chromium for the desktop host...");
    const update = spawnSync('apt-get', ['update'], { stdio: 'inherit' });
    const install = spawnSync('apt-get', ['install', '-y', 'chromium'], {
      stdio: 'inherit',
      env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
    });
    if (update.status !== 0 || install.status !== 0 || !chromiumFound()) {
      console.error('Could not install chromium with apt-get.');
      process.exit(1);
    }
  } else {
    console.error(
      'No Chromium found: install one (Debian: sudo apt-get install chromium) or set CHROMIUM_PATH to its binary.',
    );
    process.exit(1);
  }
}
