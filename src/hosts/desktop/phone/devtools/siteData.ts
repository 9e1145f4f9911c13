import type { CDPSession, Page } from 'playwright-core';
import { within } from '../../adapters/timeLimit';

/** How long Chromium may take to clear the sites' data before the phone gives up waiting. */
export const clearPatienceMs = 10_000;

/** What was cleared: the origins whose storage went, and the service workers unregistered. */
export interface ClearedSiteData {
  readonly origins: readonly string[];
  readonly serviceWorkers: readonly string[];
}

/**
 * Clears what the phone's web view keeps of every site — cookies, the HTTP cache, and each origin's
 * storage (local storage, IndexedDB, caches) and service workers — as Android's "Clear storage" clears
 * an app's data, its web view's with it. Done over a DevTools session of `page`, a page of the web
 * views' Chromium that none of the app's is (its storage is the whole profile's); bounded in time.
 */
export async function clearSiteData(page: Page, siteOrigin: string): Promise<ClearedSiteData> {
  const session = await page.context().newCDPSession(page);
  try {
    return await within(
      clearPatienceMs,
      clearOver(session, siteOrigin),
      `Chromium did not clear the sites' data within ${clearPatienceMs / 1000} s.`,
    );
  } finally {
    await session.detach().catch(() => {
      // Chromium ended meanwhile: the session went with it.
    });
  }
}

async function clearOver(session: CDPSession, siteOrigin: string): Promise<ClearedSiteData> {
  // Enabling the domain reports every registration of the profile, whichever origin made it, in one
  // event (empty when there is none) once Chromium has read them from the profile's storage: after the
  // answer, and on a busy machine after the answers of other commands too.
  const scopes = new Set<string>();
  let listed: () => void = () => undefined;
  const registrationsListed = new Promise<void>((resolve) => {
    listed = resolve;
  });
  session.on('ServiceWorker.workerRegistrationUpdated', ({ registrations }) => {
    for (const registration of registrations) if (!registration.isDeleted) scopes.add(registration.scopeURL);
    listed();
  });
  await session.send('ServiceWorker.enable');
  await registrationsListed;
  const serviceWorkers = [...scopes];
  await Promise.all(serviceWorkers.map((scopeURL) => session.send('ServiceWorker.unregister', { scopeURL })));
  const origins = [...new Set([siteOrigin, ...serviceWorkers.map((scope) => new URL(scope).origin)])];
  await Promise.all([
    ...origins.map((origin) => session.send('Storage.clearDataForOrigin', { origin, storageTypes: 'all' })),
    session.send('Network.clearBrowserCookies'),
    session.send('Network.clearBrowserCache'),
  ]);
  await session.send('ServiceWorker.disable');
  return { origins, serviceWorkers };
}
