import type { Page } from 'playwright-core';
import { onPage } from '../../adapters/chromium/pageSession';
import { enableDomain } from '../../adapters/chromium/sessionCommands';

/** One wait that is still open, with the page it stands over. */
export interface OpenWait<Handle> {
  readonly handle: Handle;
  readonly page: Page;
}

/**
 * What the app's pages open and then wait on until someone answers it (a dialog, a file chooser): each
 * listed by an id, the newest `kept` of them, and the open ones held with their page until they end.
 */
export class PageWaits<Entry extends { readonly id: number }, Handle> {
  private entries: Entry[] = [];
  private readonly open = new Map<number, OpenWait<Handle>>();
  private nextId = 1;

  constructor(private readonly kept: number) {}

  /**
   * When the page closes, or its main frame commits a new document, each of its open waits ends as `closed`
   * ends it: what the old document opened went with it, and nothing answers it any more.
   */
  endWithPage(page: Page, closed: (id: number) => void): void {
    const endAll = (): void => {
      for (const id of this.openOn(page)) closed(id);
    };
    page.on('close', endAll);
    // DevTools tells a new document of the main frame apart from a move within the same one.
    onPage(page, async (session) => {
      session.on('Page.frameNavigated', (event) => {
        if (event.frame.parentId === undefined) endAll();
      });
      await enableDomain(session, 'Page.enable');
    }).catch(() => {
      // The page closed before its session was made: the close has ended its waits.
    });
  }

  /** The ids of the waits open over the page, oldest first. */
  openOn(page: Page): number[] {
    return [...this.open].filter(([, wait]) => wait.page === page).map(([id]) => id);
  }

  /** Lists what the page opened, as `entryOf` makes it of its new id, and holds it open. */
  opened(page: Page, handle: Handle, entryOf: (id: number) => Entry): Entry {
    const entry = entryOf(this.nextId++);
    this.entries.push(entry);
    // Trimmed in steps, so that a burst does not copy the list on every entry.
    if (this.entries.length > this.kept * 1.1) this.entries = this.entries.slice(-this.kept);
    this.open.set(entry.id, { handle, page });
    return entry;
  }

  all(): readonly Entry[] {
    return this.entries;
  }

  entry(id: number | undefined): Entry | undefined {
    return this.entries.find((known) => known.id === id);
  }

  /** The ids of the open waits, oldest first. */
  openIds(): number[] {
    return [...this.open.keys()];
  }

  openOne(id: number): OpenWait<Handle> | undefined {
    return this.open.get(id);
  }

  /** Ends the wait; its entry becomes what `change` makes of it, unless the list no longer holds it. */
  end(id: number, change: (entry: Entry) => Entry): Entry | undefined {
    this.open.delete(id);
    const index = this.entries.findIndex((known) => known.id === id);
    const entry = this.entries[index];
    if (entry === undefined) return undefined;
    const ended = change(entry);
    this.entries[index] = ended;
    return ended;
  }
}
