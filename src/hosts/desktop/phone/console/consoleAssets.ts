import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';

/**
 * The folder the host's build writes the console's page to. The compiled host sits in build/desktop and
 * finds it beside itself; run from its sources (tsx, tests), it looks for the last build's.
 */
export function consoleAssetsDir(): string {
  const beside = join(__dirname, 'console');
  return existsSync(join(beside, 'index.html'))
    ? beside
    : resolve(__dirname, '../../../../../build/desktop/console');
}
