import type { DebugLog } from '../platform';

// Errors may come from another realm (a web view bridge, a vm), so they are read by shape, not instanceof.
export function stackOf(error: unknown): string {
  const stack =
    typeof error === 'object' && error !== null ? (error as { stack?: unknown }).stack : undefined;
  return typeof stack === 'string' ? stack : String(error);
}

export function messageOf(error: unknown): string {
  const message =
    typeof error === 'object' && error !== null ? (error as { message?: unknown }).message : undefined;
  return typeof message === 'string' ? message : String(error);
}

/**
 * The one place where failures that nothing catches end up: written to the debug log, never shown,
 * and the app carries on. Hosts route their runtime's global handlers here too.
 */
export class UncaughtErrors {
  constructor(private readonly log: DebugLog) {}

  readonly report = (error: unknown): void => {
    try {
      this.log.write(`Uncaught error: ${stackOf(error)}`);
    } catch {
      // A log that fails has nowhere left to report to; carrying on is all that remains.
    }
  };

  /** Runs an event handler; a throw is reported instead of reaching whoever delivered the event. */
  readonly run = (handler: () => void): void => {
    try {
      handler();
    } catch (error) {
      this.report(error);
    }
  };

  /** Starts work that nobody waits for; its failure is reported instead of escaping. */
  readonly detach = (work: Promise<unknown>): void => {
    work.catch(this.report);
  };

  /** Like detach, for callers that may wait: resolves when the work ends, failed or not. */
  readonly guard = (work: Promise<unknown>): Promise<void> =>
    work.then(
      () => undefined,
      (error: unknown) => this.report(error),
    );
}
