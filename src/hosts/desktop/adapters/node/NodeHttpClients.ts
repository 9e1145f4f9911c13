import type { Socket } from 'node:net';
import type { Readable } from 'node:stream';
import type { buildConnector, Client } from 'undici';
import type { HttpClient, HttpClients, HttpResponse } from '../../../../platform';

// undici loads with the first download rather than with the host: start-up does not wait for it.
let undici: typeof import('undici') | undefined;

function loadUndici(): typeof import('undici') {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  undici ??= require('undici') as typeof import('undici');
  return undici;
}

/** A server of the host's own, as it listens. */
export interface ServerAddress {
  readonly address: string;
  readonly port: number;
}

export interface NodeHttpOptions {
  /** Servers of the host that no download may reach, whatever name or redirect leads there. */
  readonly refusedServers?: () => readonly ServerAddress[];
}

// One error for every client's end: undici would make one per socket, each with a (source-mapped) stack.
const closedError = new Error('The HTTP client was closed');

function plainAddress(address: string | undefined): string | undefined {
  return address?.startsWith('::ffff:') === true ? address.slice('::ffff:'.length) : address;
}

/**
 * Connects as undici does, then drops a connection that reached one of the refused servers before a byte
 * is sent. The check is on the address the socket reached, so "localhost", a name that resolves to the
 * loopback address or a redirect to 0.0.0.0 all end the same way.
 */
function guardedConnector(refused: () => readonly ServerAddress[]): buildConnector.connector {
  const connect = loadUndici().buildConnector({});
  return (options, callback) =>
    connect(options, (error, socket) => {
      if (error !== null) {
        callback(error, null);
        return;
      }
      const reached = socket as Socket;
      const address = plainAddress(reached.remoteAddress);
      const hit = refused().some(
        (server) =>
          server.port === reached.remotePort &&
          (server.address === address || server.address === '0.0.0.0' || server.address === '::'),
      );
      if (!hit) {
        callback(null, socket);
        return;
      }
      reached.destroy();
      callback(new Error(`Refused: ${options.hostname}:${options.port} is the host's own server`), null);
    });
}

/**
 * The body's pieces as undici hands them over. A stream's own reader joins whatever it has buffered into a
 * new buffer on every read (Readable's `fromList`), a copy per piece that keeps the garbage collector busy;
 * the data events give each piece as it came, and the stream is paused while a piece waits to be read.
 */
function pieceReader(body: Readable): () => Promise<Uint8Array | undefined> {
  const queued: Buffer[] = [];
  // The body may have failed or ended before anyone asked for it (a reset right after the head).
  let ended = body.readableEnded;
  let failure: unknown =
    body.errored ?? (body.destroyed && !ended ? new Error('The response body ended early') : undefined);
  let waiting:
    { resolve: (piece: Uint8Array | undefined) => void; reject: (error: unknown) => void } | undefined;
  const settle = (piece: Buffer | undefined, error?: unknown): boolean => {
    const waiter = waiting;
    if (waiter === undefined) return false;
    waiting = undefined;
    if (error !== undefined) waiter.reject(error);
    else waiter.resolve(piece);
    return true;
  };
  body.on('data', (piece: Buffer) => {
    if (settle(piece)) return;
    queued.push(piece);
    body.pause();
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
    failure = new Error('The response body ended early');
    settle(undefined, failure);
  });
  return () => {
    const piece = queued.shift();
    if (piece !== undefined) return Promise.resolve(piece);
    if (failure !== undefined) return Promise.reject(failure);
    if (ended) return Promise.resolve(undefined);
    body.resume();
    return new Promise((resolve, reject) => (waiting = { resolve, reject }));
  };
}

function declaredLength(header: string | string[] | undefined): number | undefined {
  if (typeof header !== 'string' || !/^\d+$/.test(header)) return undefined;
  return Number(header);
}

/**
 * One request chain, each request over a plain undici client (one origin, one connection) of its own:
 * a download opens a fresh connection, and closing the chain ends every connection it opened.
 */
class NodeHttpClient implements HttpClient {
  private readonly clients: Client[] = [];
  private closed = false;

  constructor(private readonly options: NodeHttpOptions) {}

  async send(url: string): Promise<HttpResponse> {
    if (this.closed) throw closedError;
    const target = new URL(url);
    const { refusedServers } = this.options;
    // No time limits of undici's own: the app decides when a download has stalled.
    const client = new (loadUndici().Client)(target.origin, {
      headersTimeout: 0,
      bodyTimeout: 0,
      connectTimeout: 0,
      ...(refusedServers !== undefined ? { connect: guardedConnector(refusedServers) } : {}),
    });
    this.clients.push(client);
    const response = await client.request({
      path: `${target.pathname}${target.search}`,
      method: 'GET',
    });
    const location = response.headers.location;
    let read: (() => Promise<Uint8Array | undefined>) | undefined;
    return {
      status: response.statusCode,
      location: typeof location === 'string' ? location : undefined,
      declaredLength: declaredLength(response.headers['content-length']),
      read: () => (read ??= pieceReader(response.body))(),
      discard: () => response.body.dump(),
    };
  }

  close(): void {
    this.closed = true;
    // Ends open sockets at once, also those of a failed request. undici calls back with no error, ever
    // (undici 7.30.5, lib/dispatcher/dispatcher-base.js), so nothing waits for the callback.
    for (const client of this.clients.splice(0)) client.destroy(closedError, () => undefined);
  }
}

/** HTTP over undici, one fresh client per share download. */
export class NodeHttpClients implements HttpClients {
  constructor(private readonly options: NodeHttpOptions = {}) {}

  create(): HttpClient {
    return new NodeHttpClient(this.options);
  }
}
