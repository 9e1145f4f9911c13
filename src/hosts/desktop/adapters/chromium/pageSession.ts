import type { CDPSession, Page } from 'playwright-core';

const sessions = new WeakMap<Page, Promise<CDPSession>>();

// While a navigation swaps the page's document, DevTools answers this for a moment; the command is sent again.
const swapping = /Not attached to an active page/;
const swapRetryMs = 10;
const swapPatienceMs = 5000;

function session(page: Page): Promise<CDPSession> {
  let made = sessions.get(page);
  if (made === undefined) {
    made = page.context().newCDPSession(page);
    sessions.set(page, made);
    // A failed attempt is not kept: the next caller tries again.
    made.catch(() => sessions.delete(page));
  }
  return made;
}

/**
 * Has the page's commands go over a session already opened for it (a web view's own), rather than over one
 * of their own: each session is a DevTools attach, which a web view's first page would wait for.
 */
export function shareSession(page: Page, made: Promise<CDPSession>): void {
  if (sessions.has(page)) return;
  sessions.set(page, made);
  made.catch(() => sessions.delete(page));
}

/** Sends DevTools commands to the page, over one session kept for as long as the page lives. */
export async function onPage<T>(page: Page, command: (session: CDPSession) => Promise<T>): Promise<T> {
  const deadline = Date.now() + swapPatienceMs;
  for (;;) {
    try {
      return await command(await session(page));
    } catch (error) {
      const message = error instanceof Error ? error.message : String(error);
      if (page.isClosed() || !swapping.test(message) || Date.now() > deadline) throw error;
      await new Promise((resolve) => setTimeout(resolve, swapRetryMs));
    }
  }
}
