import type {
  DebugLog,
  FileWriter,
  HttpClient,
  HttpClients,
  HttpResponse,
  ListedFile,
  LocalNotifications,
  AppLaunch,
  OtherApps,
  NotificationChannel,
  NotificationTap,
  SharedFile,
  ShareSheet,
  ShownNotification,
  StartTimer,
  TemporaryDirectory,
  WritableFile,
} from '../../src/platform';

/** Records every posted notification and lets the test tap one. */
export class FakeLocalNotifications implements LocalNotifications {
  readonly channels: NotificationChannel[] = [];
  readonly shown: ShownNotification[] = [];
  defaultIcon: string | undefined;
  failCreateChannel: Error | undefined;
  failInitialize: Error | undefined;
  /** The tap that started the app, handed out once. */
  launching: NotificationTap | undefined;
  private onTap: ((tap: NotificationTap) => void) | undefined;

  async createChannel(channel: NotificationChannel): Promise<void> {
    if (this.failCreateChannel !== undefined) throw this.failCreateChannel;
    this.channels.push(channel);
  }

  async initialize(defaultIcon: string, onTap: (tap: NotificationTap) => void): Promise<boolean> {
    this.onTap = onTap;
    if (this.failInitialize !== undefined) throw this.failInitialize;
    this.defaultIcon = defaultIcon;
    return true;
  }

  async launchingTap(): Promise<NotificationTap | undefined> {
    const tap = this.launching;
    this.launching = undefined;
    return tap;
  }

  async show(notification: ShownNotification): Promise<void> {
    this.shown.push(notification);
  }

  /** The user taps a posted notification. */
  tap(id: number): void {
    const notification = this.shown.find((shown) => shown.id === id);
    if (notification === undefined) throw new Error(`no notification ${id}`);
    this.onTap?.({ payload: notification.payload });
  }
}

export class FakeLog implements DebugLog {
  readonly lines: string[] = [];

  write(line: string): void {
    this.lines.push(line);
  }
}

export class FakeTemporaryDirectory implements TemporaryDirectory {
  constructor(private readonly dir: string | undefined = '/cache') {}

  async path(): Promise<string> {
    if (this.dir === undefined) throw new Error('No temporary directory');
    return this.dir;
  }
}

/** Files in memory; a write can be made to fail once the files hold a given number of bytes, as a full disk. */
export class FakeFiles implements FileWriter {
  readonly files = new Map<string, Uint8Array>();
  /** Total bytes the "disk" takes before a write fails with ENOSPC; unlimited when undefined. */
  capacity: number | undefined = undefined;

  async createNew(path: string): Promise<WritableFile | undefined> {
    if (this.files.has(path)) return undefined;
    this.files.set(path, new Uint8Array());
    let closed = false;
    return {
      write: async (pieces) => {
        if (closed) throw new Error(`EBADF: ${path} is closed`);
        const held = this.files.get(path) ?? new Uint8Array();
        const bytes = pieces.reduce((sum, piece) => sum + piece.length, 0);
        if (this.capacity !== undefined && this.used() + bytes > this.capacity) {
          throw new Error(`ENOSPC: no space left on device, write ${path}`);
        }
        const grown = new Uint8Array(held.length + bytes);
        grown.set(held);
        let at = held.length;
        for (const piece of pieces) {
          grown.set(piece, at);
          at += piece.length;
        }
        this.files.set(path, grown);
      },
      close: async () => {
        closed = true;
      },
    };
  }

  async renameNew(from: string, to: string): Promise<boolean> {
    const bytes = this.files.get(from);
    if (bytes === undefined) throw new Error(`ENOENT: no such file, rename ${from}`);
    if (this.files.has(to)) return false;
    this.files.delete(from);
    this.files.set(to, bytes);
    return true;
  }

  async list(directory: string): Promise<readonly ListedFile[]> {
    return [...this.files]
      .filter(([path]) => path.startsWith(`${directory}/`) && !path.slice(directory.length + 1).includes('/'))
      .map(([path, bytes]) => ({ name: path.slice(directory.length + 1), bytes: bytes.length }));
  }

  async remove(path: string): Promise<void> {
    this.files.delete(path);
  }

  private used(): number {
    let total = 0;
    for (const bytes of this.files.values()) total += bytes.length;
    return total;
  }
}

export class FakeShareSheet implements ShareSheet {
  readonly shares: { files: readonly SharedFile[]; text: string | undefined }[] = [];

