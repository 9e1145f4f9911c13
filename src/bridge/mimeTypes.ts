import { apacheMimeCodes, apacheMimeTypes, apacheMimeWords } from './apacheMimeTypes';

const unknownMimeType = 'application/octet-stream';

/** Reads the table as scripts/generateMimeTypes.mjs writes it. */
function parse(coded: string, codes: string, words: string): ReadonlyMap<string, string> {
  const pieces = words.split(';');
  let text = coded;
  for (let index = codes.length - 1; index >= 0; index -= 1)
    text = text.replaceAll(codes[index]!, pieces[index]!);
  const table = new Map<string, string>();
  for (const line of text.split('\n')) {
    const slash = line.indexOf('/');
    const top = line.slice(0, slash + 1);
    let subtype = '';
    for (const entry of line.slice(slash + 1).split(';')) {
      const [rest = '', ...extensions] = entry.slice(1).split(' ');
      subtype = subtype.slice(0, entry.charCodeAt(0) - 65) + rest;
      const lastWord = subtype.split('+')[0]!.split(/[.-]/).pop()!;
      for (const extension of extensions.length > 0 ? extensions : [lastWord])
        table.set(extension || lastWord, top + subtype);
    }
  }
  return table;
}

// Read with the first share rather than at start-up, which has no use for it.
let byExtension: ReadonlyMap<string, string> | undefined;

/** The media type the share sheet offers a file under, from its extension, regardless of letter case. */
export function mimeTypeForExtension(extension: string): string {
  byExtension ??= parse(apacheMimeTypes, apacheMimeCodes, apacheMimeWords);
  return byExtension.get(extension.toLowerCase()) ?? unknownMimeType;
}
