import type { ServerResponse } from 'node:http';
import { shareTargets } from '../device/RecordingShareSheet';
import { basename } from 'node:path';
import type { Page } from 'playwright-core';
import type {
  BridgeEntry,
  DeviceState,
  IntentRecord,
  LogLine,
  ScreenDecor,
  ScreenFrame,
  ShadeEntry,
  ShareRecord,
} from '../controlApi';
import type { NotificationChannel } from '../../../../platform';
import { ScreenStream } from '../device/screenStream';

/** What the console watches on the phone. */
export interface WatchedPhone {
  state(): Promise<DeviceState>;
  /** What the phone draws over the page, as its screenshots have it. */
  decor(): ScreenDecor;
  /** The page on the phone's screen: the app in the foreground, else the home screen. */
  shownPage(): Promise<Page | undefined>;
  readonly shade: { readonly channels: readonly NotificationChannel[]; entries(): readonly ShadeEntry[] };
  readonly shareSheet: { all(): readonly ShareRecord[] };
  readonly otherApps: {
    readonly installed: { list(): readonly string[] };
    all(): readonly IntentRecord[];
  };
  readonly log: {
    all(): readonly LogLine[];
    onLine(listener: (line: LogLine) => void): () => void;
    write(source: string, text: string): void;
  };
  readonly bridgeTrace: {
    all(): readonly BridgeEntry[];
    onEntry(listener: (entry: BridgeEntry) => void): () => void;
  };
}

// How often the phone's state is compared with what the consoles were last sent.
const pollMs = 150;
// A console that has this much unsent is behind: it is sent no screen frames until it catches up.
const behindBytes = 4 << 20;
/**
 * A console with this much more unsent than it had once its first picture was written reads no longer
 * (a paused or stuck tab): it is dropped, and its browser connects it again, to a picture of its own.
 */
export const droppedAfterBytes = 16 << 20;
/** The consoles fed at once; one browser shares one feed among its tabs, so these are many browsers. */
export const maxReaders = 16;

/** The kinds of event whose newest one is the phone's current picture of that part. */
type LatestEvent = 'state' | 'decor' | 'notifications' | 'shares' | 'intents';

function event(name: string, data: unknown): string {
  return `event: ${name}\ndata: ${JSON.stringify(data)}\n\n`;
}

/**
 * The consoles' live feed, as server-sent events: the phone's state, the shade, the shares and the log
 * when they change, and the screen's frames. It watches the phone only while a console listens.
 */
export class ConsoleFeed {
  /** Each console, with what it had unsent once its first picture was written. */
  private readonly listeners = new Map<ServerResponse, number>();
  private readonly screen: ScreenStream;
  private timer: ReturnType<typeof setInterval> | undefined;
  private stopLog: (() => void) | undefined;
  private stopBridge: (() => void) | undefined;
  private pendingLog: LogLine[] = [];
  private sent = { state: '', decor: '', shade: '', shares: '', intents: '' };
  /** The last event of each kind sent to every console: a newcomer's picture, with the log's lines. */
  private latest = new Map<LatestEvent, string>();
  private polling = false;

  constructor(private readonly phone: WatchedPhone) {
    this.screen = new ScreenStream((frame) => this.sendFrame(frame), {
      write: (text) => phone.log.write('console', text),
    });
  }

  /** How many consoles the feed has now. */
  get readers(): number {
    return this.listeners.size;
  }

  /**
   * Takes a request for the feed: the whole picture first, to this console alone, then the changes. Past
   * `maxReaders` consoles a newcomer is refused.
   */
  listen(response: ServerResponse): void {
    if (this.listeners.size >= maxReaders) {
      response.writeHead(503, { 'content-type': 'application/json; charset=utf-8', 'retry-after': '10' });
      response.end(JSON.stringify({ error: `At most ${maxReaders} consoles at a time` }));
      return;
    }
    response.writeHead(200, {
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-store',
      connection: 'keep-alive',
    });
    response.write(`retry: 1000\n\n`);
    response.on('close', () => {
      this.listeners.delete(response);
      if (this.listeners.size === 0) this.stop();
    });
    const first = this.listeners.size === 0;
    // The lines still waiting to go out reach the newcomer with everyone else's.
    const logged = this.phone.log.all();
    response.write(event('picture', null));
    response.write(event('log', logged.slice(0, logged.length - this.pendingLog.length)));
    response.write(event('bridge', this.phone.bridgeTrace.all()));
    if (first) {
      // Nothing has been sent to anyone that is still current: the first poll sends it all.
      this.sent = { state: '', decor: '', shade: '', shares: '', intents: '' };
      this.latest.clear();
    } else {
      for (const text of this.latest.values()) response.write(text);
    }
    const frame = this.screen.latest;
    if (frame !== undefined) response.write(event('frame', frame));
    this.listeners.set(response, response.writableLength);
    this.start();
    this.poll();
  }

