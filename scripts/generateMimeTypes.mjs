// src/bridge/apacheMimeTypes.ts: Apache's extension-to-type table, taken from mime-db, in a compact text the
// app parses once. mime-db whole would be most of the app's own bytecode on the phone. `npm run generate`
// writes it.
import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';

const require = createRequire(import.meta.url);

/**
 * Apache maps each extension to one type. Where mime-db names an Apache-only type for an extension, that is
 * Apache's choice (ico is image/x-icon); between two registered types a specific one beats an "application/"
 * one (mp4 is video/mp4), as the jshttp mime-types lookup decides.
 */
function wins(candidate, held) {
  if (candidate.source !== held.source) return candidate.source === 'apache';
  return held.type.startsWith('application/') && !candidate.type.startsWith('application/');
}

/**
 * Apache's mime.types lists the IANA registry plus the common unregistered types. mime-db records only the
 * first source of each type, so Apache's table is its "iana" and "apache" entries together; a bare
 * source === 'apache' filter would lose jpg and png, which IANA registers.
 */
function apacheTable(db) {
  const table = new Map();
  for (const [type, entry] of Object.entries(db)) {
    const source = entry.source;
    if (source !== 'apache' && source !== 'iana') continue;
    for (const extension of entry.extensions ?? []) {
      const held = table.get(extension);
      if (held === undefined || wins({ type, source }, held)) table.set(extension, { type, source });
    }
  }
  return new Map([...table].map(([extension, { type }]) => [extension, type]));
}

// The shared length is one letter from "A" up to "z": printable ASCII, so the string stays a byte a character.
const maxShared = 57;
// Characters that stand for frequent pieces of the text: ASCII punctuation and control characters (a byte
// each, like the rest). None is a letter, so none is taken for a shared length; none occurs in a type or an
// extension, and none is a separator.
const codes =
  '*!#$%&\'(),:<=>?@{|}~"' +
  String.fromCharCode(...Array.from({ length: 31 }, (_, index) => index + 1).filter((code) => code !== 10));

/** The last word of a subtype, its "+" suffix left off; src/bridge/mimeTypes.ts reads it the same way. */
function lastWord(subtype) {
  return subtype.split('+')[0].split(/[.-]/).pop();
}

/**
 * One line per top-level type, its entries sorted by subtype and separated by ";". Each entry begins with a
 * letter telling how many leading characters its subtype shares with the one before (A none, B one, …),
 * then the rest of the subtype and its extensions, space-separated. An empty extension is the subtype's
 * last word (pdf of pdf, xfdf of vnd.adobe.xfdf, svg of svg+xml), and an entry of no extension at all
 * stands for that word alone. The vnd. and x- families share long prefixes, so this keeps the table about
 * a third smaller than writing every type out.
 */
function compactText(table) {
  const byType = new Map();
  for (const [extension, type] of table) byType.set(type, [...(byType.get(type) ?? []), extension]);
  const lines = new Map();
  for (const type of [...byType.keys()].sort()) {
    const slash = type.indexOf('/');
    const top = type.slice(0, slash);
    const subtype = type.slice(slash + 1);
    const line = lines.get(top) ?? { previous: '', entries: [] };
    let shared = 0;
    while (shared < maxShared && line.previous[shared] === subtype[shared]) shared += 1;
    const extensions = byType
      .get(type)
      .map((extension) => (extension === lastWord(subtype) ? '' : extension));
    if (extensions.length === 1 && extensions[0] === '') extensions.pop();
    line.entries.push(String.fromCharCode(65 + shared) + [subtype.slice(shared), ...extensions].join(' '));
    line.previous = subtype;
    lines.set(top, line);
  }
  return [...lines].map(([top, { entries }]) => `${top}/${entries.join(';')}`).join('\n');
}

/**
 * Then each code in turn takes the place of the piece of text it saves most on, a piece within one entry
 * and after its first letter (so never a separator or a shared length). A later piece may hold an earlier
 * code, so the app expands the codes last to first.
 */
function withCodes(text) {
  const words = [];
  let coded = text;
  for (const code of codes) {
    const counts = new Map();
    for (const entry of coded.split(/[;\n]/)) {
      const body = entry.slice(entry.indexOf('/') + 2);
      for (let length = 2; length <= 16; length += 1) {
        for (let at = 0; at + length <= body.length; at += 1) {
          const piece = body.slice(at, at + length);
          counts.set(piece, (counts.get(piece) ?? 0) + 1);
        }
      }
    }
    let best;
    let saving = 0;
    for (const [piece, count] of counts) {
      // Each use saves all but one character; the word list holds the piece and a separator.
      const gain = count * (piece.length - 1) - piece.length - 1;
      if (gain > saving || (gain === saving && best !== undefined && piece < best))
        [best, saving] = [piece, gain];
    }
    if (best === undefined) break;
    words.push(best);
    coded = coded
      .split(/(?=[;\n])/)
      .map((entry) => {
        // Past the separator, or the first line's type, and the shared length.
        const start = entry.includes('/') ? entry.indexOf('/') + 2 : 2;
        return entry.slice(0, start) + entry.slice(start).replaceAll(best, code);
      })
      .join('');
  }
  return { coded, codes: codes.slice(0, words.length), words: words.join(';') };
}

function source() {
  const db = require('mime-db');
  const version = require('mime-db/package.json').version;
  const { coded, codes: used, words } = withCodes(compactText(apacheTable(db)));
  return `// Generated by scripts/generateMimeTypes.mjs from mime-db ${version}; do not edit.
// Each line is a top-level type, then its entries; scripts/generateMimeTypes.mjs tells how they are written.
export const apacheMimeTypes = ${JSON.stringify(coded)};
// What each code character stands for, the words separated by ";".
export const apacheMimeCodes = ${JSON.stringify(used)};
export const apacheMimeWords = ${JSON.stringify(words)};
`;
}

/** The generated module's path and the text it should hold. */
export function mimeTableModules() {
  return [{ path: 'src/bridge/apacheMimeTypes.ts', text: source() }];
}

// `--json` prints the table itself, which a unit test compares with what the app reads from the module.
if (process.argv[1] === fileURLToPath(import.meta.url) && process.argv.includes('--json')) {
  console.log(JSON.stringify(Object.fromEntries(apacheTable(require('mime-db')))));
}
