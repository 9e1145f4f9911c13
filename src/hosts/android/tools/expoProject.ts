import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';

export const projectRoot = resolve(__dirname, '../../../..');

/** An obviously fake Firebase config: enough for prebuild and bundling, useless for a real push. */
export const placeholderGoogleServices = 'src/hosts/android/config/google-services.placeholder.json';

/**
 * The environment Expo's commands run in here: no telemetry, no calls beyond the npm registry, no prompts.
 * Without a Firebase config of the caller's own, the placeholder stands in.
 */
export function expoEnv(): NodeJS.ProcessEnv {
  return {
    ...process.env,
    CI: '1',
    EXPO_NO_TELEMETRY: '1',
    EXPO_OFFLINE: '1',
    EXPO_NO_NEW_ARCH_COMPAT_CHECK: '1',
    TAMIRO_GOOGLE_SERVICES_FILE: process.env.TAMIRO_GOOGLE_SERVICES_FILE || placeholderGoogleServices,
  };
}

export function usesPlaceholderFirebaseConfig(): boolean {
  return !process.env.TAMIRO_GOOGLE_SERVICES_FILE;
}

/** Runs a command to its end, echoing its output; a failure ends the tool. */
export function run(command: string, args: readonly string[], cwd: string, env = expoEnv()): string {
  const result = spawnSync(command, args, { cwd, env, encoding: 'utf8', maxBuffer: 64 * 1024 * 1024 });
  if (result.error !== undefined) throw result.error;
  if (result.status !== 0) {
    process.stderr.write(result.stdout ?? '');
    process.stderr.write(result.stderr ?? '');
    throw new Error(`${command} ${args.join(' ')} exited with ${result.status ?? result.signal}`);
  }
  return result.stdout;
}

/** The hermesc that ships in the hermes-compiler npm package, for this machine. */
export function hermesc(): string {
  const pkg = require.resolve('hermes-compiler/package.json', {
    paths: [require.resolve('react-native/package.json', { paths: [projectRoot] })],
  });
  const folder = { linux: 'linux64-bin', darwin: 'osx-bin', win32: 'win64-bin' }[process.platform as string];
  if (folder === undefined) throw new Error(`hermes-compiler ships no hermesc for ${process.platform}`);
  const binary = join(pkg, '..', 'hermesc', folder, process.platform === 'win32' ? 'hermesc.exe' : 'hermesc');
  if (!existsSync(binary)) throw new Error(`No hermesc at ${binary}`);
  return binary;
}
