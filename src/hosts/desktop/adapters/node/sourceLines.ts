import { readFileSync } from 'node:fs';
import { SourceMap } from 'node:module';
import { dirname, resolve } from 'node:path';

// Node's own source-map support (--enable-source-maps) is left off: it parses the whole map on the first
// stack any code asks for, and Playwright (1.66.1) asks for one on every call it makes, so it would cost
// the start and every push. Stacks are mapped here instead, only when one is about to be read.

function escapeForPattern(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/**
 * A function that names, in a text, each position in the compiled file by the TypeScript line it was
 * compiled from, reading the file's source map the first time a text names the file. Text that names
 * neither the file nor a position the map knows is returned as it is.
 */
export function sourceLinesFor(compiled: string): (text: string) => string {
  const frame = new RegExp(`${escapeForPattern(compiled)}:(\\d+):(\\d+)`, 'g');
  let map: SourceMap | null | undefined;
  const loadMap = (): SourceMap | null => {
    if (map === undefined) {
      try {
        map = new SourceMap(JSON.parse(readFileSync(`${compiled}.map`, 'utf8')) as never);
      } catch {
        // No map beside the file, or one that cannot be read: positions stay those of the compiled file.
        map = null;
      }
    }
    return map;
  };
  return (text) => {
    if (!text.includes(compiled)) return text;
    const found = loadMap();
    if (found === null) return text;
    return text.replace(frame, (position, line: string, column: string) => {
      const entry = found.findEntry(Number(line) - 1, Number(column) - 1) as Partial<{
        originalSource: string;
        originalLine: number;
        originalColumn: number;
      }>;
      if (entry.originalSource === undefined || entry.originalLine === undefined) return position;
      const source = resolve(dirname(compiled), entry.originalSource.replace(/^file:\/\//, ''));
      return `${source}:${entry.originalLine + 1}:${(entry.originalColumn ?? 0) + 1}`;
    });
  };
}

// Run from its sources (the tests), the host's stacks already name them.
const compiledHost = __filename.endsWith('.cjs') ? __filename : undefined;

/** Stack positions in the compiled host named by their TypeScript sources. */
export const withSourceLines: (text: string) => string =
  compiledHost !== undefined ? sourceLinesFor(compiledHost) : (text) => text;

const libraryFrame = /^\s+at .*[/\\]node_modules[/\\]playwright-core[/\\]/;
const nodeFrame = /^\s+at (.*\(node:internal\/|node:internal\/)/;

/**
 * A text with the stacks in it trimmed of the automation library's frames, and of Node's own frames
 * below the last one of the project: what called the app's handler there is the same every time.
 */
export function withoutLibraryFrames(text: string): string {
  if (!text.includes('playwright-core')) return text;
  const lines = text.split('\n').filter((line) => !libraryFrame.test(line));
  while (lines.length > 1 && nodeFrame.test(lines[lines.length - 1] ?? '')) lines.pop();
  return lines.join('\n');
}
