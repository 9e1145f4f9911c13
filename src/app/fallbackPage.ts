/**
 * The page an intent link names for when no app takes it (`S.browser_fallback_url`), as the web view is
 * asked to load it: an http or https address in the form that WHATWG URL parsing writes it, or undefined.
 *
 * The rule is written out rather than left to `URL`, because Android's native hand-off carries a copy of it
 * (generated into TamiroLinkRule.kt) and must take and write the same addresses: it takes only addresses
 * whose normal form is plain to compute (scheme and host in lower case, the default port dropped, "/" for
 * an empty path), and refuses the rest (user info, dot segments, characters a parser would escape, numeric
 * hosts other than a dotted quad, labels in punycode), which no payment provider's fallback page needs.
 */

/** Scheme, host, optional port and the rest; the rest only of characters no parser escapes or rewrites. */
export const fallbackPattern =
  '^([Hh][Tt][Tt][Pp][Ss]?)://([A-Za-z0-9-]+(?:\\.[A-Za-z0-9-]+)*\\.?)(?::([0-9]*))?([/?#][A-Za-z0-9._~!$&()*+,;=:@/?#%\\[\\]|^-]*)?$';

/** A host whose last label is a number is read as an IPv4 address: only the plain dotted quad is taken. */
export const numericLabelPattern = '^(?:[0-9]+|0[xX][0-9A-Fa-f]*)$';
export const dottedQuadPattern =
  '^(?:25[0-5]|2[0-4][0-9]|1[0-9][0-9]|[1-9]?[0-9])(?:\\.(?:25[0-5]|2[0-4][0-9]|1[0-9][0-9]|[1-9]?[0-9])){3}$';

/** A path segment that a parser resolves away ("." or "..", escaped or not). */
export const dotSegmentPattern = '^(?:\\.|%2[eE]){1,2}$';

const fallback = new RegExp(fallbackPattern);
const numericLabel = new RegExp(numericLabelPattern);
const dottedQuad = new RegExp(dottedQuadPattern);
const dotSegment = new RegExp(dotSegmentPattern);

const defaultPorts: Readonly<Record<string, number>> = { http: 80, https: 443 };

// Leading and trailing C0 controls and spaces, which URL parsing strips (Kotlin: trim { it <= ' ' }).
function trimmed(text: string): string {
  let start = 0;
  let end = text.length;
  while (start < end && text.charCodeAt(start) <= 0x20) start += 1;
  while (end > start && text.charCodeAt(end - 1) <= 0x20) end -= 1;
  return text.slice(start, end);
}

export function fallbackPage(text: string | undefined): string | undefined {
  if (text === undefined) return undefined;
  const found = fallback.exec(trimmed(text));
  if (found === null) return undefined;
  const scheme = (found[1] ?? '').toLowerCase();
  const host = (found[2] ?? '').toLowerCase();
  const labels = host.endsWith('.') ? host.slice(0, -1).split('.') : host.split('.');
  if (numericLabel.test(labels[labels.length - 1] ?? '') && !dottedQuad.test(host)) return undefined;
  // A label in punycode is decoded and checked by URL parsing, which this rule does not copy.
  if (labels.some((label) => label.startsWith('xn--'))) return undefined;
  const rest = found[4] ?? '';
  const pathEnd = rest.search(/[?#]/);
  const path = pathEnd < 0 ? rest : rest.slice(0, pathEnd);
  if (path.split('/').some((segment) => dotSegment.test(segment))) return undefined;
  let port = '';
  const portText = found[3];
  if (portText !== undefined && portText !== '') {
    const number = Number.parseInt(portText, 10);
    if (number > 65535) return undefined;
    if (number !== defaultPorts[scheme]) port = `:${number}`;
  }
  return `${scheme}://${host}${port}${rest.startsWith('/') ? rest : `/${rest}`}`;
}
