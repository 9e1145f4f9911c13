import type { DebugLog, FileWriter, ShareSheet } from './files';
import type { HttpClients, StartTimer } from './http';
import type { PushClient } from './push';
import type { PlatformRegistrations } from './services';
import type { UiToolkit } from './ui';

export type * from './files';
export type * from './http';
export type * from './notifications';
export type * from './otherApps';
export type * from './push';
export type * from './services';
export type * from './subscription';
export type * from './ui';
export type * from './webView';
export type * from './webViewSettings';

/** One implementation of every service the app reaches; a host builds one and hands it to start-up. */
export interface Platform {
  readonly registrations: PlatformRegistrations;
  readonly ui: UiToolkit;
  readonly pushClient: PushClient;
  readonly httpClients: HttpClients;
  readonly files: FileWriter;
  readonly shareSheet: ShareSheet;
  readonly log: DebugLog;
  /** Milliseconds since the Unix epoch. */
  readonly now: () => number;
  readonly startTimer: StartTimer;
  /** A pseudo-random number in [0, 1). */
  readonly random: () => number;
}
