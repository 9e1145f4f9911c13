import type { Agent } from 'undici';
import type { HttpClient, HttpClients, HttpGetOptions, HttpResponse } from '../../../platform';

// undici loads with the first download rather than with the host: start-up does not wait for it.
let undici: typeof import('undici') | undefined;

function loadUndici(): typeof import('undici') {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  undici ??= require('undici') as typeof import('undici');
  return undici;
}

const redirectStatuses: ReadonlySet<number> = new Set([301, 302, 303, 307, 308]);

/**
 * One request chain over a connection pool of its own, so closing it releases every connection it opened.
 * Redirects are followed here rather than by undici, to fail on exactly the one after the allowed number.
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
    let target = new URL(url);
    for (let redirects = 0; ; redirects++) {
      const response = await agent.request({
        origin: target.origin,
        path: `${target.pathname}${target.search}`,
        method: 'GET',
        reset: !options.persistentConnection,
      });
      const location = response.headers.location;
      if (!redirectStatuses.has(response.statusCode) || typeof location !== 'string') {
        return { status: response.statusCode, body: new Uint8Array(await response.body.arrayBuffer()) };
      }
      await response.body.dump();
      if (redirects >= options.maxRedirects) {
        throw new Error(`Too many redirects: ${url} redirected more than ${options.maxRedirects} times`);
      }
      // Only GET is ever sent, so a 303 (which turns any method into GET) needs nothing more.
      target = new URL(location, target);
    }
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
