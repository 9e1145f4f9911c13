// The tables the READMEs carry from the code: each lies between a line `<!-- NAME: written by ... -->` and
// `<!-- end of NAME -->`, and `npm run generate` writes what lies between them. The prose around them is
// this repository's README as it stands.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { format, resolveConfig } from 'prettier';

const repository = fileURLToPath(new URL('..', import.meta.url));

/** One table of a README: the name its markers carry, and its Markdown. */
export interface ReadmeTable {
  readonly name: string;
  readonly markdown: string;
}

/** A Markdown table: its heading, then one row for each entry. */
export function markdownTable(heading: readonly string[], rows: readonly (readonly string[])[]): string {
  const line = (cells: readonly string[]) => `| ${cells.join(' | ')} |`;
  return [line(heading), line(heading.map(() => '---')), ...rows.map(line)].join('\n');
}

/** A table cell's text: a bar that is not escaped would end the cell. */
export const cell = (text: string): string => text.replaceAll(/(?<!\\)\|/g, '\\|');

function replaced(path: string, source: string, { name, markdown }: ReadmeTable): string {
  const begin = source.indexOf(`<!-- ${name}: written by`);
  const beginEnd = source.indexOf('-->', begin) + '-->'.length;
  const end = source.indexOf(`<!-- end of ${name} -->`);
  if (begin < 0 || end < beginEnd) throw new Error(`${path} has no markers for its ${name}`);
  return `${source.slice(0, beginEnd)}\n\n${markdown}\n\n${source.slice(end)}`;
}

/** The README at path (from the repository's root) with each table written in, formatted as lint wants. */
export async function withTables(
  path: string,
  tables: readonly ReadmeTable[],
): Promise<{ path: string; text: string }> {
  const file = join(repository, path);
  const text = tables.reduce((source, table) => replaced(path, source, table), readFileSync(file, 'utf8'));
  const options = (await resolveConfig(file)) ?? {};
  return { path, text: await format(text, { ...options, filepath: file }) };
}
