// The production JavaScript of the Android app, as the APK carries it: Metro's bundle through Expo's CLI,
// then Hermes bytecode from the hermesc of the hermes-compiler npm package. Outputs go to build/android.
import { mkdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative, resolve } from 'node:path';
import { BuildFailure, bundledOrigin, requestedOrigin } from './buildOrigin';
import {
  expoEnv,
  hermesc,
  placeholderGoogleServices,
  projectRoot,
  run,
  usesPlaceholderFirebaseConfig,
} from './expoProject';

/** `--entry FILE` and `--out DIR` bundle another entry (the benchmark's bare app) the same way. */
function option(name: string, fallback: string): string {
  const at = process.argv.indexOf(name);
  const value = at >= 0 ? process.argv[at + 1] : undefined;
  return value !== undefined && value !== '' ? value : fallback;
}

const appEntry = 'index.ts';
const entryFile = option('--entry', appEntry);
const outDir = resolve(projectRoot, option('--out', 'build/android'));
const bundle = join(outDir, 'index.android.bundle');
const bytecode = join(outDir, 'index.android.hbc');
// Every Hermes bytecode file begins with this magic number, little-endian.
const hermesMagic = Buffer.from([0xc6, 0x1f, 0xbc, 0x03, 0xc1, 0x03, 0x19, 0x1f]);

function size(path: string): string {
  return `${(statSync(path).size / 1024).toFixed(0)} KiB`;
}

function main(): void {
  // The app parses the origin when it starts; a bad value fails here, not on the phone.
  const { origin, label } = requestedOrigin(process.env);
  console.log(`Site origin: ${label}`);
  if (usesPlaceholderFirebaseConfig())
    console.log(`Firebase config: the placeholder ${placeholderGoogleServices}`);

  // The bundle carries generated files (the MIME table, the page programs): it refuses stale ones rather than
  // writing tracked files, which is `npm run generate`'s alone.
  run('npx', ['tsx', 'scripts/generate.ts', '--check'], projectRoot);
  rmSync(outDir, { recursive: true, force: true });
  mkdirSync(outDir, { recursive: true });
  run(
    'npx',
    [
      'expo',
      'export:embed',
      '--platform',
      'android',
      '--dev',
      'false',
      '--minify',
      'true',
      '--entry-file',
      entryFile,
      '--bundle-output',
      bundle,
      '--sourcemap-output',
      `${bundle}.map`,
      '--assets-dest',
      join(outDir, 'res'),
      '--reset-cache',
    ],
    projectRoot,
    expoEnv(),
  );
  // Another entry (the benchmark's bare app) has no site origin of its own.
  const carried = entryFile === appEntry ? bundledOrigin(readFileSync(bundle, 'utf8')) : origin;
  if (carried !== origin) {
    throw new BuildFailure(
      `The bundle carries the site origin ${carried ?? '(none found)'}, not ${origin}: Metro reused an earlier build's files. Remove Metro's cache (${join(tmpdir(), 'metro-cache')}) and build again.`,
    );
  }
  // The same flags as React Native's Gradle plugin uses for a release build.
  run(
    hermesc(),
    ['-w', '-emit-binary', '-max-diagnostic-width=80', '-O', '-output-source-map', '-out', bytecode, bundle],
    projectRoot,
  );
  const head = readFileSync(bytecode).subarray(0, hermesMagic.length);
  if (!head.equals(hermesMagic)) throw new Error(`${bytecode} is not Hermes bytecode`);
  console.log(`${relative(projectRoot, bundle)}: ${size(bundle)}`);
  console.log(`${relative(projectRoot, bytecode)}: ${size(bytecode)} of Hermes bytecode`);
}

try {
  main();
} catch (error) {
  if (!(error instanceof BuildFailure)) throw error;
  console.error(error.message);
  process.exitCode = 1;
}
