import { spawnSync } from 'node:child_process';
import { statSync } from 'node:fs';
import { join } from 'node:path';
import { root } from '../lib/processes';
import { sideBySide } from '../lib/stats';
import type { Figure } from './figure';

const bundler = 'src/hosts/android/tools/bundleAndroid.ts';

/** Hermes bytecode of one entry, built by the Android host's own production bundling, in bytes. */
function bytecodeSize(entry: string, outDir: string): number {
  const run = spawnSync(process.execPath, ['--import', 'tsx', bundler, '--entry', entry, '--out', outDir], {
    cwd: root,
    encoding: 'utf8',
    // The bare app must not carry a site origin of the caller's: both bundles are built alike.
    env: { ...process.env, EXPO_PUBLIC_SITE_ORIGIN: '' },
  });
  if (run.status !== 0) throw new Error(`Bundling ${entry} failed:\n${run.stdout}\n${run.stderr}`);
  return statSync(join(root, outDir, 'index.android.hbc')).size;
}

/** The app's production Hermes bytecode against a bare app with the same libraries and an empty screen. */
export async function bundleFigure(): Promise<Figure> {
  // The bytes are the same on every build, so one round of each says all.
  const result = await sideBySide(
    1,
    async () => bytecodeSize('index.ts', 'build/bench/app'),
    async () => bytecodeSize('bench/bareApp/index.ts', 'build/bench/bare'),
  );
  return {
    name: 'android-bundle',
    description: 'production Hermes bytecode of the app (index.android.hbc)',
    baselineDescription: 'a bare app importing the same libraries, with an empty screen (bench/bareApp)',
    unit: 'bytes',
    // What the app brings in, its own code and its MIME table: at most 80 KB of bytecode. Both are built
    // with Expo's tree shaking, as the release build is (metro.config.js).
    goal: { overBaseline: 80_000 },
    result,
    extra: { bytesOverBareApp: result.app.median - result.baseline.median },
  };
}
