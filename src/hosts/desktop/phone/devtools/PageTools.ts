import type { Frame, Page } from 'playwright-core';
import { onPage } from '../../adapters/chromium/pageSession';
import type { FileChoosers } from './FileChoosers';
import type { JavaScriptDialogs } from './JavaScriptDialogs';
import type { NetworkConditions } from './NetworkConditions';
import type { OnScreenKeyboard } from './OnScreenKeyboard';
import { NavigationLog, type NavigationLogSink } from './navigationLog';
import { watchPageConsole, type PageLogSink } from './pageConsole';

/**
 * The phone's tools for a site's developer, on each page of the app's web views: the page's console and
 * errors and its navigations, in the phone's log, its JavaScript dialogs, file choosers and on-screen keyboard. They are the phone's, not the app's: the app's own
 * debug log keeps exactly the lines the app writes.
 */
export class PageTools {
  private readonly navigations = new WeakMap<Page, Promise<NavigationLog | undefined>>();

  constructor(
    private readonly log: NavigationLogSink & PageLogSink,
    private readonly dialogs: JavaScriptDialogs,
    private readonly fileChoosers: FileChoosers,
    private readonly keyboard: OnScreenKeyboard,
    private readonly reportUncaught: (error: unknown) => void,
    private readonly network?: NetworkConditions,
  ) {}

  /** Starts watching a web view's page before its first navigation; settles once it does, never failing. */
  watch(page: Page): Promise<void> {
    // Chromium opens a file chooser only on a person's gesture in a page, so none can open before the first
    // page has come: the choosers' DevTools interception is turned on once it has, not before it.
    const onNavigated = (frame: Frame): void => {
      if (frame !== page.mainFrame()) return;
      page.off('framenavigated', onNavigated);
      this.fileChoosers.watch(page);
    };
    page.on('framenavigated', onNavigated);
    const watching = Promise.all([
      onPage(page, async (session) => {
        const [navigations] = await Promise.all([
          NavigationLog.watch(session, this.log),
          watchPageConsole(page, session, this.log),
          this.keyboard.watch(page, session),
          this.network?.watch(page, session),
        ]);
        return navigations;
      }),
      this.dialogs.watch(page),
    ])
      .then(([navigations]) => navigations)
      .catch((error: unknown) => {
        // A page closed while its tools were set up has nothing left to watch.
        if (!page.isClosed()) this.reportUncaught(error);
        return undefined;
      });
    this.navigations.set(page, watching);
    return watching.then(() => undefined);
  }

  /** The next reload of the page is the app's pull-to-refresh. */
  expectPullToRefresh(page: Page): void {
    this.navigations
      .get(page)
      ?.then((navigations) => navigations?.expectPullToRefresh())
      .catch(this.reportUncaught);
  }
}
