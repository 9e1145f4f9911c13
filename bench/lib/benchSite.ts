import { createServer, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

export interface BenchSite {
  readonly origin: string;
  /** The absolute URLs of the images, each `imageBytes` long. */
  readonly imageUrls: readonly string[];
  /** The push token, once the page has been handed one. */
  token(): string | undefined;
  /** Has the waiting page call "shareContent" with this request; resolves with the time it was sent. */
  startShare(request: unknown): number;
  /** Resolves once the page is waiting for a share request. */
  pageWaiting(): Promise<void>;
  close(): Promise<void>;
}

// The page reports its token, then waits on /next for a share request to hand to the app's bridge.
const home = `<!doctype html><meta charset="utf-8"><title>bench</title><p>bench</p><script>
window.onFcmToken = function (token) {
  fetch('/token', { method: 'POST', body: token });
};
function next() {
  fetch('/next').then(function (r) { return r.json(); }).then(function (request) {
    return window.tamiroBridge.callHandler('shareContent', request);
  }).then(next, next);
}
next();
</script>`;

/** The site that the host runs on for the share and push figures, with the images to share. */
export async function startBenchSite(imageCount: number, imageBytes: number): Promise<BenchSite> {
  const image = Buffer.alloc(imageBytes);
  for (let i = 0; i < imageBytes; i++) image[i] = (i * 31 + 7) & 0xff;
  const sockets = new Set<Socket>();
  let token: string | undefined;
  let waiting: ServerResponse | undefined;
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
    } else if (path === '/next') {
      waiting = response;
      onWaiting?.();
    } else if (/^\/images\/\d+\.png$/.test(path)) {
      response.writeHead(200, { 'content-type': 'image/png', 'content-length': String(image.length) });
      response.end(image);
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
    imageUrls: Array.from({ length: imageCount }, (_, n) => `${origin}/images/${n}.png`),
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
      new Promise<void>((resolve) => {
        if (waiting !== undefined) resolve();
        else
          onWaiting = () => {
            onWaiting = undefined;
            resolve();
          };
      }),
    close: () =>
      new Promise<void>((resolve) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
}
