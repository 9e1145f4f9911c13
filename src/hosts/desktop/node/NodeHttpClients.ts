import type { Agent } from 'undici';
import { followRedirects } from '../../../app';
import type { HttpClient, HttpClients, HttpGetOptions, HttpResponse } from '../../../platform';

// undici loads with the first download rather than with the host: start-up does not wait for it.
let undici: typeof import('undici') | undefined;

function loadUndici(): typeof import('undici') {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  undici ??= require('undici') as typeof import('undici');
  return undici;
}

/**
 * One request chain over a connection pool of its own, so closing it releases every connection it opened.
 * Redirects are followed by the app's own follower rather than by undici.
 */
class NodeHttpClient implements HttpClient {
  private agent: Agent | undefined;
  private closed = false;

  async get(url: string, options: HttpGetOptions): Promise<HttpResponse> {
    if (this.closed) throw new Error('The HTTP client is closed');
    const { Agent } = loadUndici();
    // No time limits of the app's own: a slow image server is waited for as long as the OS keeps the socket.
    this.agent ??= new Agent({ headersTimeout: 0, bodyTimeout: 0, connectTimeout: 0 });
    const agent = this.agent;
    return followRedirects(url, options.maxRedirects, async (target) => {
      const response = await agent.request({
        origin: target.origin,
        path: `${target.pathname}${target.search}`,
        method: 'GET',
        reset: !options.persistentConnection,
      });
      const location = response.headers.location;
      return {
        status: response.statusCode,
        location: typeof location === 'string' ? location : undefined,
        body: async () => new Uint8Array(await response.body.arrayBuffer()),
        discard: () => response.body.dump(),
      };
    });
  }

  close(): void {
    // undici's destroy never rejects; it ends open sockets at once, also those of a failed request.
    this.closed = true;
    void this.agent?.destroy();
  }
}

/** HTTP over undici, one fresh client per share download. */
export class NodeHttpClients implements HttpClients {
  create(): HttpClient {
    return new NodeHttpClient();
  }
}
