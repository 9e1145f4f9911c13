import { createServer, type IncomingHttpHeaders } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

export interface SeenRequest {
  readonly method: string;
  /** Path and query as the request line carried them. */
  readonly target: string;
  readonly headers: IncomingHttpHeaders;
  /** Which connection carried it, counted from 1. */
  readonly connection: number;
}

export interface ImageServer {
  /** "http://127.0.0.1:PORT", usable as the app's site origin. */
  readonly origin: string;
  readonly requests: readonly SeenRequest[];
  /** How many requests asked for this path (query included). */
  count(target: string): number;
  connections(): number;
  /** Resolves once every connection the server accepted has been closed. */
  allConnectionsClosed(): Promise<void>;
  close(): Promise<void>;
}

/** The bytes served for an image path: not valid UTF-8, so any transcoding on the way would show. */
export function imageBytes(target: string): Uint8Array {
  return new Uint8Array(
    Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x00, 0xff, 0xfe]), Buffer.from(target)]),
  );
}

export const htmlPage = '<!doctype html><title>Not an image</title><p>Sign in first</p>';

/**
 * A server whose paths say how it answers:
 * /status/CODE/… answers CODE; /redirect/N/… redirects N more times with a relative Location and then
 * serves /…; /redirect-to/URL redirects once to the percent-encoded URL; /redirect-with/CODE/… redirects once with that status; /html/… serves an HTML page;
 * /slow/MS/… waits MS milliseconds; /big/… serves 1 MiB; anything else serves imageBytes of its path.
 */
export async function startImageServer(): Promise<ImageServer> {
  const requests: SeenRequest[] = [];
  const sockets = new Set<Socket>();
  const socketNumbers = new WeakMap<Socket, number>();
  let accepted = 0;
  let onAllClosed: (() => void) | undefined;

  const server = createServer((req, res) => {
    const target = req.url ?? '/';
    requests.push({
      method: req.method ?? '',
      target,
      headers: req.headers,
      connection: socketNumbers.get(req.socket) ?? 0,
    });
    const path = new URL(target, 'http://server').pathname;
    let match: RegExpMatchArray | null;
    if ((match = /^\/status\/(\d+)\//.exec(path))) {
      res.writeHead(Number(match[1]), { 'content-type': 'text/plain' }).end('not this one');
    } else if ((match = /^\/redirect\/(\d+)\/(.*)$/.exec(path))) {
      const left = Number(match[1]);
      const rest = match[2] ?? '';
      // Relative to the current path: ../../N/rest from /redirect/N+1/dir/file stays in /redirect/.
      const depth = rest.split('/').length;
      const location = left > 1 ? `${'../'.repeat(depth)}${left - 1}/${rest}` : `/${rest}`;
      res.writeHead(302, { location }).end('moved');
    } else if ((match = /^\/redirect-to\/(.+)$/.exec(path))) {
      res.writeHead(302, { location: decodeURIComponent(match[1] ?? '') }).end();
    } else if ((match = /^\/redirect-with\/(\d+)\/(.*)$/.exec(path))) {
      res.writeHead(Number(match[1]), { location: `/${match[2] ?? ''}` }).end();
    } else if (path.startsWith('/html/')) {
      res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' }).end(htmlPage);
    } else if ((match = /^\/slow\/(\d+)\//.exec(path))) {
      setTimeout(() => res.writeHead(200).end(imageBytes(target)), Number(match[1]));
    } else if (path.startsWith('/big/')) {
      res.writeHead(200).end(Buffer.alloc(1 << 20, 0xab));
    } else {
      res.writeHead(200, { 'content-type': 'image/png' }).end(imageBytes(target));
    }
  });
  server.on('connection', (socket) => {
    accepted += 1;
    socketNumbers.set(socket, accepted);
    sockets.add(socket);
    socket.on('close', () => {
      sockets.delete(socket);
      if (sockets.size === 0) onAllClosed?.();
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;

  return {
    origin: `http://127.0.0.1:${port}`,
    requests,
    count: (target) => requests.filter((request) => request.target === target).length,
    connections: () => accepted,
    allConnectionsClosed: () =>
      sockets.size === 0 ? Promise.resolve() : new Promise<void>((resolve) => (onAllClosed = resolve)),
    close: () => {
      for (const socket of sockets) socket.destroy();
      return new Promise<void>((resolve, reject) =>
        server.close((error) => (error ? reject(error) : resolve())),
      );
    },
  };
}