  async share(files: readonly SharedFile[], text: string | undefined): Promise<void> {
    this.shares.push({ files, text });
  }
}

/** How the fake answers one URL. */
export interface FakeRoute {
  readonly status: number;
  readonly body?: Uint8Array;
  readonly location?: string;
  /** The body arrives in pieces of this many bytes. */
  readonly pieceSize?: number;
  /** More of the body, sent once it resolves. */
  readonly later?: Promise<Uint8Array>;
  /** The server goes quiet: before its head, or after the pieces of the body it has sent. */
  readonly stall?: 'before-head' | 'mid-body';
  /** The Content-Length the response declares, if any. */
  readonly declaredLength?: number;
  /** The connection is reset once the pieces of the body have been sent. */
  readonly reset?: boolean;
}

const never = new Promise<never>(() => undefined);

/**
 * Answers GETs from a table of URL to response, one request per send as a real server would; anything else
 * fails as an unreachable host would. A closed client's pending request or read fails, as a socket's would.
 */
export class FakeHttpClients implements HttpClients {
  readonly requested: string[] = [];
  /** Clients created and not yet closed. */
  open = 0;
  constructor(readonly routes = new Map<string, FakeRoute>()) {}

  create(): HttpClient {
    let closed = false;
    let failPending: (error: Error) => void = () => undefined;
    const closedError = new Error('The HTTP client was closed');
    const unlessClosed = <T>(work: Promise<T>): Promise<T> =>
      closed
        ? Promise.reject(closedError)
        : Promise.race([work, new Promise<never>((_resolve, reject) => (failPending = reject))]);
    this.open += 1;
    return {
      send: (url: string) => {
        this.requested.push(url);
        const route = this.routes.get(url);
        if (route === undefined) return Promise.reject(new Error(`Connection refused: ${url}`));
        if (route.stall === 'before-head') return unlessClosed(never);
        let body = route.body ?? new Uint8Array();
        let later = route.later;
        const size = route.pieceSize ?? Math.max(body.length, 1);
        let at = 0;
        const read = async (): Promise<Uint8Array | undefined> => {
          if (at < body.length) {
            const piece = body.slice(at, at + size);
            at += size;
            return piece;
          }
          if (later !== undefined) {
            body = await later;
            later = undefined;
            at = 0;
            return read();
          }
          if (route.reset === true) throw new Error('read ECONNRESET');
          return route.stall === 'mid-body' ? never : undefined;
        };
        const response: HttpResponse = {
          status: route.status,
          location: route.location,
          declaredLength: route.declaredLength,
          read: () => unlessClosed(read()),
          discard: async () => {
            at = body.length;
            later = undefined;
          },
        };
        return unlessClosed(Promise.resolve(response));
      },
      close: () => {
        if (closed) return;
        closed = true;
        this.open -= 1;
        failPending(closedError);
      },
    };
  }
}

/** Timers that fire only when the test moves the clock on. */
export class FakeTimers {
  private nowMs = 0;
  private readonly pending = new Set<{ at: number; fire: () => void }>();

  /** How many timers have been started in all. */
  started = 0;
  /** How many times a timer has been started afresh. */
  refreshed = 0;

  readonly startTimer: StartTimer = (ms, fire) => {
    this.started += 1;
    const timer = { at: this.nowMs + ms, fire };
    this.pending.add(timer);
    return {
      refresh: () => {
        this.refreshed += 1;
        timer.at = this.nowMs + ms;
      },
      cancel: () => void this.pending.delete(timer),
    };
  };

  /** How many timers are waiting. */
  get waiting(): number {
    return this.pending.size;
  }

  advance(ms: number): void {
    this.nowMs += ms;
    for (const timer of [...this.pending]) {
      if (timer.at > this.nowMs) continue;
      this.pending.delete(timer);
      timer.fire();
    }
  }
}

/** The phone's other apps: those whose schemes are listed take an intent's data; every launch is kept. */
export class FakeOtherApps implements OtherApps {
  readonly launches: AppLaunch[] = [];
  readonly schemes = new Set(['tel:', 'mailto:', 'sms:', 'market:']);

  /** The data of every intent asked for, in order. */
  get asked(): string[] {
    return this.launches.map((launch) => launch.intent.data ?? '');
  }

  async start(launch: AppLaunch): Promise<boolean> {
    this.launches.push(launch);
    const data = launch.intent.data ?? '';
    return this.schemes.has(`${data.slice(0, data.indexOf(':'))}:`);
  }
}
