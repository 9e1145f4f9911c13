import type { PullToRefresh, PullToRefreshController, PullToRefreshSettings } from '../../platform';

/** An ARGB number as a React Native colour. */
export function argbColor(argb: number): string {
  const alpha = ((argb >>> 24) & 0xff) / 255;
  return `rgba(${(argb >>> 16) & 0xff}, ${(argb >>> 8) & 0xff}, ${argb & 0xff}, ${alpha})`;
}

/** The state of the screen's RefreshControl: refreshing from the user's pull until the app ends it. */
export class RnPullToRefreshController implements PullToRefreshController {
  private refreshingNow = false;
  private readonly listeners = new Set<() => void>();

  constructor(
    readonly settings: PullToRefreshSettings,
    private readonly onRefresh: () => Promise<void>,
  ) {}

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly refreshing = (): boolean => this.refreshingNow;

  /** The user pulled the page down. */
  readonly pull = (): void => {
    this.set(true);
    // The screen state reports a failed reload itself; the indicator stays until the next load event.
    void this.onRefresh();
  };

  async endRefreshing(): Promise<void> {
    this.set(false);
  }

  private set(refreshing: boolean): void {
    if (this.refreshingNow === refreshing) return;
    this.refreshingNow = refreshing;
    for (const listener of [...this.listeners]) listener();
  }
}

export class RnPullToRefresh implements PullToRefresh {
  createController(
    settings: PullToRefreshSettings,
    onRefresh: () => Promise<void>,
  ): RnPullToRefreshController {
    return new RnPullToRefreshController(settings, onRefresh);
  }
}
