import type { DeviceState } from '../controlApi';

// C0 controls but tab and line feed, DEL, C1 controls, the line and paragraph separators, and the
// bidirectional overrides and isolates: from a push title or a page they could move the cursor, recolour
// or clear the user's terminal, start a line of their own, or make a line read backwards.
// eslint-disable-next-line no-control-regex -- matching control characters is the point
const unprintable = /[\u0000-\u0008\u000b-\u001f\u007f-\u009f\u2028\u2029\u202a-\u202e\u2066-\u2069]/g;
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

/** How each line of a log entry after its first begins, wherever the log is printed. */
export const continuationIndent = '  ';

/**
 * A line of the phone's log as the terminal and the log file print it: `head` (its source, its time)
 * then its text, each line after the first indented. Only the host starts a line at its left edge, so a
 * page's text with a line feed in it cannot print a line that reads as one of the host's.
 */
export function printedLogLine(head: string, text: string): string {
  const marked = text.includes('\n') ? text.replaceAll('\n', `\n${continuationIndent}`) : text;
  return printable(`${head}${marked}`);
}

/**
 * What the phone shows after a command, in one short line: the page (its path, on the site), and how the
 * app stands. `state` prints the whole state as JSON.
 */
export function stateLine(state: DeviceState): string {
  const shade = state.shadeOpen ? ['shade open'] : [];
  if (!state.running)
    return `→ home screen (${[state.appLeft ? 'the app was left' : 'the app is not running', ...shade].join(', ')})`;
  let shown = state.url ?? 'no page yet';
  try {
    const url = new URL(shown);
    if (/^https?:$/.test(url.protocol)) shown = url.pathname + url.search + url.hash;
  } catch {
    // Not a URL (no page yet): said as it is.
  }
  const how = [
    state.otherApp !== null ? `behind ${state.otherApp}` : state.foreground ? 'foreground' : 'background',
    ...(state.errorPage ? ['error page'] : []),
    ...(state.loadingOverlay ? ['loading'] : []),
    ...(state.refreshing ? ['refreshing'] : []),
    ...shade,
  ];
  return `→ ${shown} (${how.join(', ')})`;
}
