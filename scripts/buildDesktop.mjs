// Compiles the desktop host into one CommonJS file, so that it starts on plain Node without a TypeScript
// loader: the loader alone costs a third of the host's start-up. Packages stay outside the bundle.
// The phone console's page is built beside it, for the browser.
import { build } from 'esbuild';
import { execFile } from 'node:child_process';
import { copyFile, mkdir } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { assertCurrent, StaleFiles } from './generatedFiles.mjs';
import { mimeTableModules } from './generateMimeTypes.mjs';
import { pageProgramModules } from './generatePagePrograms.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));

export async function buildNodeEntry(entry, outfile) {
  await build({
    absWorkingDir: root,
    entryPoints: [entry],
    outfile,
    bundle: true,
    platform: 'node',
    format: 'cjs',
    target: 'node20',
    packages: 'external',
    sourcemap: true,
    // Node reads the whole map at start-up; stack traces need only its mappings, the sources are in src/.
    sourcesContent: false,
    logLevel: 'warning',
  });
}

const consolePage = 'src/hosts/desktop/phone/console/page';

/** The console's page, script and style sheet, into outdir (relative to the repository or absolute). */
export async function buildConsole(outdir) {
  const out = resolve(root, outdir);
  await mkdir(out, { recursive: true });
  await Promise.all([
    build({
      absWorkingDir: root,
      entryPoints: [`${consolePage}/console.ts`, `${consolePage}/console.css`],
      outdir: out,
      bundle: true,
      platform: 'browser',
      format: 'iife',
      target: 'chrome110',
      minify: true,
      sourcemap: true,
      logLevel: 'warning',
    }),
    copyFile(join(root, consolePage, 'index.html'), join(out, 'index.html')),
  ]);
}

// The host's entry loads the host's own bundle, beside it, with Node's code cache (compileCache.ts).
export const desktopHost = 'build/desktop/main.cjs';
export const desktopHostBundle = 'build/desktop/host.cjs';
const compileSeed = 'build/desktop/compile-seed.cjs';
export const consoleAssets = 'build/desktop/console';

// Loading Playwright and compiling the host take well under a second; this long means something hangs.
const seedTimeoutMs = 30_000;

/**
 * The seed of V8 code caches for the host's first start, made by a Node process like the one that runs
 * the host. Without it the host only compiles as it would anyway, so a seed that fails is a warning.
 */
function seedCompileCache() {
  return new Promise((done) => {
    execFile(
      process.execPath,
      [join(root, compileSeed)],
      { cwd: root, timeout: seedTimeoutMs },
      (error, _stdout, stderr) => {
        if (error !== null) {
          const why = String(stderr).trim().split('\n')[0] || error.message;
          console.warn(`No code cache for the host's first start: ${why}`);
        }
        done();
      },
    );
  });
}

/** The host's entry, its bundle and the seed of code caches for its first start. */
export async function buildHost() {
  await Promise.all([
    buildNodeEntry('src/hosts/desktop/launch.ts', desktopHost),
    buildNodeEntry('src/hosts/desktop/main.ts', desktopHostBundle),
    buildNodeEntry('src/hosts/desktop/compileSeed.ts', compileSeed),
  ]);
  await seedCompileCache();
}

/**
 * The host and its console's page, as `npm start` runs them. The generated files it carries must be current:
 * it refuses stale ones rather than writing tracked files, which is `npm run generate`'s alone.
 */
export async function buildDesktop() {
  assertCurrent(root, [...mimeTableModules(), ...(await pageProgramModules())]);
  await Promise.all([buildHost(), buildConsole(consoleAssets)]);
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  // `--console DIR` builds the console alone, for tests that serve it from a folder of their own.
  const [flag, dir] = process.argv.slice(2);
  const work = flag === '--console' ? buildConsole(dir ?? consoleAssets) : buildDesktop();
  work.catch((error) => {
    // esbuild has printed its own errors; a stale file is named here.
    if (error instanceof StaleFiles) console.error(error.message);
    process.exit(1);
  });
}
