import { followRedirects } from '../../app';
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

/**
 * One GET over Expo's fetch. Expo's fetch follows up to OkHttp's twenty redirects by itself, so the client
 * asks for each redirect and the app's follower takes at most `maxRedirects` of them. Cookies
 * stay out: the request carries no headers of the app's own. OkHttp keeps its connections alive by itself.
 */
export class ExpoHttpClient implements HttpClient {
  private readonly abort = new AbortController();

  constructor(private readonly fetch: FetchLike) {}

  async get(url: string, options: HttpGetOptions): Promise<HttpResponse> {
    return followRedirects(url, options.maxRedirects, async (target) => {
      const response = await this.fetch(target.href, {
        method: 'GET',
        redirect: 'manual',
        credentials: 'omit',
        signal: this.abort.signal,
      });
      // The body is read whole also for a redirect or an error, as a client that follows by itself does.
      const body = new Uint8Array(await response.arrayBuffer());
      return {
        status: response.status,
        location: response.headers.get('location') ?? undefined,
        body: async () => body,
        discard: async () => undefined,
      };
    });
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
