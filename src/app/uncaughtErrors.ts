import type { DebugLog } from '../platform';

export function describeError(error: unknown): string {
  if (error instanceof Error) return error.stack ?? `${error.name}: ${error.message}`;
  return String(error);
}

/**
 * The one place where failures that nothing catches end up: written to the debug log, never shown,
 * and the app carries on. Hosts route their runtime's global handlers here too.
 */
export class UncaughtErrors {
  constructor(private readonly log: DebugLog) {}

  readonly report = (error: unknown): void => {
    try {
      this.log.write(`Uncaught error: ${describeError(error)}`);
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
