import type { Platform } from '../platform';
import type { InstalledServices, NavigationAnswer } from '../shared/context';
import type { UncaughtErrors } from '../shared/uncaughtErrors';
import { main } from './main';
import { registerPlatformServices } from './registerPlatformServices';

/** A process's start-up, once its platform services are installed. */
export interface AppLaunch {
  readonly services: InstalledServices;
  /**
   * Runs `main` the first time it is called and hands back that run on later calls. Resolves when `main`
   * has ended; a failure goes to the uncaught-error handler, so waiting on it is optional.
   */
  run(): Promise<void>;
}

/**
 * Start-up as every host runs it: the platform services are installed at once, and `main` waits for `run`,
 * which a host calls when it first shows the app. A host whose web view asks the app about navigations
 * gives the answer to them (`linkNavigation` of src/app/links.ts).
 */
export function launchApp(
  platform: Platform,
  siteOrigin: string,
  errors: UncaughtErrors,
  links?: NavigationAnswer,
): AppLaunch {
  const services = registerPlatformServices(platform.registrations, platform.log);
  let running: Promise<void> | undefined;
  const context = { platform, services, siteOrigin, errors, ...(links !== undefined ? { links } : {}) };
  return {
    services,
    run: () => (running ??= errors.guard(main(context))),
  };
}
