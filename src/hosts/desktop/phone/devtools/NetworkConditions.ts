import type { CDPSession, Page } from 'playwright-core';

/** The phone's network as a site's developer sets it: as it is, none at all, or a slow mobile one. */
export type NetworkCondition = 'online' | 'offline' | 'slow';

export const networkConditions: readonly NetworkCondition[] = ['online', 'offline', 'slow'];

/** Where the network's lines go. */
export interface NetworkLogSink {
  write(source: string, text: string): void;
}

// DevTools' own "Slow 3G" preset (its front end's NetworkManager.ts): 2 s of latency, 50 kB/s each way.
const emulated: Readonly<Record<NetworkCondition, object>> = {
  online: { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: -1 },
  offline: { offline: true, latency: 0, downloadThroughput: -1, uploadThroughput: -1 },
  slow: { offline: false, latency: 2000, downloadThroughput: 50_000, uploadThroughput: 50_000 },
};

const described: Readonly<Record<NetworkCondition, string>> = {
  online: 'online',
  offline: 'offline: no page loads',
  slow: "slow (DevTools' Slow 3G: 2 s of latency, 50 kB/s)",
};

/**
 * The network of the app's pages, throttled or cut by DevTools' network emulation on each page's
 * session, as the phone's own network would be: a page that cannot load shows Chromium's error page,
 * and a slow one keeps the app's progress overlay up. A page made later starts under the condition set.
 */
export class NetworkConditions {
  private now: NetworkCondition = 'online';
  private readonly sessions = new Map<Page, CDPSession>();

  constructor(private readonly log: NetworkLogSink) {}

  get condition(): NetworkCondition {
    return this.now;
  }

  /** Puts a page under the condition before its first navigation; online sends nothing at all. */
  async watch(page: Page, session: CDPSession): Promise<void> {
    this.sessions.set(page, session);
    page.on('close', () => this.sessions.delete(page));
    if (this.now !== 'online') await apply(session, this.now);
  }

  async set(condition: NetworkCondition): Promise<void> {
    if (condition === this.now) return;
    this.now = condition;
    this.log.write('device', `Network: ${described[condition]}`);
    await Promise.all(
      [...this.sessions.values()].map((session) =>
        apply(session, condition).catch(() => {
          // The page closed meanwhile: it has no network left to set.
        }),
      ),
    );
  }
}

function apply(session: CDPSession, condition: NetworkCondition): Promise<unknown> {
  return session.send('Network.emulateNetworkConditions', emulated[condition] as never);
}
