// Compiles the desktop host into one CommonJS file, so that it starts on plain Node without a TypeScript
// loader: the loader alone costs a third of the host's start-up. Packages stay outside the bundle.
import { build } from 'esbuild';
import { fileURLToPath } from 'node:url';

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
    logLevel: 'warning',
  });
}

export const desktopHost = 'build/desktop/main.cjs';

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  buildNodeEntry('src/hosts/desktop/main.ts', desktopHost).catch(() => process.exit(1));
}
