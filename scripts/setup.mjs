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

// Debian's chromium brings no CJK font, and the service's pages are Korean: without these, Hangul shows as
// empty boxes. A package counts as installed when dpkg keeps its file list, which costs no process.
const fontPackages = ['fonts-noto-cjk', 'fonts-noto-color-emoji'];
const debian = onPath('apt-get') && existsSync('/var/lib/dpkg/info');
const missingFonts = debian
  ? fontPackages.filter((name) => !existsSync(`/var/lib/dpkg/info/${name}.list`))
  : [];
// The tests of the phone's window run it on a virtual display.
const missingXvfb = debian && !existsSync('/usr/bin/Xvfb') ? ['xvfb'] : [];
// The share figures of `npm run bench` take curl's time to save the same files as a second reference.
const benchTools = debian && process.argv.includes('--bench') && !onPath('curl') ? ['curl'] : [];
const missing = [...(chromiumFound() ? [] : ['chromium']), ...missingFonts, ...missingXvfb, ...benchTools];

if (missing.length > 0) {
  const isRoot = process.getuid?.() === 0;
  if (isRoot && debian) {
    console.log(`Installing Debian's ${missing.join(', ')} for the desktop host...`);
    // Other installs may hold dpkg's lock for a while; apt waits for it rather than failing at once.
    const lockWait = ['-o', 'DPkg::Lock::Timeout=300'];
    const update = spawnSync('apt-get', [...lockWait, 'update'], { stdio: 'inherit' });
    const install = spawnSync('apt-get', [...lockWait, 'install', '-y', ...missing], {
      stdio: 'inherit',
      env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
    });
    if (
      update.status !== 0 ||
      install.status !== 0 ||
      !chromiumFound() ||
      (benchTools.length > 0 && !onPath('curl'))
    ) {
      console.error(`Could not install ${missing.join(', ')} with apt-get.`);
      process.exit(1);
    }
  } else if (benchTools.length > 0 && !onPath('curl')) {
    console.error('The share figures need curl: install it (Debian: sudo apt-get install curl).');
    process.exit(1);
  } else if (!chromiumFound()) {
    console.error(
      'No Chromium found: install one (Debian: sudo apt-get install chromium) or set CHROMIUM_PATH to its binary.',
    );
    process.exit(1);
  } else {
    if (missingFonts.length > 0)
      console.log(
        `Korean text and emoji need fonts this machine lacks: sudo apt-get install ${missingFonts.join(' ')}`,
      );
    if (missingXvfb.length > 0)
      console.log("The phone window's tests need a virtual display: sudo apt-get install xvfb");
  }
}
