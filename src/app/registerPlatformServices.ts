import type { DebugLog, PlatformRegistrations, ServiceRegistration } from '../platform';
import type { InstalledServices } from '../shared/context';
import { messageOf } from '../shared/uncaughtErrors';

function install<T>(
  registration: ServiceRegistration<T>,
  log: DebugLog,
): { ok: true; value: T } | { ok: false } {
  try {
    return { ok: true, value: registration.install() };
  } catch (error) {
    const text = messageOf(error);
    log.write(
      `Failed to register ${registration.component}: ${text}. ` +
        `The app may not work as expected until you remove ${registration.component} from the app's dependencies.`,
    );
    return { ok: false };
  }
}

/** Installs the three platform implementations in order; one that fails is logged and the rest still install. */
export function registerPlatformServices(
  registrations: PlatformRegistrations,
  log: DebugLog,
): InstalledServices {
  install(registrations.webView, log);
  const localNotifications = install(registrations.localNotifications, log);
  const temporaryDirectory = install(registrations.temporaryDirectory, log);
  return {
    ...(localNotifications.ok ? { localNotifications: localNotifications.value } : {}),
    ...(temporaryDirectory.ok ? { temporaryDirectory: temporaryDirectory.value } : {}),
  };
}
