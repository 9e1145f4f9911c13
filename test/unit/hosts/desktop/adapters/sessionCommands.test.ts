/*
 * Checks that callers share the commands sent on a CDP session: while an enable is unanswered,
 * further calls for it wait on the same command, and a main frame id is kept once it has been
 * answered. The tests drive a fake session that records each command and leaves its promise open,
 * so the test decides when and how it settles. Commands are answered by their index in the order
 * of sending, so a call added to a test shifts the indexes after it.
 */
import type { CDPSession } from 'playwright-core';
import {
  enableDomain,
  mainFrameId,
} from '../../../../../src/hosts/desktop/adapters/chromium/sessionCommands';

/** A session whose commands wait until the test answers them, in the order they were sent. */
function session() {
  const sent: { method: string; answer: (value: unknown) => void; fail: (error: Error) => void }[] = [];
  const cdp = {
    send: (method: string) =>
      new Promise((answer, fail) => {
        sent.push({ method, answer, fail });
      }),
  } as unknown as CDPSession;
  return { cdp, sent };
}

const frameTree = (id: string) => ({ frameTree: { frame: { id } } });

describe('session commands', () => {
  it('sends one enable for calls made while one is on its way, and another after its answer', async () => {
    const { cdp, sent } = session();
    let resumed = 0;
    const calls = [enableDomain(cdp, 'Page.enable'), enableDomain(cdp, 'Page.enable')].map((call) =>
      call.then(() => resumed++),
    );
    const network = enableDomain(cdp, 'Network.enable');
    expect(sent.map((command) => command.method)).toEqual(['Page.enable', 'Network.enable']);
    // Lets queued promise callbacks run, so a call that did not wait for the answer has a chance
    // to count itself before the check.
    await Promise.resolve();
    expect(resumed).toBe(0);
    sent[0]?.answer({});
    await Promise.all(calls);
    expect(resumed).toBe(2);
    const later = enableDomain(cdp, 'Page.enable');
    expect(sent.map((command) => command.method)).toEqual(['Page.enable', 'Network.enable', 'Page.enable']);
    sent[1]?.answer({});
    sent[2]?.answer({});
    await Promise.all([network, later]);
  });

  it('lets every waiting caller see a failed enable, and keeps none of it', async () => {
    const { cdp, sent } = session();
    const both = [enableDomain(cdp, 'Page.enable'), enableDomain(cdp, 'Page.enable')];
    sent[0]?.fail(new Error('Not attached to an active page'));
    // Both calls hang on the one command that was sent, so its single failure must reject each of
    // them.
    for (const call of both) await expect(call).rejects.toThrow('Not attached');
    const again = enableDomain(cdp, 'Page.enable');
    // The failed command is index 0 and this retry index 1, so the failure was not replayed to the
    // new caller.
    expect(sent).toHaveLength(2);
    sent[1]?.answer({});
    await again;
  });

  it("asks a session's main frame once, and again only after a failed answer", async () => {
    const { cdp, sent } = session();
    const failed = mainFrameId(cdp);
    sent[0]?.fail(new Error('Target closed'));
    await expect(failed).rejects.toThrow('Target closed');
    const first = mainFrameId(cdp);
    const second = mainFrameId(cdp);
    expect(sent.map((command) => command.method)).toEqual(['Page.getFrameTree', 'Page.getFrameTree']);
    sent[1]?.answer(frameTree('MAIN'));
    // The third call comes after the answer was given and still adds no command: two were sent in
    // all, the failed one and its retry.
    await expect(Promise.all([first, second, mainFrameId(cdp)])).resolves.toEqual(['MAIN', 'MAIN', 'MAIN']);
    expect(sent).toHaveLength(2);
    // Each session is asked of its own.
    const other = session();
    const its = mainFrameId(other.cdp);
    expect(other.sent).toHaveLength(1);
    other.sent[0]?.answer(frameTree('OTHER'));
    await expect(its).resolves.toBe('OTHER');
  });
});
