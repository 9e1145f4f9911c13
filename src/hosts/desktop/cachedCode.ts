import { join, sep } from 'node:path';

// The code the host's entry compiles with V8's code cache: the host's own bundle and Playwright's (more than
// 7 MB, a fifth of the start-up to compile). Both the entry and the build's seed of caches go by this.

/** Where the build leaves the host's bundle and the seed of caches, beside the entry. */
export function builtCode(buildFolder: string): { readonly host: string; readonly seed: string } {
  return { host: join(buildFolder, 'host.cjs'), seed: join(buildFolder, 'compile-seed') };
}

const playwright = `${sep}node_modules${sep}playwright-core${sep}`;

export function isPlaywrightCode(file: string): boolean {
  return file.includes(playwright);
}
