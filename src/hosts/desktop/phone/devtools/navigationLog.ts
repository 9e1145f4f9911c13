import type { CDPSession } from 'playwright-core';
import { enableDomain, mainFrameId } from '../../adapters/chromium/sessionCommands';

/** Where navigation lines go. */
export interface NavigationLogSink {
  write(source: string, text: string): void;
}

type NavigationType =
  | 'reload'
  | 'reloadBypassingCache'
  | 'restore'
  | 'restoreWithPost'
  | 'historySameDocument'
  | 'historyDifferentDocument'
  | 'sameDocument'
  | 'differentDocument';

const kindOf: Readonly<Record<NavigationType, string>> = {
  reload: 'Reload',
  reloadBypassingCache: 'Reload',
  restore: 'Restore',
  restoreWithPost: 'Restore',
  historySameDocument: 'Back/forward',
  historyDifferentDocument: 'Back/forward',
  sameDocument: 'Navigation',
  differentDocument: 'Navigation',
};

// More navigations than this under way at once means the entries are stale.
const keptKinds = 64;

function withoutFragment(url: string): string {
  const hash = url.indexOf('#');
  return hash < 0 ? url : url.slice(0, hash);
}

// A link to another app may carry a phone number or a payment session: its line names the scheme alone.
function shown(url: string): string {
  const scheme = /^[A-Za-z][A-Za-z0-9+.-]*:/.exec(url)?.[0].toLowerCase();
  return scheme === 'http:' || scheme === 'https:' ? url : `${scheme ?? 'unnamed'} link`;
}

interface DocumentRequest {
  readonly url: string;
  readonly kind: string;
}

/**
 * One line in the phone's log for each navigation of the main frame — what it was, where to, and its
 * HTTP status or network error — so that a developer sees what a pull, a back or a push's page did.
 */
export class NavigationLog {
  private mainFrame: string | undefined;
  private readonly kinds = new Map<string, string>();
  private readonly documents = new Map<string, DocumentRequest>();
  private nextReload: string | undefined;

  private constructor(
    private readonly session: CDPSession,
    private readonly log: NavigationLogSink,
  ) {}

  static async watch(session: CDPSession, log: NavigationLogSink): Promise<NavigationLog> {
    const watcher = new NavigationLog(session, log);
    watcher.listen();
    await Promise.all([enableDomain(session, 'Page.enable'), enableDomain(session, 'Network.enable')]);
    watcher.mainFrame = await mainFrameId(session);
    return watcher;
  }

  /** The next reload is the app's pull-to-refresh, and its line says so. */
  expectPullToRefresh(): void {
    this.nextReload = 'Pull-to-refresh';
  }

  private isMain(frameId: string | undefined): boolean {
    // Until the frame tree has answered, only the main frame has navigated: the page is still blank.
    return this.mainFrame === undefined || frameId === this.mainFrame;
  }

  private listen(): void {
    const { session } = this;
    session.on('Page.frameStartedNavigating', (event) => {
      if (!this.isMain(event.frameId)) return;
      let kind = kindOf[event.navigationType];
      if (kind === 'Reload' && this.nextReload !== undefined) {
        kind = this.nextReload;
        this.nextReload = undefined;
      }
      // A navigation that never requests a document (within the page, to another app) leaves its entry.
      if (this.kinds.size >= keptKinds) this.kinds.clear();
      this.kinds.set(event.loaderId, kind);
    });
    session.on('Page.navigatedWithinDocument', (event) => {
      if (!this.isMain(event.frameId)) return;
      this.log.write('navigation', `Navigation within the page: ${shown(event.url)}`);
    });
    session.on('Network.requestWillBeSent', (event) => {
      if (event.type !== 'Document' || !this.isMain(event.frameId) || event.redirectResponse !== undefined)
        return;
      // A link of another app is no page of the web view: the phone records it with its intents.
      if (!/^https?:/i.test(event.request.url)) return;
      this.documents.set(event.requestId, {
        url: event.request.url + (event.request.urlFragment ?? ''),
        kind: this.kinds.get(event.loaderId) ?? 'Navigation',
      });
      this.kinds.delete(event.loaderId);
    });
    session.on('Network.responseReceived', (event) => {
      const request = this.documents.get(event.requestId);
      if (request === undefined) return;
      this.documents.delete(event.requestId);
      const { status, statusText, url } = event.response;
      // A redirect's line names where it ended as well.
      const where =
        url === withoutFragment(request.url) ? shown(request.url) : `${shown(request.url)} → ${shown(url)}`;
      this.log.write(
        'navigation',
        `${request.kind}: ${where}: ${status}${statusText !== '' ? ` ${statusText}` : ''}`,
      );
    });
    session.on('Network.loadingFailed', (event) => {
      const request = this.documents.get(event.requestId);
      if (request === undefined) return;
      this.documents.delete(event.requestId);
      this.log.write('navigation', `${request.kind}: ${shown(request.url)}: ${event.errorText}`);
    });
  }
}
