import type { DebugLog } from '../../../../platform';
import { withSourceLines } from '../../adapters/node/sourceLines';
import type { LogLevel, LogLine } from '../controlApi';
import { isoNow } from './clock';

/** The log keeps this many of its newest lines; its listeners see every line as it is written. */
export const logLinesKept = 10_000;

const blank = '[push token]';

// Every token FCM issues has this shape, so one pattern blanks them all however many have been issued.
const tokenShape = '[A-Za-z0-9_-]+:APA91b[A-Za-z0-9_-]+';
// Every token of that shape holds this text; a line without it, while no other secret is known, has
// nothing to blank and skips the pattern.
const tokenMark = ':APA91b';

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
    const text = withSourceLines(written);
    const mayHoldSecret = this.otherSecrets.size > 0 || text.includes(tokenMark);
    const line: LogLine = {
      at: isoNow(),
      source,
      text: mayHoldSecret ? text.replace(this.secretPattern, blank) : text,
      ...(level !== undefined ? { level } : {}),
    };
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
