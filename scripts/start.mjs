// `npm start`: the desktop host, compiled once and run in this process. Setup's checks are a few file
// look-ups that install only what is missing, and the host is compiled again only when a file it is built
// from is newer than the build, so a start with nothing changed costs neither esbuild nor another Node.
import { existsSync, readdirSync, statSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
const host = join(root, 'build/desktop/main.cjs');
// What a build writes; the oldest of them tells when the last complete build was.
const outputs = [
  'build/desktop/main.cjs',
  'build/desktop/host.cjs',
  'build/desktop/console/index.html',
  'build/desktop/console/console.js',
];

// What esbuild reads to make the host: the sources, its own settings, and the packages it resolves.
const inputs = [
  'src',
  'scripts/buildDesktop.mjs',
  'scripts/generatedFiles.mjs',
  'scripts/generateMimeTypes.mjs',
  'scripts/generatePagePrograms.mjs',
  'tsconfig.json',
  'package.json',
  'package-lock.json',
];

function newestChange(path) {
  const stats = statSync(path);
  if (!stats.isDirectory()) return stats.mtimeMs;
  let newest = stats.mtimeMs;
  for (const entry of readdirSync(path)) newest = Math.max(newest, newestChange(join(path, entry)));
  return newest;
}

function buildIsCurrent() {
  const written = outputs.map((output) => join(root, output));
  if (!written.every((output) => existsSync(output))) return false;
  const built = Math.min(...written.map((output) => statSync(output).mtimeMs));
  return inputs.every((input) => !existsSync(join(root, input)) || newestChange(join(root, input)) <= built);
}

await import('./setup.mjs');
if (!buildIsCurrent()) {
  const { buildDesktop } = await import('./buildDesktop.mjs');
  const { StaleFiles } = await import('./generatedFiles.mjs');
  try {
    await buildDesktop();
  } catch (error) {
    // esbuild has printed its own errors; a stale file is named here.
    if (error instanceof StaleFiles) console.error(error.message);
    process.exit(1);
  }
}
// Node's source maps stay off (the host maps the stacks it prints itself): on, they would cost every
// Playwright call a mapped stack.
createRequire(import.meta.url)(host);
