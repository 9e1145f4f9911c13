import { apacheMimeTypes } from './apacheMimeTypes';

export const unknownMimeType = 'application/octet-stream';

function parse(text: string): ReadonlyMap<string, string> {
  const table = new Map<string, string>();
  for (const line of text.split('\n')) {
    const slash = line.indexOf('/');
    const top = line.slice(0, slash + 1);
    for (const entry of line.slice(slash + 1).split(';')) {
      const [subtype, ...extensions] = entry.split(' ');
      for (const extension of extensions) table.set(extension, top + subtype);
    }
  }
  return table;
}

const byExtension = parse(apacheMimeTypes);

/** The media type the share sheet offers a file under, from its extension, regardless of letter case. */
export function mimeTypeForExtension(extension: string): string {
  return byExtension.get(extension.toLowerCase()) ?? unknownMimeType;
}
