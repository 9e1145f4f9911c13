import type { TemporaryDirectory } from './files';
import type { LocalNotifications } from './notifications';

/** Installs one platform implementation; a throw means the component could not be installed. */
export interface ServiceRegistration<T> {
  /** The name of the component, as the log line names it. */
  readonly component: string;
  install(): T;
}

/** Installed before the entry point, in this order. */
export interface PlatformRegistrations {
  readonly webView: ServiceRegistration<void>;
  readonly localNotifications: ServiceRegistration<LocalNotifications>;
  readonly temporaryDirectory: ServiceRegistration<TemporaryDirectory>;
}
