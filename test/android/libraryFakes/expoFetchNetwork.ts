// The network half of the expo/fetch stand-in, over node:http, following what expo/fetch does on Android
// (expo 57.0.34, paths relative to node_modules/expo):
// - fetch resolves once the response's head has come and rejects on a failed connection
//   (android/.../fetch/ExpoFetchModule.kt, AsyncFunction "start" waits for RESPONSE_RECEIVED or ERROR_RECEIVED);
// - redirect "manual" hands back the 3xx itself, and the request carries no cookies with credentials "omit"
//   (NativeRequest.kt, `followRedirects(false)`, `CookieJar.NO_COOKIES`);
// - the body is a ReadableStream pulled lazily; what arrived before the first read comes as one piece, then
//   each piece as OkHttp reads it, with no back-pressure on the network (NativeResponse.kt, `startStreaming`,
//   `pumpResponseBodyStream`; src/winter/fetch/FetchResponse.ts, the `body` getter, highWaterMark 0);
// - cancelling the stream stops the pump and drops the rest (`cancelStreaming`);
// - aborting the signal errors the body stream with the abort and cancels the request; aborted before it
//   starts, fetch rejects with "The operation was aborted." (src/winter/fetch/fetch.ts).
import { Agent, request as httpRequest, type IncomingHttpHeaders } from 'node:http';
import type { Readable } from 'node:stream';
import { ReadableStream, type ReadableStreamDefaultController } from 'node:stream/web';

// OkHttp's one client, and its one connection pool, serve every request (ExpoFetchModule.kt, `client`).
const pool = new Agent({ keepAlive: true });

export interface NetworkInit {
  readonly method?: string;
  readonly redirect?: string;
  readonly credentials?: string;
  readonly signal?: AbortSignal;
}

function abortError(signal: AbortSignal): unknown {
  return signal.reason ?? Object.assign(new Error('The operation was aborted.'), { name: 'AbortError' });
}

class StandInHeaders {
  constructor(private readonly headers: IncomingHttpHeaders) {}

  get(name: string): string | null {
    const value = this.headers[name.toLowerCase()];
    if (value === undefined) return null;
    return Array.isArray(value) ? value.join(', ') : value;
  }
}

/** The response as FetchResponse gives it: status, headers and a lazily pulled body stream. */
export class StandInResponse {
  readonly status: number;
  readonly headers: StandInHeaders;
  readonly body: ReadableStream<Uint8Array>;
  private queued: Buffer[] = [];
  private streaming = false;
  private finished = false;
  private failure: unknown = undefined;
  private controller: ReadableStreamDefaultController<Uint8Array> | undefined;

  constructor(status: number, headers: IncomingHttpHeaders, message: Readable) {
    this.status = status;
    this.headers = new StandInHeaders(headers);
    message.on('data', (piece: Buffer) => {
      if (this.streaming) this.controller?.enqueue(new Uint8Array(piece));
      else this.queued.push(piece);
    });
    message.on('end', () => {
      this.finished = true;
      if (this.streaming) this.controller?.close();
    });
    message.on('error', (error) => this.fail(new Error(error.message)));
    this.body = new ReadableStream<Uint8Array>(
      {
        start: (controller) => {
          this.controller = controller;
        },
        pull: (controller) => {
          if (this.streaming) return;
          this.streaming = true;
          if (this.failure !== undefined) {
            controller.error(this.failure);
            return;
          }
          if (this.queued.length > 0) controller.enqueue(new Uint8Array(Buffer.concat(this.queued)));
          this.queued = [];
          if (this.finished) controller.close();
        },
        cancel: () => {
          message.destroy();
        },
      },
      { highWaterMark: 0 },
    );
  }

  fail(error: unknown): void {
    if (this.failure !== undefined || this.finished) return;
    this.failure = error;
    if (!this.streaming) return;
    try {
      this.controller?.error(error);
    } catch {
      // The stream was already closed or cancelled: nobody reads it any more.
    }
  }
}

export function networkFetch(url: URL, init: NetworkInit = {}): Promise<StandInResponse> {
  const { signal } = init;
  if (signal?.aborted === true) return Promise.reject(abortError(signal));
  return new Promise((resolve, reject) => {
    let response: StandInResponse | undefined;
    const request = httpRequest(url, { method: init.method ?? 'GET', agent: pool }, (message) => {
      response = new StandInResponse(message.statusCode ?? 0, message.headers, message);
      resolve(response);
    });
    request.on('error', (error) => {
      if (response === undefined) reject(new Error(error.message));
      else response.fail(new Error(error.message));
    });
    signal?.addEventListener('abort', () => {
      const reason = abortError(signal);
      response?.fail(reason);
      if (response === undefined) reject(reason);
      request.destroy();
    });
    request.end();
  });
}