  private start(): void {
    if (this.timer !== undefined) return;
    this.timer = setInterval(() => this.poll(), pollMs);
    this.stopBridge = this.phone.bridgeTrace.onEntry((entry) => this.broadcast(event('bridge', [entry])));
    this.stopLog = this.phone.log.onLine((line) => {
      if (this.pendingLog.length === 0) setTimeout(() => this.flushLog(), 50);
      this.pendingLog.push(line);
    });
  }

  private stop(): void {
    clearInterval(this.timer);
    this.timer = undefined;
    this.stopLog?.();
    this.stopLog = undefined;
    this.stopBridge?.();
    this.stopBridge = undefined;
    this.pendingLog = [];
    this.screen.stop();
  }

  private broadcast(text: string, unlessBehind = false): void {
    for (const [listener, unsentAtStart] of this.listeners) {
      if (listener.writableLength - unsentAtStart > droppedAfterBytes) {
        this.listeners.delete(listener);
        listener.destroy();
        continue;
      }
      if (unlessBehind && listener.writableLength > behindBytes) continue;
      listener.write(text);
    }
  }

  /** Sends an event of a kind whose last one a newcomer gets in its picture. */
  private broadcastLatest(name: LatestEvent, data: unknown): void {
    const text = event(name, data);
    this.latest.set(name, text);
    this.broadcast(text);
  }

  private flushLog(): void {
    if (this.pendingLog.length === 0) return;
    this.broadcast(event('log', this.pendingLog));
    this.pendingLog = [];
  }

  private sendFrame(frame: ScreenFrame): void {
    this.broadcast(event('frame', frame), true);
  }

  private poll(): void {
    // A state look-up can outlast the interval while a page navigates; one is enough at a time.
    if (this.polling || this.listeners.size === 0) return;
    this.polling = true;
    this.check()
      .catch((error: unknown) => this.phone.log.write('console', `Console update failed: ${String(error)}`))
      .finally(() => {
        this.polling = false;
      });
  }

  private async check(): Promise<void> {
    const { phone } = this;
    const [state, page] = await Promise.all([phone.state(), phone.shownPage()]);
    if (this.listeners.size === 0) return;
    this.screen.follow(page);
    const stateText = JSON.stringify(state);
    if (stateText !== this.sent.state) {
      this.sent.state = stateText;
      this.broadcastLatest('state', state);
    }
    const decor = phone.decor();
    const decorText = JSON.stringify(decor);
    if (decorText !== this.sent.decor) {
      this.sent.decor = decorText;
      this.broadcastLatest('decor', decor);
    }
    const entries = phone.shade.entries();
    const active = entries.reduce((count, entry) => count + (entry.active ? 1 : 0), 0);
    const shadeKey = `${entries.length}:${entries[entries.length - 1]?.id ?? ''}:${active}:${phone.shade.channels.length}`;
    if (shadeKey !== this.sent.shade) {
      this.sent.shade = shadeKey;
      this.broadcastLatest('notifications', { channels: phone.shade.channels, notifications: entries });
    }
    const apps = phone.otherApps.installed.list();
    const intents = phone.otherApps.all();
    const intentsKey = `${apps.join(',')}:${intents.length}:${intents[intents.length - 1]?.at ?? ''}`;
    if (intentsKey !== this.sent.intents) {
      this.sent.intents = intentsKey;
      this.broadcastLatest('intents', { apps, intents });
    }
    const shares = phone.shareSheet.all();
    const sharesKey = `${shares.length}:${shares[shares.length - 1]?.at ?? ''}:${shares.map((share) => share.state).join()}`;
    if (sharesKey !== this.sent.shares) {
      this.sent.shares = sharesKey;
      this.broadcastLatest(
        'shares',
        shares.map((share) => ({
          id: share.id,
          state: share.state,
          ...(share.answer !== undefined ? { answer: share.answer } : {}),
          ...(share.state === 'open' ? { targets: shareTargets.map((target) => target.label) } : {}),
          text: share.text,
          at: share.at,
          files: share.files.map(({ mimeType, path }) => ({ mimeType, name: basename(path) })),
        })),
      );
    }
  }

  close(): void {
    for (const listener of this.listeners.keys()) listener.end();
    this.listeners.clear();
    this.stop();
  }
}
