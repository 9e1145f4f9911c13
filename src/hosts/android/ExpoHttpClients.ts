import { promiseTry } from '../../shared';
import type { HttpClient, HttpClients, HttpResponse } from '../../platform';

/** The part of a body stream's reader that the client uses. */
interface BodyReader {
  read(): Promise<{ done: boolean; value?: Uint8Array | undefined }>;
  cancel(): Promise<void>;
}

/** The part of Expo's fetch (expo/fetch) that the client uses; Node's fetch has the same shape. */
export type FetchLike = (
  url: string,
  init: { method: 'GET'; redirect: 'manual'; credentials: 'omit'; signal: AbortSignal },
) => Promise<{
  status: number;
  headers: { get(name: string): string | null };
  body: { getReader(): BodyReader } | null;
}>;

function declaredLength(header: string | null): number | undefined {
  return header !== null && /^\d+$/.test(header) ? Number(header) : undefined;
}

/**
 * One GET at a time over Expo's fetch. Expo's fetch would follow up to OkHttp's twenty redirects by itself,
 * so the client asks for each redirect and the app decides which to follow. Cookies stay out: the request
 * carries no headers of the app's own. OkHttp keeps its connections alive by itself.
 *
 * The body is read from the response's stream: expo/fetch's native side hands over each piece OkHttp reads
 * once the stream is pulled, and queues only what arrived before the first read
 * (expo 57.0.34, android/src/main/java/expo/modules/fetch/NativeResponse.kt, `startStreaming` and
 * `pumpResponseBodyStream`; src/winter/fetch/FetchResponse.ts, the `body` getter). Cancelling the
 * stream stops the native pump (`cancelStreaming`), which drops a body the app does not want.
 */
class ExpoHttpClient implements HttpClient {
  private readonly abort = new AbortController();

  constructor(private readonly fetch: FetchLike) {}

  send(url: string): Promise<HttpResponse> {
    const request = promiseTry(() =>
      this.fetch(url, {
        method: 'GET',
        redirect: 'manual',
        credentials: 'omit',
        signal: this.abort.signal,
      }),
    );
    return request.then((response) => {
      const reader = response.body?.getReader();
      return {
        status: response.status,
        location: response.headers.get('location') ?? undefined,
        declaredLength: declaredLength(response.headers.get('content-length')),
        read: () =>
          reader === undefined
            ? Promise.resolve(undefined)
            : promiseTry(() => reader.read()).then((piece) => (piece.done ? undefined : piece.value)),
        discard: () => promiseTry(() => reader?.cancel()),
      };
    });
  }

  close(): void {
    // expo/fetch errors the body stream with the abort before it cancels the native request (expo 57.0.34, src/winter/fetch/fetch.ts).
    this.abort.abort();
  }
}

export class ExpoHttpClients implements HttpClients {
  constructor(private readonly fetch: FetchLike) {}

  create(): ExpoHttpClient {
    return new ExpoHttpClient(this.fetch);
  }
}
