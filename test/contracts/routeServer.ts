import { createServer, type IncomingHttpHeaders } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import type { FakeRoute } from '../fakes';

export interface SeenRequest {
  readonly method: string;
  /** Path and query as the request line carried them. */
  readonly target: string;
  readonly headers: IncomingHttpHeaders;
}

/** A real HTTP server on 127.0.0.1 that answers each path as its route says, as the fake client does. */
export interface RouteServer {
  readonly origin: string;
  readonly requests: readonly SeenRequest[];
  serve(path: string, route: FakeRoute): string;
  close(): Promise<void>;
}

export async function startRouteServer(): Promise<RouteServer> {
  const routes = new Map<string, FakeRoute>();
  const requests: SeenRequest[] = [];
  const sockets = new Set<Socket>();
  const server = createServer((request, response) => {
    const target = request.url ?? '/';
    requests.push({ method: request.method ?? '', target, headers: request.headers });
    const route = routes.get(target);
    if (route === undefined) {
      response.writeHead(404).end();
      return;
    }
    if (route.stall === 'before-head') return;
    const headers = route.location !== undefined ? { location: route.location } : {};
    response.writeHead(route.status, headers);
    const body = route.body ?? new Uint8Array();
    const size = route.pieceSize ?? Math.max(body.length, 1);
    for (let at = 0; at < body.length; at += size) response.write(body.subarray(at, at + size));
    const finish = (): void => {
      if (route.reset === true) response.write(new Uint8Array(), () => response.socket?.resetAndDestroy());
      else if (route.stall !== 'mid-body') response.end();
    };
    if (route.later === undefined) {
      finish();
    } else {
      route.later.then(
        (rest) => {
          response.write(rest);
          finish();
        },
        (error: unknown) => response.destroy(error as Error),
      );
    }
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return {
    origin,
    requests,
    serve: (path, route) => {
      routes.set(path, route);
      return `${origin}${path}`;
    },
    close: () => {
      for (const socket of sockets) socket.destroy();
      return new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}

/** A loopback port that nothing listens on: connecting to it is refused at once. */
export async function closedPort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return port;
}
