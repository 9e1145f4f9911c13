const escapes: Readonly<Record<string, string>> = {
  '\\': '\\\\',
  "'": "\\'",
  '"': '\\"',
  '\n': '\\n',
  '\r': '\\r',
  '\u2028': '\\u2028',
  '\u2029': '\\u2029',
  '<': '\\x3C',
  '>': '\\x3E',
};

/**
 * Writes a text as a single-quoted JavaScript string literal that no text can break out of, also when
 * the script ends up inside an HTML script element. Text without special characters stays as it is.
 */
export function singleQuotedLiteral(text: string): string {
  // eslint-disable-next-line no-control-regex
  const escaped = text.replace(/[\\'"\n\r\u2028\u2029<>\u0000-\u001f\u007f]/g, (ch) => {
    const known = escapes[ch];
    return known ?? `\\x${ch.charCodeAt(0).toString(16).padStart(2, '0')}`;
  });
  return `'${escaped}'`;
}
