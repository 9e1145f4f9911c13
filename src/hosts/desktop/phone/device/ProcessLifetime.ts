import type { DebugLog, HttpClient, HttpClients, ShareSheet } from '../../../../platform';

const endedError = new Error('The app process has ended');

/**
 * What ends with an app process. On the phone a killed process does nothing more; here its code would
 * carry on in the host's own process, so its downloads are aborted when it ends, and from then on it
 * shares and logs nothing.
 */
export class ProcessLifetime {
  private ended = false;
  private readonly clients = new Set<HttpClient>();

  httpClients(real: HttpClients): HttpClients {
    return {
      create: () => {
        const client = real.create();
        if (this.ended) client.close();
        else this.clients.add(client);
        return {
          send: (url) => (this.ended ? Promise.reject(endedError) : client.send(url)),
          close: () => {
            this.clients.delete(client);
            client.close();
          },
        };
      },
    };
  }

  shareSheet(real: ShareSheet): ShareSheet {
    return {
      share: async (files, text) => {
        if (!this.ended) await real.share(files, text);
      },
    };
  }

  log(real: DebugLog): DebugLog {
    return {
      write: (line) => {
        if (!this.ended) real.write(line);
      },
    };
  }

  end(): void {
    this.ended = true;
    for (const client of this.clients) client.close();
    this.clients.clear();
  }
}
