import { createRequire } from 'node:module';
import { join } from 'node:path';
import { userCacheDir } from './adapters/userCache';
import { builtCode, isPlaywrightCode } from './cachedCode';
import { installCompileCache } from './compileCache';

// The desktop host's entry, as `npm start` runs it: the host's code and Playwright's load with V8's code
// cache from the host's cache folder (or, before the first start has made one, from the seed the build
// left), then the host runs. Built beside the host's own bundle, which it loads by its path.
const { host, seed } = builtCode(__dirname);
installCompileCache(
  join(userCacheDir(), 'compile-cache'),
  (file) => file === host || isPlaywrightCode(file),
  seed,
);
createRequire(__filename)(host);
