import { createServer, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

export interface BenchSite {
  readonly origin: string;
  /** The absolute URLs of `count` distinct images of `bytes` each. */
  imageUrls(count: number, bytes: number): string[];
  /** The push token, once the page has been handed one. */
  token(): string | undefined;
  /** Has the waiting page call "shareContent" with this request; returns the time it was sent. */
  startShare(request: unknown): number;
  /**
   * Resolves once the page is waiting for a share request, with the time (`performance.timeOrigin +
   * performance.now()`, on the Unix epoch as this process's `epochOf` is) at which the page called
   * "shareContent" with the last one, when it has made a call.
   */
  pageWaiting(): Promise<number | undefined>;
  close(): Promise<void>;
}

// The page reports its token, then waits on /next for a share request to hand to the app's bridge. The time
// of each call, on the Unix epoch, comes back with the next wait, after the share: nothing is sent meanwhile.
const home = `<!doctype html><meta charset="utf-8"><title>bench</title><p>bench</p><script>
window.onFcmToken = function (token) {
  fetch('/token', { method: 'POST', body: token });
};
function next(calledAt) {
  fetch(calledAt === undefined ? '/next' : '/next?calledAt=' + calledAt).then(function (r) {
    return r.json();
  }).then(function (request) {
    var at = performance.timeOrigin + performance.now();
    return window.tamiroBridge.callHandler('shareContent', request).then(function () { return at; });
  }).then(next, function () { next(); });
}
next();
</script>`;

/** A time of this process's `performance.now()` on the Unix epoch, as the page's clock gives its own. */
export function epochOf(now: number): number {
  return performance.timeOrigin + now;
}

// Images are sent in pieces of this pattern, so that a 100 MB image costs the bench no 100 MB buffer.
const piece = Buffer.alloc(64 * 1024);
for (let i = 0; i < piece.length; i++) piece[i] = (i * 31 + 7) & 0xff;

/** Sends `bytes` of the pattern, waiting whenever the socket's buffer is full. */
function sendImage(response: ServerResponse, bytes: number): void {
  response.writeHead(200, { 'content-type': 'image/png', 'content-length': String(bytes) });
  let left = bytes;
  const more = (): void => {
    while (left > 0) {
      const next = piece.subarray(0, Math.min(piece.length, left));
      left -= next.length;
      if (!response.write(next)) {
        response.once('drain', more);
        return;
      }
    }
    response.end();
  };
  more();
}

/** The site that the host runs on for the share and push figures, with the images to share. */
export async function startBenchSite(): Promise<BenchSite> {
  const sockets = new Set<Socket>();
  let token: string | undefined;
  let waiting: ServerResponse | undefined;
  let calledAt: number | undefined;
  let onWaiting: (() => void) | undefined;
  const server = createServer((request, response) => {
    const path = request.url ?? '/';
    if (path === '/m/') {
      response.writeHead(200, { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-store' });
      response.end(home);
    } else if (path === '/token' && request.method === 'POST') {
      const chunks: Buffer[] = [];
      request.on('data', (chunk: Buffer) => chunks.push(chunk));
      request.on('end', () => {
        token = Buffer.concat(chunks).toString('utf8');
        response.end();
      });
    } else if (path === '/next' || path.startsWith('/next?calledAt=')) {
      const at = Number(path.slice('/next?calledAt='.length));
      calledAt = path === '/next' || !Number.isFinite(at) ? undefined : at;
      waiting = response;
      onWaiting?.();
    } else if (/^\/images\/\d+\/\d+\.png$/.test(path)) {
      sendImage(response, Number(path.split('/')[2]));
    } else {
      response.writeHead(404).end();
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
    imageUrls: (count, bytes) =>
      Array.from({ length: count }, (_, n) => `${origin}/images/${bytes}/${n}.png`),
    token: () => token,
    startShare(request) {
      const response = waiting;
      if (response === undefined) throw new Error('The page is not waiting for a share request');
      waiting = undefined;
      response.writeHead(200, { 'content-type': 'application/json', 'cache-control': 'no-store' });
      const sent = performance.now();
      response.end(JSON.stringify(request));
      return sent;
    },
    pageWaiting: () =>
      new Promise<number | undefined>((resolve) => {
        if (waiting !== undefined) resolve(calledAt);
        else
          onWaiting = () => {
            onWaiting = undefined;
            resolve(calledAt);
          };
      }),
    close: () =>
      new Promise<void>((resolve) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
}
