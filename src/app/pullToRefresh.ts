import type { PullToRefreshSettings, ScrollerKind } from '../platform';

export const pullToRefreshSettings: PullToRefreshSettings = Object.freeze({
  color: 0xffff4081,
  enabled: true,
});

/**
 * The pull-to-refresh indicator's state: refreshing from the user's pull until a load event ends it. The
 * state is the app's, so every host draws the same indicator from the screen's layout.
 */
export class PullToRefreshController {
  private refreshingNow = false;
  /** How far each scroller the host reports on is from its top. */
  private readonly distances: Record<ScrollerKind, number> = { page: 0, touched: 0 };

  constructor(
    readonly settings: PullToRefreshSettings,
    private readonly onRefresh: () => Promise<void>,
    private readonly changed: () => void,
  ) {}

  get refreshing(): boolean {
    return this.refreshingNow;
  }

  /**
   * Whether a pull that starts now refreshes. A pull over a box of the page that has scrolled down
   * scrolls that box back up, as it scrolls back a page that has: only where neither the page nor what the
   * finger last touched has anything left to scroll up does the pull refresh.
   */
  get mayStart(): boolean {
    return this.settings.enabled && this.distances.page <= 0 && this.distances.touched <= 0;
  }

  /** A scroller is `distance` CSS pixels from its top; a report that is no number changes nothing. */
  scrolled(scroller: ScrollerKind, distance: number): void {
    if (typeof distance !== 'number' || Number.isNaN(distance)) return;
    this.movePull(() => {
      this.distances[scroller] = distance;
    });
  }

  /** A new document is shown, scrolled nowhere yet. */
  documentStarted(): void {
    this.movePull(() => {
      this.distances.page = 0;
      this.distances.touched = 0;
    });
  }

  private movePull(change: () => void): void {
    const before = this.mayStart;
    change();
    if (this.mayStart !== before) this.changed();
  }

  /** The user pulled the page down: the indicator runs until endRefreshing, whatever the refresh does. */
  pull(): Promise<void> {
    this.set(true);
    return this.onRefresh();
  }

  /** Stops the indicator, whether or not a refresh is in progress. */
  endRefreshing(): void {
    this.set(false);
  }

  private set(refreshing: boolean): void {
    if (this.refreshingNow === refreshing) return;
    this.refreshingNow = refreshing;
    this.changed();
  }
}
