import type { DebugLog } from '../../../../platform';
import { withoutLibraryFrames, withSourceLines } from '../../adapters/node/sourceLines';
import type { LogLevel, LogLine } from '../controlApi';
import { isoNow } from './clock';

/** The log keeps this many of its newest lines; its listeners see every line as it is written. */
export const logLinesKept = 10_000;

const blank = '[push token]';

// Every token FCM issues has this shape, so one pattern blanks them all however many have been issued. A
// match starts only where a run of token characters does: tried from every character of a long run, the
// pattern would take time that grows with the square of the run.
const tokenShape = '(?<![A-Za-z0-9_-])[A-Za-z0-9_-]+:APA91b[A-Za-z0-9_-]+';
// Every token of that shape holds this text; a line without it, while no other secret is known, has
// nothing to blank and skips the pattern.
const tokenMark = ':APA91b';

/** A line is cut after this many characters (UTF-16 code units), and ends in an ellipsis then. */
export const logLineLength = 2048;
// A longer line is cut to this before its secrets are blanked, which leaves room for the blanks to
// shorten it below its final length and spares the pattern the rest.
const blankedLength = 2 * logLineLength;
// A secret that the first cut splits no longer matches, and its piece ends the blanked text: that many
// characters at its end go, so that no piece of a secret up to this long is shown.
const secretRoom = 512;

/** The text cut after `length` code units, never inside a surrogate pair. */
function cut(text: string, length: number): string {
  const code = text.charCodeAt(length - 1);
  return text.slice(0, code >= 0xd800 && code <= 0xdbff ? length - 1 : length);
}

function escapeForPattern(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/**
 * The phone's log: the app's debug log and the host's own lines. Every push token the device has issued is
 * blanked out of each line, in one pass, before anyone can read or print it.
 */
export class DeviceLog {
  // A ring of the newest lines: `next` is where the next one goes once the ring is full.
  private readonly lines: LogLine[] = [];
  private next = 0;
  // Replaced, never changed in place, so a listener that subscribes or leaves during a write cannot disturb
  // that write's round, and a write need not copy the list first.
  private listeners: readonly ((line: LogLine) => void)[] = [];
  // Tokens of another shape (a caller may choose a token's text) join the pattern by name.
  private readonly otherSecrets = new Set<string>();
  private secretPattern = new RegExp(tokenShape, 'g');

  constructor(private readonly kept = logLinesKept) {}

  /** A text that must never appear in the log, such as a push token. */
  hide(secret: string): void {
    if (secret === '' || new RegExp(`^${tokenShape}$`).test(secret) || this.otherSecrets.has(secret)) return;
    this.otherSecrets.add(secret);
    // Longest first, so that a secret which begins with another is blanked whole.
    const named = [...this.otherSecrets].sort((a, b) => b.length - a.length).map(escapeForPattern);
    this.secretPattern = new RegExp([...named, tokenShape].join('|'), 'g');
  }

  write(source: string, written: string, level?: LogLevel): void {
    const cutFirst = written.length > blankedLength;
    let text = withoutLibraryFrames(withSourceLines(cutFirst ? cut(written, blankedLength) : written));
    const mayHoldSecret = this.otherSecrets.size > 0 || text.includes(tokenMark);
    if (mayHoldSecret) text = text.replace(this.secretPattern, blank);
    if (cutFirst) text = cut(text, text.length - secretRoom);
    if (cutFirst || text.length > logLineLength) text = `${cut(text, logLineLength)}…`;
    const line: LogLine = { at: isoNow(), source, text, ...(level !== undefined ? { level } : {}) };
    if (this.lines.length < this.kept) this.lines.push(line);
    else {
      this.lines[this.next] = line;
      this.next = (this.next + 1) % this.kept;
    }
    for (const listener of this.listeners) listener(line);
  }

  /** A debug log whose lines carry this source. */
  writer(source: string): DebugLog {
    return { write: (text: string) => this.write(source, text) };
  }

  /** The kept lines, oldest first. */
  all(): readonly LogLine[] {
    return [...this.lines.slice(this.next), ...this.lines.slice(0, this.next)];
  }

  onLine(listener: (line: LogLine) => void): () => void {
    if (!this.listeners.includes(listener)) this.listeners = [...this.listeners, listener];
    return () => {
      this.listeners = this.listeners.filter((known) => known !== listener);
    };
  }
}
