import type {
  FileWriter,
  HttpClient,
  HttpClients,
  HttpGetOptions,
  HttpResponse,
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
      get: (url: string, options: HttpGetOptions): Promise<HttpResponse> => {
        this.requested.push(url);
        const host = hostOf(url);
        if (host !== undefined && !loopbackHosts.has(host)) {
          return Promise.reject(new Error(`getaddrinfo ENOTFOUND ${host}`));
        }
        return client.get(url, options);
      },
      close: () => client.close(),
    };
  }
}

/** The real file writer, keeping every path it was asked to write, in order. */
export class RecordingFileWriter implements FileWriter {
  readonly paths: string[] = [];

  constructor(private readonly real: FileWriter) {}

  writeFile(path: string, bytes: Uint8Array): Promise<void> {
    this.paths.push(path);
    return this.real.writeFile(path, bytes);
  }
}
