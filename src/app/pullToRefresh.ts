import type { PullToRefreshSettings } from '../platform';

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

  constructor(
    readonly settings: PullToRefreshSettings,
    private readonly onRefresh: () => Promise<void>,
    private readonly changed: () => void,
  ) {}

  get refreshing(): boolean {
    return this.refreshingNow;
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
