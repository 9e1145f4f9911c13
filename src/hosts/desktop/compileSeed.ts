import { createRequire } from 'node:module';
import { builtCode, isPlaywrightCode } from './cachedCode';
import { installCompileCache, seedCompiled } from './compileCache';

// Run by the build, beside the host it has just written: the seed of code caches that a first start on
// this machine compiles from, before its cache folder has any. Playwright is loaded, so that its caches
// hold the functions its loading runs; the host's bundle, which would start the host, is only compiled.
const { host, seed } = builtCode(__dirname);
installCompileCache(seed, isPlaywrightCode);
createRequire(__filename)('playwright-core');
seedCompiled(seed, [host]);
