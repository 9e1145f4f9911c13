import type {
  LocalNotifications,
  NavigationDecision,
  NavigationSource,
  Platform,
  TemporaryDirectory,
} from '../platform';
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
  /**
   * The answer to each navigation the web view asks about; absent where the web view hands links to other
   * apps itself (Android's native client), which then loads every navigation it asks about.
   */
  readonly links?: NavigationAnswer;
}

/** How the app answers a navigation of the page (the core's LinkNavigation). */
export interface NavigationAnswer {
  decide(url: string, source: NavigationSource, loadInWebView: (url: string) => void): NavigationDecision;
}
