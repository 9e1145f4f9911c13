const shortEscapes: Readonly<Record<string, string>> = {
  '\\': '\\\\',
  "'": "\\'",
  '\n': '\\n',
  '\r': '\\r',
};

function hexEscape(ch: string): string {
  const code = ch.charCodeAt(0);
  return code <= 0xff
    ? `\\x${code.toString(16).padStart(2, '0')}`
    : `\\u${code.toString(16).padStart(4, '0')}`;
}

/**
 * Writes a text as a single-quoted JavaScript string literal that no text can break out of, also when the
 * script ends up inside an HTML script element. Everything but printable ASCII is escaped, so the script
 * is plain ASCII: line terminators, "</script>" and lone surrogates survive any bridge's transcoding.
 * Text of printable ASCII without quotes, backslashes or angle brackets stays as it is.
 */
export function singleQuotedLiteral(text: string): string {
  const escaped = text.replace(/[^\x20-\x7e]|[\\'"<>]/g, (ch) => shortEscapes[ch] ?? hexEscape(ch));
  return `'${escaped}'`;
}
