import { createRequire } from 'node:module';
import { join, sep } from 'node:path';
import { userCacheDir } from './adapters/userCache';
import { installCompileCache } from './compileCache';

// The desktop host's entry, as `npm start` runs it: the host's code and Playwright's (more than 7 MB, a
// fifth of the start-up to compile) load with V8's code cache from the host's cache folder, then the host
// runs. Built beside the host's own bundle, which it loads by its path.
const host = join(__dirname, 'host.cjs');
const playwright = `${sep}node_modules${sep}playwright-core${sep}`;
installCompileCache(
  join(userCacheDir(), 'compile-cache'),
  (file) => file === host || file.includes(playwright),
);
createRequire(__filename)(host);
