import type { IncomingMessage } from 'node:http';
import { isIP, type Socket } from 'node:net';
import type { Readable } from 'node:stream';
import type { HttpClient, HttpClients, HttpResponse } from '../../../../platform';

// node:http, node:net and node:tls load with the first download rather than with the host.
let modules:
  | {
      readonly http: typeof import('node:http');
      readonly net: typeof import('node:net');
      readonly tls: typeof import('node:tls');
    }
  | undefined;

function load(): NonNullable<typeof modules> {
  /* eslint-disable @typescript-eslint/no-require-imports */
  modules ??= {
    http: require('node:http') as typeof import('node:http'),
    net: require('node:net') as typeof import('node:net'),
    tls: require('node:tls') as typeof import('node:tls'),
  };
  /* eslint-enable @typescript-eslint/no-require-imports */
  return modules;
}

/** A server of the host's own, as it listens. */
export interface ServerAddress {
  readonly address: string;
  readonly port: number;
}

/** How one request ends, for whoever watches the app's requests (the phone's trace of the bridge). */
export interface RequestWatch {
  /** The request failed before its answer's head came. */
  failed(error: unknown): void;
  /** The answer's head came; what is returned hears of its body. */
  answered(status: number, location: string | undefined): BodyWatch;
}

/** What the app did with an answer's body. */
export interface BodyWatch {
  /** A piece of this many bytes reached the app. */
  piece(bytes: number): void;
  /** The app read the body to its end. */
  ended(): void;
  /** A read of the app's failed. */
  failed(error: unknown): void;
  /** The app let go of the body. */
  discarded(): void;
}

export interface NodeHttpOptions {
  /** Servers of the host that no download may reach, whatever name or redirect leads there. */
  readonly refusedServers?: () => readonly ServerAddress[];
  /**
   * Watches each request sent. Told here, where the request and its body are read anyway, rather than by
   * a client wrapped around this one, which would add a step to every piece of every image.
   */
  readonly watch?: (url: string) => RequestWatch;
  /** Certificates trusted in place of Node's own list, as PEM: a test's own authority. */
  readonly ca?: string;
}

// One error for every client's end, rather than one (with a stack) per socket.
const closedError = new Error('The HTTP client was closed');
const endedEarly = () => new Error('The response body ended early');

function plainAddress(address: string | undefined): string | undefined {
  return address?.startsWith('::ffff:') === true ? address.slice('::ffff:'.length) : address;
}

function isRefused(socket: Socket, refused: readonly ServerAddress[]): boolean {
  const address = plainAddress(socket.remoteAddress);
  return refused.some(
    (server) =>
      server.port === socket.remotePort &&
      (server.address === address || server.address === '0.0.0.0' || server.address === '::'),
  );
}

/** Bytes of a body taken from the socket ahead of the app's reads; past them the socket waits for the app. */
const readAheadBytes = 1024 * 1024;

/**
 * The body's pieces as the socket hands them over, taken from the moment the head has come, as a plain
 * download takes them: a stream left unread until the app's first read stops reading its socket once its
 * small buffer is full, and one paused whenever a piece waits starts again a tick after each read. The
 * stream is paused only while more than `readAheadBytes` wait. A stream's own reader would join whatever
 * it has buffered into a new buffer on every read (Readable's `fromList`), a copy per piece; the data
 * events give each piece as it came.
 */
function pieceReader(body: Readable, watch: BodyWatch | undefined): () => Promise<Uint8Array | undefined> {
  const queued: Buffer[] = [];
  let queuedBytes = 0;
  let paused = false;
  // The body may have failed or ended before anyone asked for it (a reset right after the head).
  let ended = body.readableEnded;
  let failure: unknown = body.errored ?? (body.destroyed && !ended ? endedEarly() : undefined);
  let waiting:
    { resolve: (piece: Uint8Array | undefined) => void; reject: (error: unknown) => void } | undefined;
  /** What the app is handed, as the watch hears of it. */
  const handed = (piece: Buffer | undefined): Buffer | undefined => {
    if (piece !== undefined) watch?.piece(piece.length);
    else watch?.ended();
    return piece;
  };
  const refused = (error: unknown): unknown => {
    watch?.failed(error);
    return error;
  };
  const settle = (piece: Buffer | undefined, error?: unknown): boolean => {
    const waiter = waiting;
    if (waiter === undefined) return false;
    waiting = undefined;
    if (error !== undefined) waiter.reject(refused(error));
    else waiter.resolve(handed(piece));
    return true;
  };
  body.on('data', (piece: Buffer) => {
    if (settle(piece)) return;
    queued.push(piece);
    queuedBytes += piece.length;
    if (queuedBytes > readAheadBytes && !paused) {
      paused = true;
      body.pause();
    }
  });
  body.on('end', () => {
    ended = true;
    settle(undefined);
  });
  body.on('error', (error: unknown) => {
    failure = error;
    settle(undefined, error);
  });
  body.on('close', () => {
    if (ended || failure !== undefined) return;
    failure = endedEarly();
    settle(undefined, failure);
  });
  return () => {
    const piece = queued.shift();
    if (piece !== undefined) {
      queuedBytes -= piece.length;
      if (paused && queuedBytes <= readAheadBytes) {
        paused = false;
        body.resume();
      }
      return Promise.resolve(handed(piece));
    }
    if (failure !== undefined) return Promise.reject(refused(failure));
    if (ended) return Promise.resolve(handed(undefined));
    return new Promise((resolve, reject) => (waiting = { resolve, reject }));
  };
}

function declaredLength(header: string | string[] | undefined): number | undefined {
  if (typeof header !== 'string' || !/^\d+$/.test(header)) return undefined;
  return Number(header);
}

