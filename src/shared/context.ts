import type { LocalNotifications, Platform, TemporaryDirectory } from '../platform';
import type { UncaughtErrors } from './uncaughtErrors';

/** The implementations that the platform-service registration managed to install. */
export interface InstalledServices {
  readonly localNotifications?: LocalNotifications;
  readonly temporaryDirectory?: TemporaryDirectory;
}

/** Everything the app's logic reaches, made once per process by the host. */
export interface AppContext {
  readonly platform: Platform;
  readonly services: InstalledServices;
  readonly siteOrigin: string;
  readonly errors: UncaughtErrors;
}
