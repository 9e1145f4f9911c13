import { createServer, type Server } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

export interface ImageServer {
  readonly origin: string;
  /** The paths it serves, one per image. */
  readonly paths: readonly string[];
  readonly image: Uint8Array;
  close(): Promise<void>;
}

/** Serves the same image under `count` paths on 127.0.0.1; any other path is a 404. */
export async function startImageServer(count: number, bytes: number): Promise<ImageServer> {
  const image = new Uint8Array(bytes);
  for (let i = 0; i < bytes; i++) image[i] = (i * 31 + 7) & 0xff;
  const paths = Array.from({ length: count }, (_, index) => `/images/${index}.png`);
  const served = new Set(paths);
  const sockets = new Set<Socket>();
  const server: Server = createServer((request, response) => {
    if (!served.has(request.url ?? '')) {
      response.writeHead(404).end();
      return;
    }
    response.writeHead(200, { 'content-type': 'image/png', 'content-length': String(image.length) });
    response.end(image);
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    paths,
    image,
    close: () =>
      new Promise<void>((resolve) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
}
