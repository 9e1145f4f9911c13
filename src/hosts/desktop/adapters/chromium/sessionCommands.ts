import type { CDPSession } from 'playwright-core';

type Send = CDPSession['send'];
type Domain = 'Page.enable' | 'Network.enable';

const enabling = new WeakMap<CDPSession, Map<Domain, Promise<void>>>();
const mainFrames = new WeakMap<CDPSession, Promise<string>>();

/**
 * Turns a DevTools domain on over the session. The web view and the phone's tools each turn on what they
 * listen to while a page is set up; calls made while one is on its way share its answer, as Chromium would
 * take the others as no-ops, and each caller still resumes only once the domain is on. A call after the
 * answer sends the command again.
 */
export function enableDomain(
  session: CDPSession,
  domain: Domain,
  send: Send = session.send.bind(session),
): Promise<void> {
  let pending = enabling.get(session);
  if (pending === undefined) {
    pending = new Map();
    enabling.set(session, pending);
  }
  const inFlight = pending.get(domain);
  if (inFlight !== undefined) return inFlight;
  const own = pending;
  const sent = send(domain).then(
    () => {
      own.delete(domain);
    },
    (error: unknown) => {
      own.delete(domain);
      throw error;
    },
  );
  own.set(domain, sent);
  return sent;
}

/**
 * The id of the page's main frame, asked once per session: it is the page's own and stays the same
 * through every navigation, including one that moves the page to another renderer process. A failed
 * answer is not kept.
 */
export function mainFrameId(session: CDPSession, send: Send = session.send.bind(session)): Promise<string> {
  let asked = mainFrames.get(session);
  if (asked === undefined) {
    asked = send('Page.getFrameTree').then(({ frameTree }) => frameTree.frame.id);
    mainFrames.set(session, asked);
    asked.catch(() => mainFrames.delete(session));
  }
  return asked;
}
