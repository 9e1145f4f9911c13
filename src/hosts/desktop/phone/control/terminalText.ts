// C0 controls but tab and line feed, DEL, C1 controls, and the bidirectional overrides and isolates:
// from a push title or a page they could move the cursor, recolour or clear the user's terminal, or
// make a line read backwards.
// eslint-disable-next-line no-control-regex -- matching control characters is the point
const unprintable = /[\u0000-\u0008\u000b-\u001f\u007f-\u009f\u202a-\u202e\u2066-\u2069]/g;
// The same class without the global flag, so a test keeps no position between calls. Nearly every line is
// plain text, and a test is far cheaper than a replace that finds nothing to replace.
const anyUnprintable = new RegExp(unprintable.source);

/** A text as the terminal may print it: every control character written out as an escape. */
export function printable(text: string): string {
  if (!anyUnprintable.test(text)) return text;
  return text.replace(unprintable, (char) => {
    const code = char.charCodeAt(0);
    return code <= 0xff
      ? `\\x${code.toString(16).padStart(2, '0')}`
      : `\\u${code.toString(16).padStart(4, '0')}`;
  });
}
