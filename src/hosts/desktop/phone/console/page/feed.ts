import { consoleUrl } from './api';

/** The kinds of event the host's feed sends; "picture" begins a console's whole picture. */
const feedEvents = [
  'picture',
  'state',
  'decor',
  'notifications',
  'shares',
  'log',
  'bridge',
  'intents',
  'frame',
] as const;
export type FeedEvent = (typeof feedEvents)[number];

/**
 * How the feed is: live; down (the host does not answer, and the stream tries again); or stale: the host
 * was started again with a new key, which this console's address does not carry, so trying again is no use.
 */
export type FeedStatus =
  { readonly kind: 'live' | 'down' } | { readonly kind: 'stale'; readonly consoleFile: string | null };

export interface FeedHandlers {
  readonly event: (name: FeedEvent, data: string) => void;
  readonly connected: (status: FeedStatus) => void;
}

type Message =
  | { readonly kind: 'event'; readonly name: FeedEvent; readonly data: string }
  | { readonly kind: 'status'; readonly status: FeedStatus }
  | { readonly kind: 'hello' };

// The log's lines and the bridge's entries a tab's picture holds, as many as the host keeps.
const keptLines = 10_000;
const keptBridgeEntries = 1000;

/**
 * The host's live feed, shared by every console tab of this browser. A browser opens at most six
 * connections to one host, and each event stream holds one for as long as it is open: six tabs with a
 * stream each would leave no connection for anything else. So one tab (the one holding the feed's lock)
 * reads the stream and passes each event on over a BroadcastChannel; a tab that opens asks it for the
 * whole picture. When that tab closes, its lock goes to another tab, which opens the stream anew.
 */
export function connectFeed(handlers: FeedHandlers): void {
  const locks = (navigator as { locks?: LockManager }).locks;
  if (typeof BroadcastChannel !== 'function' || locks === undefined) {
    readStream(handlers);
    return;
  }
  const name = `tamiro-console-feed:${location.pathname}`;
  const channel = new BroadcastChannel(name);
  let leading = false;
  // What the reading tab knows: the newest event of each kind, and the log's lines since its picture.
  const latest = new Map<FeedEvent, string>();
  let logLines: unknown[] = [];
  let bridgeEntries: unknown[] = [];
  let status: FeedStatus = { kind: 'down' };

  const remember = (event: FeedEvent, data: string): void => {
    if (event === 'picture') {
      latest.clear();
      logLines = [];
      bridgeEntries = [];
    } else if (event === 'bridge') {
      bridgeEntries.push(...(JSON.parse(data) as unknown[]));
      if (bridgeEntries.length > keptBridgeEntries)
        bridgeEntries.splice(0, bridgeEntries.length - keptBridgeEntries);
    } else if (event === 'log') {
      logLines.push(...(JSON.parse(data) as unknown[]));
      if (logLines.length > keptLines) logLines.splice(0, logLines.length - keptLines);
    } else {
      latest.set(event, data);
    }
  };
  const post = (message: Message): void => channel.postMessage(message);
  const sendPicture = (): void => {
    post({ kind: 'event', name: 'picture', data: 'null' });
    post({ kind: 'event', name: 'log', data: JSON.stringify(logLines) });
    post({ kind: 'event', name: 'bridge', data: JSON.stringify(bridgeEntries) });
    for (const [event, data] of latest) post({ kind: 'event', name: event, data });
    post({ kind: 'status', status });
  };

  channel.addEventListener('message', (message: MessageEvent<Message>) => {
    const data = message.data;
    if (data.kind === 'hello') {
      if (leading) sendPicture();
    } else if (data.kind === 'status') {
      if (!leading) handlers.connected(data.status);
    } else if (!leading) {
      remember(data.name, data.data);
      handlers.event(data.name, data.data);
    }
  });
  post({ kind: 'hello' });

  // Held until this tab closes; the promise that holds it never settles.
  locks
    .request(name, () => {
      leading = true;
      readStream({
        event: (event, data) => {
          remember(event, data);
          handlers.event(event, data);
          post({ kind: 'event', name: event, data });
        },
        connected: (now) => {
          status = now;
          handlers.connected(now);
          post({ kind: 'status', status: now });
        },
      });
      return new Promise<never>(() => undefined);
    })
    .catch(() => {
      // Without the lock no tab would read: this one reads by itself.
      if (!leading) readStream(handlers);
    });
}

// How long a stream the host turned away waits before it asks again.
const retryMs = 2_000;

/**
 * Why the host turned the stream away: a console of an earlier start (410) is told so; anything else
 * (too many consoles, a host that is starting) is worth another try.
 */
async function turnedAway(): Promise<FeedStatus> {
  try {
    const response = await fetch(consoleUrl('device'));
    if (response.status !== 410) return { kind: 'down' };
    const answer = (await response.json()) as { consoleFile?: unknown };
    return {
      kind: 'stale',
      consoleFile: typeof answer.consoleFile === 'string' ? answer.consoleFile : null,
    };
  } catch {
    // No answer at all: the host is down, and the next try tells more.
    return { kind: 'down' };
  }
}

/**
 * The host's event stream, read by this tab. The browser tries a stream that broke again by itself; one
 * the host answered with an error it gives up, so this asks why and tries again unless it is no use.
 */
function readStream(handlers: FeedHandlers): void {
  const events = new EventSource(consoleUrl('events'));
  events.addEventListener('open', () => handlers.connected({ kind: 'live' }));
  events.addEventListener('error', () => {
    if (events.readyState !== EventSource.CLOSED) {
      handlers.connected({ kind: 'down' });
      return;
    }
    const tryAgain = (): void => {
      setTimeout(() => readStream(handlers), retryMs);
    };
    turnedAway()
      .then((status) => {
        handlers.connected(status);
        if (status.kind !== 'stale') tryAgain();
      })
      // Only drawing the status can fail here: the stream is still worth another try.
      .catch(tryAgain);
  });
  for (const name of feedEvents)
    events.addEventListener(name, (event) => handlers.event(name, (event as MessageEvent<string>).data));
}
