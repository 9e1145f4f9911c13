import type { AppProcess } from './AppProcess';

/**
 * The phone's slot for the app: its one running process, if any, whether that process is in front, and the
 * other app of the phone that took one of its intents and stands in front of it. The phone changes it; FCM,
 * the display and the app processes' view of the phone read it, each through a narrow face of its own.
 */
export class AppSlot {
  private process: AppProcess | undefined = undefined;
  private front = false;
  private other: string | undefined = undefined;

  /** The running app process, if any. */
  get current(): AppProcess | undefined {
    return this.process;
  }

  /** Whether the running app is in front, on the screen. */
  get inForeground(): boolean {
    return this.front;
  }

  /** The other app in front of the running app, if any. */
  get otherApp(): string | undefined {
    return this.process !== undefined && !this.front ? this.other : undefined;
  }

  /** A new process runs, in front. */
  started(process: AppProcess): void {
    this.process = process;
    this.front = true;
    this.other = undefined;
  }

  /** The process is gone; answers it. */
  ended(): AppProcess | undefined {
    const process = this.process;
    this.process = undefined;
    this.front = false;
    this.other = undefined;
    return process;
  }

  /** The running app comes to the front, over any other app. */
  toFront(): void {
    this.front = true;
    this.other = undefined;
  }

  /** The running app goes behind the home screen or another app. */
  toBack(): void {
    this.front = false;
  }

  /** Another app took an intent of the app's and comes to the front; undefined when the home screen does. */
  otherAppInFront(app: string | undefined): void {
    this.other = app;
  }
}
