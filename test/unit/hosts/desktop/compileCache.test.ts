import { execFile } from 'node:child_process';
import { mkdtemp, readdir, readFile, rm, utimes, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { build } from 'esbuild';

const run = promisify(execFile);

let folder: string;
let runner: string;
beforeAll(async () => {
  folder = await mkdtemp(join(tmpdir(), 'tamiro-compile-cache-'));
  runner = join(folder, 'runner.cjs');
  // A process as the host's entry starts: the cache installed, then the code it covers required.
  await build({
    stdin: {
      contents: `
        import { installCompileCache, seedCompiled } from './src/hosts/desktop/compileCache';
        const [cacheFolder, module, seed] = process.argv.slice(2);
        if (seed === '--make-seed') {
          seedCompiled(cacheFolder, [module]);
        } else {
          const { fromCache, fromSeed } = installCompileCache(cacheFolder, (file) => file === module, seed);
          const answer = require(module).answer();
          const from = fromCache.has(module) ? 'cache' : fromSeed.has(module) ? 'seed' : 'source';
          process.stdout.write(JSON.stringify({ answer, from }));
        }
      `,
      resolveDir: process.cwd(),
      loader: 'ts',
    },
    outfile: runner,
    bundle: true,
    platform: 'node',
    format: 'cjs',
    logLevel: 'error',
  });
});
afterAll(() => rm(folder, { recursive: true, force: true }));

interface Started {
  readonly answer: string;
  /** What V8 compiled the module from. */
  readonly from: 'cache' | 'seed' | 'source';
}

async function start(cacheFolder: string, module: string, seed?: string): Promise<Started> {
  const { stdout } = await run(process.execPath, [runner, cacheFolder, module, ...(seed ? [seed] : [])]);
  return JSON.parse(stdout) as Started;
}

/** What the build does for the host's bundle: its cache made without running it. */
async function makeSeed(seed: string, module: string): Promise<void> {
  await run(process.execPath, [runner, seed, module, '--make-seed']);
}

// Big enough that V8's cache of it is worth keeping; each function answers with the module's version.
function moduleText(version: string): string {
  const functions = Array.from({ length: 200 }, (_, n) => `function f${n}() { return '${version}' + ${n}; }`);
  return `${functions.join('\n')}\nexports.answer = () => f0().slice(0, -1);\n`;
}

describe('the compile cache', () => {
  it('is made by a first start, used by the next, and made again when the file changes', async () => {
    const cache = join(folder, 'cache-a');
    const module = join(folder, 'a.js');
    await writeFile(module, moduleText('one'));
    expect(await start(cache, module)).toEqual({ answer: 'one', from: 'source' });
    expect(await readdir(cache)).toHaveLength(1);
    expect(await start(cache, module)).toEqual({ answer: 'one', from: 'cache' });

    // The same size and a new time: the old cache must not stand in for the new code.
    await writeFile(module, moduleText('two'));
    const later = new Date(Date.now() + 5000);
    await utimes(module, later, later);
    expect(await start(cache, module)).toEqual({ answer: 'two', from: 'source' });
    expect(await start(cache, module)).toEqual({ answer: 'two', from: 'cache' });
  });

  it('is whole after hosts started at once, and a damaged one is only compiled anew', async () => {
    const cache = join(folder, 'cache-b');
    const module = join(folder, 'b.js');
    await writeFile(module, moduleText('three'));
    const all = await Promise.all(Array.from({ length: 6 }, () => start(cache, module)));
    expect(all.map((result) => result.answer)).toEqual(Array(6).fill('three'));
    const files = await readdir(cache);
    // No temporary file is left behind, and the one cache is used as it is.
    expect(files).toHaveLength(1);
    expect(await start(cache, module)).toEqual({ answer: 'three', from: 'cache' });

    const path = join(cache, files[0]!);
    const kept = await readFile(path);
    await writeFile(path, kept.subarray(0, kept.length - 100));
    expect(await start(cache, module)).toEqual({ answer: 'three', from: 'source' });
    expect(await start(cache, module)).toEqual({ answer: 'three', from: 'cache' });
  });

  it('is seeded by a build: a first start compiles from the seed and makes a cache of its own', async () => {
    const seed = join(folder, 'seed-c');
    const cache = join(folder, 'cache-c');
    const module = join(folder, 'c.js');
    await writeFile(module, moduleText('four'));
    await makeSeed(seed, module);
    expect(await readdir(seed)).toHaveLength(1);
    expect(await start(cache, module, seed)).toEqual({ answer: 'four', from: 'seed' });
    expect(await start(cache, module, seed)).toEqual({ answer: 'four', from: 'cache' });

    // A seed made for an older version of the file is not used.
    const fresh = join(folder, 'cache-d');
    await writeFile(module, moduleText('five'));
    const later = new Date(Date.now() + 5000);
    await utimes(module, later, later);
    expect(await start(fresh, module, seed)).toEqual({ answer: 'five', from: 'source' });
    expect(await start(fresh, module, seed)).toEqual({ answer: 'five', from: 'cache' });
  });
});
