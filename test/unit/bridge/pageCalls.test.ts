import { pageCallLimits, PageCalls } from '../../../src/app';
import { FakeLog } from '../../fakes/FakeServices';

const site = { origin: 'https://m.example.com', isMainFrame: true };

describe("the app's side of page calls, whatever the page's side let through", () => {
  it('refuses arguments that are too long without reading them, and logs that once', async () => {
    const log = new FakeLog();
    const calls = new PageCalls(log);
    const seen: unknown[] = [];
    calls.register('echo', (args) => seen.push(args), undefined);
    const long = JSON.stringify(['x'.repeat(pageCallLimits.maxArgumentsLength)]);
    for (let round = 0; round < 3; round += 1) {
      expect(await calls.answer({ name: 'echo', argsJson: long, source: site })).toEqual({
        ok: false,
        message: 'The arguments of "echo" are too long',
      });
    }
    expect(seen).toEqual([]);
    expect(log.lines.filter((line) => line.includes('refused a call'))).toHaveLength(1);
    expect(await calls.answer({ name: 'echo', argsJson: '["short"]', source: site })).toEqual({
      ok: true,
      json: '1',
    });
  });

  it('answers a call past the calls in flight at once, and takes calls again once they are over', async () => {
    const log = new FakeLog();
    const calls = new PageCalls(log);
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    calls.register('hold', () => held.then(() => 'done'), undefined);
    const waiting = Array.from({ length: pageCallLimits.maxCallsInFlight }, () =>
      calls.answer({ name: 'hold', argsJson: '[]', source: site }),
    );
    expect(await calls.answer({ name: 'hold', argsJson: '[]', source: site })).toEqual({
      ok: false,
      message: 'Too many calls of the app are pending',
    });
    release();
    expect(new Set((await Promise.all(waiting)).map((answer) => JSON.stringify(answer)))).toEqual(
      new Set([JSON.stringify({ ok: true, json: '"done"' })]),
    );
    expect(await calls.answer({ name: 'hold', argsJson: '[]', source: site })).toEqual({
      ok: true,
      json: '"done"',
    });
  });
});
