import type { DebugLog } from '../../../platform';

export interface LogLine {
  readonly at: string;
  /** Who wrote it: "app #2", "background", "device", "web view". */
  readonly source: string;
  readonly text: string;
}

/**
 * The phone's log: the app's debug log and the host's own lines. Every push token the device has issued is
 * blanked out of each line before anyone can read or print it.
 */
export class DeviceLog {
  private readonly lines: LogLine[] = [];
  private readonly listeners = new Set<(line: LogLine) => void>();
  private readonly secrets = new Set<string>();

  /** A text that must never appear in the log, such as a push token. */
  hide(secret: string): void {
    if (secret !== '') this.secrets.add(secret);
  }

  write(source: string, text: string): void {
    let clean = text;
    for (const secret of this.secrets) clean = clean.split(secret).join('[push token]');
    const line: LogLine = { at: new Date().toISOString(), source, text: clean };
    this.lines.push(line);
    for (const listener of [...this.listeners]) listener(line);
  }

  /** A debug log whose lines carry this source. */
  writer(source: string): DebugLog {
    return { write: (text: string) => this.write(source, text) };
  }

  all(): readonly LogLine[] {
    return [...this.lines];
  }

  onLine(listener: (line: LogLine) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}
