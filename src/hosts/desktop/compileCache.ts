import { createHash, randomBytes } from 'node:crypto';
import {
  closeSync,
  fsyncSync,
  mkdirSync,
  openSync,
  readFileSync,
  renameSync,
  statSync,
  writeSync,
} from 'node:fs';
import Module from 'node:module';
import { dirname, join } from 'node:path';
import { constants, Script } from 'node:vm';
import { privateFileMode, privateFolderMode } from './adapters/privateFiles';

// Node 20 has no module.enableCompileCache (22.1): this is its plain form, for CommonJS files. Each file's
// V8 code cache is kept in a file of its own, named by the file's path, with a header that says which file
// version and which Node it was made from. A file that changed, another Node or a cache V8 refuses is
// compiled afresh and its cache made again; a cache is written to a temporary file and renamed into place,
// so two hosts starting at once each read a whole cache or none. A build may leave a seed of caches beside
// the code (`seedCompiled`, compileSeed.ts): a start with none of its own yet compiles from the seed, and
// still keeps a cache of its own from the whole run.

interface Header {
  readonly file: string;
  readonly size: number;
  readonly mtimeMs: number;
  readonly node: string;
  readonly bytes: number;
}

/** A cache to write when the process exits: V8's data of the script, for this version of its file. */
interface MadeCache {
  readonly path: string;
  readonly version: Omit<Header, 'bytes'>;
  readonly script: Script;
}

type Compile = (this: Module, content: string, filename: string) => unknown;

interface InternalModule {
  prototype: { _compile: Compile };
  _resolveFilename(request: string, parent: Module, isMain: boolean, options?: unknown): string;
  _resolveLookupPaths(request: string, parent: Module): string[] | null;
  _extensions: NodeJS.RequireExtensions;
  _cache: NodeJS.Require['cache'];
  wrap(content: string): string;
}

function versionOf(file: string): Omit<Header, 'bytes'> | undefined {
  try {
    const { size, mtimeMs } = statSync(file);
    return { file, size, mtimeMs, node: `${process.version} ${process.arch}` };
  } catch {
    return undefined;
  }
}

function sameVersion(a: Omit<Header, 'bytes'>, b: Omit<Header, 'bytes'>): boolean {
  return a.file === b.file && a.size === b.size && a.mtimeMs === b.mtimeMs && a.node === b.node;
}

/** The cache kept for this version of the file, if any: a header line, then V8's bytes. */
function readCache(path: string, version: Omit<Header, 'bytes'>): Buffer | undefined {
  let kept: Buffer;
  try {
    kept = readFileSync(path);
  } catch {
    return undefined;
  }
  const end = kept.indexOf(0x0a);
  if (end < 0) return undefined;
  try {
    const header = JSON.parse(kept.subarray(0, end).toString('utf8')) as Header;
    const data = kept.subarray(end + 1);
    return sameVersion(header, version) && header.bytes === data.length ? data : undefined;
  } catch {
    return undefined;
  }
}

function cacheName(filename: string): string {
  return `${createHash('sha256').update(filename).digest('hex').slice(0, 32)}.cache`;
}

/** The code of a CommonJS file as Node's loader hands it to `_compile` (lib/internal/modules/cjs/loader.js). */
function scriptOf(internal: InternalModule, content: string, filename: string, cachedData?: Buffer): Script {
  return new Script(internal.wrap(content), {
    filename,
    ...(cachedData !== undefined ? { cachedData } : {}),
    // import() in these files works as it does in any file Node loads itself.
    importModuleDynamically: constants.USE_MAIN_CONTEXT_DEFAULT_LOADER,
  });
}

function writeCache(path: string, header: Header, data: Buffer): void {
  const temporary = `${path}.${process.pid}.${randomBytes(4).toString('hex')}.tmp`;
  const descriptor = openSync(temporary, 'wx', privateFileMode);
  try {
    writeSync(descriptor, `${JSON.stringify(header)}\n`);
    writeSync(descriptor, data);
    fsyncSync(descriptor);
  } finally {
    closeSync(descriptor);
  }
  renameSync(temporary, path);
}

