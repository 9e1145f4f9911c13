/*
 * Connects real HTTP clients to a ConsoleFeed behind a loopback server and checks what each
 * receives, when a slow one is dropped and how many may connect. Lines written to the DeviceLog
 * come out as events on the open streams; a reader collects that text and lets a test wait for a
 * piece of it. Server, feed and log are made anew for each test, and the list of open responses is
 * emptied after it.
 */
import { createServer, get, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import {
  ConsoleFeed,
  droppedAfterBytes,
  maxReaders,
  type WatchedPhone,
} from '../../../../../../src/hosts/desktop/phone/console/consoleFeed';
import type { DeviceState } from '../../../../../../src/hosts/desktop/phone/controlApi';
import { DeviceLog } from '../../../../../../src/hosts/desktop/phone/device/DeviceLog';

let server: Server;
let url: string;
let feed: ConsoleFeed;
let log: DeviceLog;
const open: IncomingMessage[] = [];

beforeEach(async () => {
  log = new DeviceLog();
  // Just enough of a phone for the feed to describe: nearly all of it is empty, but the log is a
  // real one that the tests write to.
  const phone: WatchedPhone = {
    state: async () => ({ running: true }) as unknown as DeviceState,
    decor: () => ({}) as ReturnType<WatchedPhone['decor']>,
    shownPage: async () => undefined,
    shade: { channels: [], entries: () => [] },
    shareSheet: { all: () => [] },
    log,
    bridgeTrace: { all: () => [], onEntry: () => () => undefined },
    otherApps: { installed: { list: () => [] }, all: () => [] },
  };
  feed = new ConsoleFeed(phone);
  server = createServer((_request, response) => feed.listen(response));
  // Port 0 makes the system pick a free port, which is read back for the address below.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/events`;
});

afterEach(async () => {
  // Clients and feed are closed first and leftover connections cut, because server.close calls
  // back only once every connection has ended.
  for (const response of open.splice(0)) response.destroy();
  feed.close();
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

/** A console's stream: what it has read so far (the first megabyte), and a wait for a text in it. */
async function reader(): Promise<{
  response: IncomingMessage;
  text: () => string;
  seen: (needle: string) => Promise<void>;
}> {
  const response = await new Promise<IncomingMessage>((resolve) => get(url, resolve));
  open.push(response);
  let text = '';
  // The end of what came before, so that a needle split between two chunks is still found. It
  // holds 100 characters, so needles must be short.
  let tail = '';
  // Holds one waiter for each needle; a second wait for the same text would replace the first.
  const wanted = new Map<string, () => void>();
  response.setEncoding('utf8');
  response.on('data', (chunk: string) => {
    // Keeps memory small while many megabytes stream through. Needles are still looked for past
    // this limit, but only in the newest chunk and the tail.
    if (text.length < 1e6) text += chunk;
    const recent = tail + chunk;
    for (const [needle, found] of wanted)
      if (recent.includes(needle)) {
        wanted.delete(needle);
        found();
      }
    tail = recent.slice(-100);
  });
  const seen = (needle: string): Promise<void> =>
    text.includes(needle) ? Promise.resolve() : new Promise<void>((resolve) => wanted.set(needle, resolve));
  return { response, text: () => text, seen };
}

/**
 * A text with two such events splits into three parts, hence the minus one.
 */
const events = (text: string, name: string) => text.split(`event: ${name}\n`).length - 1;

describe("the console's feed", () => {
  it('sends the whole picture to a newcomer alone, with the log lines written before it came', async () => {
    log.write('device', 'before anyone');
    const first = await reader();
    await first.seen('event: state');
    const second = await reader();
    await second.seen('event: state');
    expect(second.text()).toContain('before anyone');
    log.write('device', 'the marker');
    await Promise.all([first.seen('the marker'), second.seen('the marker')]);
    expect([events(first.text(), 'picture'), events(first.text(), 'state')]).toEqual([1, 1]);
    // The two are the earlier lines sent on joining and the marker. A third would mean that the
    // second reader's opening lines went to the first as well.
    expect(events(first.text(), 'log')).toBe(2);
  });

  it('drops a console that stops reading once its unsent data passes the cap, and feeds the others on', async () => {
    const stuck = await reader();
    await stuck.seen('event: state');
    // A paused client stops taking data, so once the socket buffers are full the rest stays unsent
    // in the server.
    stuck.response.pause();
    const reading = await reader();
    await reading.seen('event: state');
    const line = 'x'.repeat(2000);
    // Each round is one event of about 10 MB; the reader that reads gets them all.
    let round = 0;
    while (feed.readers > 1) {
      round += 1;
      // Ends the loop with a failure if nothing is dropped. The buffers in between swallow some
      // data before it counts as unsent, so the rounds may add up to about four times the cap.
      expect(round).toBeLessThan(Math.ceil((droppedAfterBytes * 4) / 10e6));
      for (let count = 0; count < 5000; count += 1) log.write('device', line);
      log.write('device', `round ${round}`);
      // The wait is set in the same turn as the write, before a chunk can arrive. By then the
      // reader no longer keeps text, so a later wait could miss it.
      await reading.seen(`round ${round}`);
    }
    expect(feed.readers).toBe(1);
    log.write('device', 'after the drop');
    await reading.seen('after the drop');
  });

  it(`refuses a console past ${maxReaders} with 503`, async () => {
    for (let count = 0; count < maxReaders; count += 1) await (await reader()).seen('event: picture');
    const refused = await new Promise<IncomingMessage>((resolve) => get(url, resolve));
    open.push(refused);
    expect(refused.statusCode).toBe(503);
    expect(feed.readers).toBe(maxReaders);
  });
});
