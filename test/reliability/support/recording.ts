import type {
  FileWriter,
  HttpClient,
  HttpClients,
  HttpResponse,
  ListedFile,
  WritableFile,
} from '../../../src/platform';

const loopbackHosts: ReadonlySet<string> = new Set(['127.0.0.1', 'localhost', '[::1]']);

function hostOf(url: string): string | undefined {
  try {
    const parsed = new URL(url);
    return parsed.host === '' ? undefined : parsed.hostname;
  } catch {
    // An unparseable text has no host to fence; the real client fails on it as it would on the phone.
    return undefined;
  }
}

/**
 * The real HTTP clients, fenced to the loopback interface: generated URLs may name any host, and a test
 * must never reach the Internet. A URL for another host fails as an unreachable host does; anything
 * else, unparseable texts included, goes to the real client untouched.
 */
export class LoopbackOnlyHttpClients implements HttpClients {
  readonly requested: string[] = [];

  constructor(private readonly real: HttpClients) {}

  create(): HttpClient {
    const client = this.real.create();
    return {
      send: (url: string): Promise<HttpResponse> => {
        this.requested.push(url);
        const host = hostOf(url);
        if (host !== undefined && !loopbackHosts.has(host)) {
          return Promise.reject(new Error(`getaddrinfo ENOTFOUND ${host}`));
        }
        return client.send(url);
      },
      close: () => client.close(),
    };
  }
}

/** The real file writer, keeping every path it created, in order. */
export class RecordingFileWriter implements FileWriter {
  readonly paths: string[] = [];

  constructor(private readonly real: FileWriter) {}

  async createNew(path: string): Promise<WritableFile | undefined> {
    const file = await this.real.createNew(path);
    if (file !== undefined) this.paths.push(path);
    return file;
  }

  /** A renamed file is kept under its new name, in its place. */
  async renameNew(from: string, to: string): Promise<boolean> {
    const renamed = await this.real.renameNew(from, to);
    if (renamed) this.paths.splice(this.paths.indexOf(from), 1, to);
    return renamed;
  }

  list(directory: string): Promise<readonly ListedFile[]> {
    return this.real.list(directory);
  }

  remove(path: string): Promise<void> {
    return this.real.remove(path);
  }
}
