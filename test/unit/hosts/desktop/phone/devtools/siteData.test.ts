import type { Page } from 'playwright-core';
import { clearSiteData } from '../../../../../../src/hosts/desktop/phone/devtools/siteData';

type Listener = (event: { registrations: { scopeURL: string; isDeleted: boolean }[] }) => void;

/**
 * A page whose DevTools session answers `ServiceWorker.enable` at once and lists the registrations a
 * moment later, as Chromium does once it has read them from the profile's storage: on a busy machine,
 * after other commands' answers.
 */
function pageListingLate(scopes: readonly string[]): { page: Page; sent: string[] } {
  const sent: string[] = [];
  const listeners: Listener[] = [];
  const session = {
    on: (_event: string, listener: Listener) => listeners.push(listener),
    send: (method: string, params?: { scopeURL?: string; origin?: string }) => {
      sent.push([method, params?.scopeURL ?? params?.origin].filter(Boolean).join(' '));
      if (method === 'ServiceWorker.enable')
        setTimeout(() => {
          for (const listener of listeners)
            listener({ registrations: scopes.map((scopeURL) => ({ scopeURL, isDeleted: false })) });
        }, 30);
      return Promise.resolve({});
    },
    detach: () => Promise.resolve(),
  };
  const page = { context: () => ({ newCDPSession: () => Promise.resolve(session) }) } as unknown as Page;
  return { page, sent };
}

describe("clearing the phone's site data", () => {
  it('unregisters the service workers Chromium lists after it answers, and names them', async () => {
    const { page, sent } = pageListingLate(['https://m.example.com/m/', 'https://pay.example.net/']);
    const cleared = await clearSiteData(page, 'https://m.example.com');
    expect(cleared).toEqual({
      origins: ['https://m.example.com', 'https://pay.example.net'],
      serviceWorkers: ['https://m.example.com/m/', 'https://pay.example.net/'],
    });
    expect(sent).toEqual(
      expect.arrayContaining([
        'ServiceWorker.unregister https://m.example.com/m/',
        'ServiceWorker.unregister https://pay.example.net/',
        'Storage.clearDataForOrigin https://pay.example.net',
      ]),
    );
  });

  it('clears the site when Chromium lists no service worker', async () => {
    const { page } = pageListingLate([]);
    expect(await clearSiteData(page, 'https://m.example.com')).toEqual({
      origins: ['https://m.example.com'],
      serviceWorkers: [],
    });
  });
});
