import { chmod, readFile, writeFile } from 'node:fs/promises';
import { delimiter, join } from 'node:path';
import { privateFolder } from '../privateFiles';
import { userCacheDir } from '../userCache';

/**
 * Chromium on Linux hands a link of another scheme (tel:, mailto:, a custom one) to the desktop: it asks
 * `xdg-settings` whether it is that scheme's handler itself, and when it is not, either runs `xdg-open` or
 * `xdg-email` with the page's whole URL, or asks the user first in a dialog that, in a headless browser,
 * nobody sees and that blocks all input to the page for good. On the phone the app alone decides about
 * such links. So Chromium finds these stand-ins first on its PATH: `xdg-settings` says Chromium handles every
 * scheme itself, which makes it drop the navigation without a dialog, and `xdg-open` and `xdg-email` do
 * nothing should anything run them all the same.
 */
const scripts: Readonly<Record<string, string>> = {
  'xdg-settings': '#!/bin/sh\n[ "$1" = check ] && echo yes\nexit 0\n',
  'xdg-open': '#!/bin/sh\nexit 1\n',
  'xdg-email': '#!/bin/sh\nexit 1\n',
};

async function writeIfChanged(path: string, text: string): Promise<void> {
  const now = await readFile(path, 'utf8').catch(() => undefined);
  if (now === text) return;
  await writeFile(path, text, { mode: 0o700 });
  await chmod(path, 0o700);
}

/** The folder of stand-ins, written when missing or changed; the user's alone, as the host's others are. */
export async function inertHandlersFolder(folder = join(userCacheDir(), 'inert-handlers')): Promise<string> {
  await privateFolder(folder);
  await Promise.all(Object.entries(scripts).map(([name, text]) => writeIfChanged(join(folder, name), text)));
  return folder;
}

/** Chromium's environment: the host's own, with the stand-ins found before anything else on the PATH. */
export function environmentWith(folder: string): NodeJS.ProcessEnv {
  const path = process.env.PATH;
  return {
    ...process.env,
    PATH: path === undefined || path === '' ? folder : `${folder}${delimiter}${path}`,
  };
}