/** The URL's host as a socket takes it: an IPv6 literal without its brackets. */
function socketHost(url: URL): string {
  const host = url.hostname;
  return host.startsWith('[') && host.endsWith(']') ? host.slice(1, -1) : host;
}

/** A request's connection, with the TCP socket under it (the same one for plain HTTP). */
interface OpenConnection {
  readonly socket: Socket;
  connection: Socket;
}

function destroy(open: OpenConnection, error?: Error): void {
  open.connection.destroy(error);
  open.socket.destroy(error);
}

/**
 * One request chain over node:http with no agent: each request opens a connection of its own, which ends
 * with its response, and closing the chain ends whatever is still open.
 */
class NodeHttpClient implements HttpClient {
  /** The connections of requests made, each with the TCP socket under it (the same one for plain HTTP). */
  private readonly connections: OpenConnection[] = [];
  private closed = false;

  constructor(private readonly options: NodeHttpOptions) {}

  send(url: string): Promise<HttpResponse> {
    const watch = this.options.watch?.(url);
    if (this.closed) {
      watch?.failed(closedError);
      return Promise.reject(closedError);
    }
    let target: URL;
    try {
      target = new URL(url);
    } catch (error) {
      watch?.failed(error);
      return Promise.reject(error as Error);
    }
    const secure = target.protocol === 'https:';
    const host = socketHost(target);
    const port = target.port !== '' ? Number(target.port) : secure ? 443 : 80;
    const { http, net, tls } = load();
    return new Promise<HttpResponse>((resolve, settleFailed) => {
      let failedOnce = false;
      const reject = (error: unknown): void => {
        if (!failedOnce) watch?.failed(error);
        failedOnce = true;
        settleFailed(error);
      };
      // Connected here rather than by node:http, so that the address the socket reached is checked before a
      // byte is sent (a TLS handshake included): "localhost", a name that resolves to the loopback address
      // or a redirect to 0.0.0.0 all end the same way. No time limits of node's own: the app decides when a
      // download has stalled.
      const socket = net.connect({ host, port });
      const open: OpenConnection = { socket, connection: socket };
      this.connections.push(open);
      // What fails on a socket reaches the request or the body through node:http's own listeners once the
      // request has it; this one keeps a failure after that (the client closed) from being uncaught.
      socket.on('error', () => undefined);
      const fail = (error: unknown): void => {
        socket.destroy();
        reject(error);
      };
      socket.once('error', fail);
      socket.once('connect', () => {
        if (isRefused(socket, this.options.refusedServers?.() ?? [])) {
          fail(new Error(`Refused: ${target.hostname}:${port} is the host's own server`));
          return;
        }
        socket.off('error', fail);
        if (secure) {
          // The host is given as well: the certificate is checked against it, and with neither it nor a
          // server name tls would check it against "localhost".
          open.connection = tls.connect({
            socket,
            host,
            ...(isIP(host) === 0 ? { servername: host } : {}),
            ...(this.options.ca !== undefined ? { ca: this.options.ca } : {}),
          });
          open.connection.on('error', () => undefined);
        }
        const connection = open.connection;
        const request = http.request({
          method: 'GET',
          path: `${target.pathname}${target.search}`,
          // The headers of a bare GET: without an agent node:http would say "close".
          setHost: false,
          headers: { host: target.host, connection: 'keep-alive' },
          createConnection: () => connection,
        });
        // Once answered, a failure belongs to the body, whose reader reports it.
        request.on('error', reject);
        request.once('response', (response: IncomingMessage) => {
          // Answered: a later failure of the request is the body's, not the request's.
          failedOnce = true;
          resolve(this.response(response, open, watch));
        });
        request.end();
      });
    });
  }

  private response(
    response: IncomingMessage,
    open: OpenConnection,
    watch: RequestWatch | undefined,
  ): HttpResponse {
    // A reset before the first read is kept by the stream (`errored`) for the reader to report.
    response.on('error', () => undefined);
    // Read to its end, the connection has served its one request (node:http keeps it open, as it was asked
    // to keep it alive, for an agent there is none of). Closing a loopback socket runs the peer's side of the
    // close in this thread, 30-40 µs: done by the client's close it came between one image and the next, and
    // done one turn of the event loop after the end it held up the answer to the image's file being opened. Two
    // turns after it, it overlaps what the app then waits for on the thread pool (the file's write).
    response.once('end', () => setImmediate(() => setImmediate(() => destroy(open))));
    const header = response.headers.location;
    const location = typeof header === 'string' ? header : undefined;
    const status = response.statusCode ?? 0;
    const body = watch?.answered(status, location);
    const read = pieceReader(response, body);
    return {
      status,
      location,
      declaredLength: declaredLength(response.headers['content-length']),
      read,
      discard: () => {
        body?.discarded();
        // The connection is this response's alone: ending it lets go of the rest unread.
        response.destroy();
        return Promise.resolve();
      },
    };
  }

  close(): void {
    this.closed = true;
    // Ends open connections at once, also those of a failed request; a request or read waiting fails. One
    // whose response has been read to its end is closed or closing already, and is left to do so.
    for (const open of this.connections.splice(0)) {
      if (open.connection.destroyed || open.connection.writableEnded) continue;
      destroy(open, closedError);
    }
  }
}

/** HTTP over node:http, one fresh connection per request of a share download. */
export class NodeHttpClients implements HttpClients {
  constructor(private readonly options: NodeHttpOptions = {}) {}

  create(): HttpClient {
    return new NodeHttpClient(this.options);
  }
}
