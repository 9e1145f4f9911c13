import type { HttpClient, HttpClients, HttpGetOptions, HttpResponse } from '../../platform';

/** The part of Expo's fetch (expo/fetch) that the client uses; Node's fetch has the same shape. */
export type FetchLike = (
  url: string,
  init: { method: 'GET'; redirect: 'manual'; credentials: 'omit'; signal: AbortSignal },
) => Promise<{
  status: number;
  headers: { get(name: string): string | null };
  arrayBuffer(): Promise<ArrayBuffer>;
}>;

const redirectStatuses = new Set([301, 302, 303, 307, 308]);

/**
 * One GET over Expo's fetch. Expo's fetch follows up to OkHttp's twenty redirects by itself, so the client
 * asks for each redirect and follows at most `maxRedirects` of them; one more fails the request. Cookies
 * stay out: the request carries no headers of the app's own. OkHttp keeps its connections alive by itself.
 */
export class ExpoHttpClient implements HttpClient {
  private readonly abort = new AbortController();

  constructor(private readonly fetch: FetchLike) {}

  async get(url: string, options: HttpGetOptions): Promise<HttpResponse> {
    let current = url;
    for (let redirects = 0; ; redirects += 1) {
      const response = await this.fetch(current, {
        method: 'GET',
        redirect: 'manual',
        credentials: 'omit',
        signal: this.abort.signal,
      });
      // The body is read whole also for a redirect or an error, as a client that follows by itself does.
      const body = new Uint8Array(await response.arrayBuffer());
      const location = response.headers.get('location');
      if (!redirectStatuses.has(response.status) || location === null) {
        return { status: response.status, body };
      }
      if (redirects >= options.maxRedirects) {
        throw new Error(`Redirect limit exceeded: more than ${options.maxRedirects} redirects from ${url}`);
      }
      current = new URL(location, current).href;
    }
  }

  close(): void {
    this.abort.abort();
  }
}

export class ExpoHttpClients implements HttpClients {
  constructor(private readonly fetch: FetchLike) {}

  create(): ExpoHttpClient {
    return new ExpoHttpClient(this.fetch);
  }
}
