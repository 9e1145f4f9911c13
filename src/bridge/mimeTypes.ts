import mimeDb from 'mime-db';

export const unknownMimeType = 'application/octet-stream';

/**
 * Apache's mime.types lists the IANA registry plus the common unregistered types. mime-db records only the
 * first source of each type, so Apache's table is its "iana" and "apache" entries together; a bare
 * source === 'apache' filter would lose jpg and png, which IANA registers.
 */
function apacheTable(): ReadonlyMap<string, string> {
  const table = new Map<string, { type: string; source: string }>();
  for (const [type, entry] of Object.entries(mimeDb)) {
    const source = entry.source;
    if (source !== 'apache' && source !== 'iana') continue;
    for (const extension of entry.extensions ?? []) {
      const held = table.get(extension);
      if (held === undefined || wins({ type, source }, held)) table.set(extension, { type, source });
    }
  }
  return new Map([...table].map(([extension, { type }]) => [extension, type]));
}

/**
 * Apache maps each extension to one type. Where mime-db names an Apache-only type for an extension, that is
 * Apache's choice (ico is image/x-icon); between two registered types a specific one beats an "application/"
 * one (mp4 is video/mp4), as the jshttp mime-types lookup decides.
 */
function wins(candidate: { type: string; source: string }, held: { type: string; source: string }): boolean {
  if (candidate.source !== held.source) return candidate.source === 'apache';
  return held.type.startsWith('application/') && !candidate.type.startsWith('application/');
}

const byExtension = apacheTable();

/** The media type the share sheet offers a file under, from its extension, regardless of letter case. */
export function mimeTypeForExtension(extension: string): string {
  return byExtension.get(extension.toLowerCase()) ?? unknownMimeType;
}
