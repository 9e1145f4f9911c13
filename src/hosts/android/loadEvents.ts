/** What the screen hears of page loads. */
export interface LoadReports {
  finished(): void;
  failed(): void;
}

export interface Timers {
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

/**
 * How long a finish waits for the error that may follow it. Android's web view reports a failed page as a
 * finish and then, in the same native call, an error; both reach JavaScript in one batch of events.
 */
const finishSettleMs = 50;

/**
 * Maps react-native-webview's load events to the screen's: a failed load is one error and no finish, so it
 * never clears the progress overlay, and every other finish is reported exactly once.
 */
export class LoadEvents {
  private pending: { readonly url: string; readonly handle: unknown } | undefined;

  constructor(
    private readonly reports: LoadReports,
    private readonly timers: Timers = { setTimeout, clearTimeout: (handle) => clearTimeout(handle as never) },
  ) {}

  finished(url: string): void {
    this.flush();
    const handle = this.timers.setTimeout(() => {
      this.pending = undefined;
      this.reports.finished();
    }, finishSettleMs);
    this.pending = { url, handle };
  }

  failed(url: string): void {
    const pending = this.pending;
    if (pending !== undefined && pending.url === url) {
      // The finish was the library's stand-in for this very failure.
      this.timers.clearTimeout(pending.handle);
      this.pending = undefined;
    } else {
      this.flush();
    }
    this.reports.failed();
  }

  /** Drops a finish still waiting, when the web view goes away. */
  dispose(): void {
    if (this.pending !== undefined) this.timers.clearTimeout(this.pending.handle);
    this.pending = undefined;
  }

  private flush(): void {
    const pending = this.pending;
    if (pending === undefined) return;
    this.timers.clearTimeout(pending.handle);
    this.pending = undefined;
    this.reports.finished();
  }
}
