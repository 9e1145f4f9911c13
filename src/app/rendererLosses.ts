/** Renderers lost in a row on one page before it finished loading, past which the screen gives it up. */
export const rendererLossLimit = 3;

/** What a screen whose web view lost its renderer loads in the new web view, and the line it logs. */
export interface Renewal {
  readonly url: string;
  readonly line: string;
}

/**
 * The rule both hosts follow when a renderer is gone: the new web view loads the page the old one showed,
 * as Android's documentation asks. A page that takes its renderer down on every load would have the screen
 * make web views without end, so once the same page has lost its renderer that many times in a row before
 * it ever finished loading, the new web view gets a blank page instead; the user's next link, push or
 * refresh goes on from there.
 */
export class RendererLosses {
  private page: string | undefined;
  private inARow = 0;
  private loadedSince = false;

  /** The web view finished loading a page: the losses before it are no longer in a row. */
  loadStopped(): void {
    this.loadedSince = true;
  }

  /** The renderer is gone while the web view showed `shown`. */
  lost(shown: string): Renewal {
    if (this.loadedSince || shown !== this.page) {
      this.page = shown;
      this.inARow = 0;
    }
    this.loadedSince = false;
    this.inARow += 1;
    if (this.inARow < rendererLossLimit) {
      return {
        url: shown,
        line: 'Web view: the renderer is gone; the page is loaded again in a new web view',
      };
    }
    this.page = undefined;
    this.inARow = 0;
    return {
      url: 'about:blank',
      line: `Web view: the renderer is gone ${rendererLossLimit} times in a row before the page loaded; a blank page in a new web view instead`,
    };
  }
}
