import type { Page } from 'playwright-core';
import { onPage } from '../../adapters/chromium/pageSession';
import type { DevToolsAddress } from '../controlApi';

export type { DevToolsAddress };

/**
 * Where a person's DevTools reach the phone's Chromium: Chromium's own DevTools pages for the app's page,
 * served by the phone's Chromium itself, and the address chrome://inspect is told of.
 */
export async function devToolsAddress(port: number, appPage: Page | undefined): Promise<DevToolsAddress> {
  const host = `127.0.0.1:${port}`;
  let page: string | null = null;
  if (appPage !== undefined && !appPage.isClosed()) {
    const { targetInfo } = await onPage(appPage, (session) => session.send('Target.getTargetInfo'));
    page = `http://${host}/devtools/inspector.html?ws=${host}/devtools/page/${targetInfo.targetId}`;
  }
  return { inspect: host, page };
}
