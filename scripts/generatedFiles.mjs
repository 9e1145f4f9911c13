// What `npm run generate` and the builds share: a generated file is current when the repository holds
// exactly the text its generator makes now. Only `npm run generate` writes; everything else only checks.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';

function held(root, path) {
  try {
    return readFileSync(join(root, path), 'utf8');
  } catch {
    // Missing counts as stale.
    return undefined;
  }
}

/** The paths (relative to root) of the files whose text differs from the generated one. */
export function staleFiles(root, files) {
  return files.filter(({ path, text }) => held(root, path) !== text).map(({ path }) => path);
}

/** Writes the files that differ; answers their paths. */
export function writeFiles(root, files) {
  const stale = staleFiles(root, files);
  for (const { path, text } of files.filter((file) => stale.includes(file.path))) {
    mkdirSync(dirname(join(root, path)), { recursive: true });
    writeFileSync(join(root, path), text);
  }
  return stale;
}

/** What a stale file's reader is told to do. */
export const staleLine = (path) => `${path} is stale: run npm run generate`;

/** A build's refusal of stale generated files, one line for each. */
export class StaleFiles extends Error {}

/** Throws StaleFiles, naming every stale file, unless all are current: a build refuses stale sources. */
export function assertCurrent(root, files) {
  const stale = staleFiles(root, files);
  if (stale.length > 0) throw new StaleFiles(stale.map(staleLine).join('\n'));
}
