import type { Frame, Page } from 'playwright-core';

/** Where a binding call came from, as Playwright passes it. */
export interface BindingSource {
  readonly frame: Frame;
  readonly page: Page;
}

type PageCallHandler = (source: BindingSource, name: string, argsJson: string) => Promise<string>;

/**
 * The context's one bridge binding, shared by every page: a call goes to the web view of the page it came
 * from. A page that is no web view (the phone's home screen) has no bridge, and its calls answer null.
 */
export class PageCallRouter {
  private readonly handlers = new WeakMap<Page, PageCallHandler>();

  add(page: Page, handler: PageCallHandler): void {
    this.handlers.set(page, handler);
  }

  readonly route = (source: BindingSource, name: unknown, argsJson: unknown): Promise<string> | null => {
    const handler = this.handlers.get(source.page);
    return handler !== undefined ? handler(source, String(name), String(argsJson)) : null;
  };
}
