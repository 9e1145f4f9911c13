/*
 * Compiles a small TypeScript program that throws, runs it in a separate Node process, and checks
 * that sourceLinesFor turns the compiled positions in its stack back into TypeScript ones. The
 * setup runs once, and the tests share its folder and the printed stack. The last test deletes the
 * source map, so it must stay after the one that needs the map.
 */
import { execFileSync } from 'node:child_process';
import { mkdtemp, rm, unlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'esbuild';
import { sourceLinesFor } from '../../../../../src/hosts/desktop/adapters/node/sourceLines';

let folder: string;
let compiled: string;
let stack: string;

const fixture = [
  "import { relative } from 'node:path';",
  '',
  'export function fail(): never {',
  "  throw new Error('from the fixture');",
  '}',
  '',
  'try {',
  '  fail();',
  '} catch (error) {',
  '  console.log((error as Error).stack, relative("/", "/"));',
  '}',
].join('\n');

beforeAll(async () => {
  folder = await mkdtemp(join(tmpdir(), 'source-lines-'));
  await writeFile(join(folder, 'thrower.ts'), fixture);
  compiled = join(folder, 'out', 'thrower.cjs');
  // Built as scripts/buildDesktop.mjs builds the host.
  await build({
    entryPoints: [join(folder, 'thrower.ts')],
    outfile: compiled,
    bundle: true,
    platform: 'node',
    format: 'cjs',
    target: 'node20',
    sourcemap: true,
    sourcesContent: false,
    logLevel: 'warning',
  });
  // Run as the host runs: plain Node, its own source maps off.
  stack = execFileSync(process.execPath, [compiled], { encoding: 'utf8' });
});

afterAll(async () => {
  await rm(folder, { recursive: true, force: true });
});

describe("stack positions of the compiled host, named by the host's sources", () => {
  it('names each position in the compiled file by the TypeScript line it came from', () => {
    // Shows that the raw stack does name the compiled file, so its absence after mapping is the
    // mapper's work.
    expect(stack).toContain(`${compiled}:`);
    const mapped = sourceLinesFor(compiled)(`Uncaught error: ${stack}`);
    expect(mapped).toContain(`(${join(folder, 'thrower.ts')}:4:9)`);
    expect(mapped).toContain(`${join(folder, 'thrower.ts')}:8:3`);
    expect(mapped).not.toContain(compiled);
    // Frames of Node itself are left alone.
    expect(mapped).toMatch(/\(node:internal\/modules\/cjs\/loader:\d+:\d+\)/);
    expect(mapped.startsWith('Uncaught error: Error: from the fixture\n')).toBe(true);
  });

  it('leaves text as it is when it names no compiled file, or the map is gone', async () => {
    const mapped = sourceLinesFor(compiled);
    expect(mapped('Share failed: 404')).toBe('Share failed: 404');

    await unlink(`${compiled}.map`);
    // With the map deleted, a new mapper hands the stack back unchanged instead of throwing.
    expect(sourceLinesFor(compiled)(stack)).toBe(stack);
  });
});
