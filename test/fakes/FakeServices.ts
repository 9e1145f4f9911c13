import type {
  DebugLog,
  FileWriter,
  HttpClient,
  HttpClients,
  HttpGetOptions,
  HttpResponse,
  LocalNotifications,
  NotificationChannel,
  NotificationTap,
  SharedFile,
  ShareSheet,
  ShownNotification,
  TemporaryDirectory,
} from '../../src/platform';

/** Records every posted notification and lets the test tap one. */
export class FakeLocalNotifications implements LocalNotifications {
  readonly channels: NotificationChannel[] = [];
  readonly shown: ShownNotification[] = [];
  defaultIcon: string | undefined;
  failCreateChannel: Error | undefined;
  failInitialize: Error | undefined;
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

export class FakeFiles implements FileWriter {
  readonly files = new Map<string, Uint8Array>();

  async writeFile(path: string, bytes: Uint8Array): Promise<void> {
    this.files.set(path, bytes);
  }
}

export class FakeShareSheet implements ShareSheet {
  readonly shares: { files: readonly SharedFile[]; text: string | undefined }[] = [];

  async share(files: readonly SharedFile[], text: string | undefined): Promise<void> {
    this.shares.push({ files, text });
  }
}

/** Answers GETs from a table of URL to response; anything else fails as an unreachable host would. */
export class FakeHttpClients implements HttpClients {
  readonly requested: string[] = [];
  constructor(readonly routes = new Map<string, HttpResponse>()) {}

  create(): HttpClient {
    return {
      get: async (url: string, _options: HttpGetOptions) => {
        this.requested.push(url);
        const response = this.routes.get(url);
        if (response === undefined) throw new Error(`Connection refused: ${url}`);
        return response;
      },
      close: () => undefined,
    };
  }
}