/**
 * From now on, CommonJS files for which `cached` holds are compiled with a V8 code cache from `folder`
 * where one fits, else from `seed` (a build's, read only), and the caches that were missing, refused or
 * only in the seed are made in `folder` when the process exits, from the code as the run left it (with
 * every function it compiled). A cache that cannot be read or written only costs the compile it would have
 * saved. Tells which files were compiled from the folder's cache and which from the seed's.
 */
export function installCompileCache(
  folder: string,
  cached: (filename: string) => boolean,
  seed?: string,
): { readonly fromCache: ReadonlySet<string>; readonly fromSeed: ReadonlySet<string> } {
  const fromCache = new Set<string>();
  const fromSeed = new Set<string>();
  const internal = Module as unknown as InternalModule;
  const original = internal.prototype._compile;
  const made: MadeCache[] = [];

  internal.prototype._compile = function (this: Module, content: string, filename: string) {
    const version = cached(filename) ? versionOf(filename) : undefined;
    if (version === undefined) return original.call(this, content, filename);
    const name = cacheName(filename);
    const path = join(folder, name);
    const own = readCache(path, version);
    const kept = own ?? (seed !== undefined ? readCache(join(seed, name), version) : undefined);
    const script = scriptOf(internal, content, filename, kept);
    const accepted = kept !== undefined && script.cachedDataRejected !== true;
    if (accepted) (own !== undefined ? fromCache : fromSeed).add(filename);
    if (!accepted || own === undefined) made.push({ path, version, script });
    const wrapper = script.runInThisContext({ displayErrors: true }) as (...args: unknown[]) => unknown;
    return wrapper.call(
      this.exports,
      this.exports,
      requireOf(internal, this),
      this,
      filename,
      dirname(filename),
    );
  };

  process.once('exit', () => writeCaches(folder, made.splice(0)));
  return { fromCache, fromSeed };
}

function writeCaches(folder: string, made: readonly MadeCache[]): void {
  if (made.length === 0) return;
  try {
    mkdirSync(folder, { recursive: true, mode: privateFolderMode });
    for (const { path, version, script } of made) {
      const data = script.createCachedData();
      writeCache(path, { ...version, bytes: data.length }, data);
    }
  } catch {
    // A cache folder that cannot be written only means compiling again next time.
  }
}

/**
 * Writes into `folder` the caches of `files` compiled but not run, for code that a build cannot run (the
 * host's bundle starts the host). Packages that can be loaded are better seeded by loading them under
 * `installCompileCache(folder, …)`, whose caches then hold the functions their loading ran.
 */
export function seedCompiled(folder: string, files: readonly string[]): void {
  const internal = Module as unknown as InternalModule;
  const made = files.flatMap((filename) => {
    const version = versionOf(filename);
    if (version === undefined) return [];
    // As Node's loader reads a .js file: UTF-8 without its byte order mark.
    const content = readFileSync(filename, 'utf8').replace(/^\uFEFF/, '');
    return [
      { path: join(folder, cacheName(filename)), version, script: scriptOf(internal, content, filename) },
    ];
  });
  writeCaches(folder, made);
}

/** The `require` a module's code gets, as Node makes it (lib/internal/modules/helpers.js). */
function requireOf(internal: InternalModule, module: Module): NodeJS.Require {
  const require = ((id: string) => module.require(id)) as NodeJS.Require;
  require.resolve = ((request: string, options?: unknown) =>
    internal._resolveFilename(request, module, false, options)) as NodeJS.RequireResolve;
  require.resolve.paths = (request: string) => internal._resolveLookupPaths(request, module);
  require.main = process.mainModule;
  require.extensions = internal._extensions;
  require.cache = internal._cache;
  return require;
}
