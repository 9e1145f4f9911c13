import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface ImageServer {
  readonly origin: string;
  readonly requests: { path: string; cookie: string | undefined }[];
  close(): Promise<void>;
}

/**
 * A real HTTP server on 127.0.0.1: /redirect/N answers N redirects before the image, /redirect-to/URL one
 * redirect to the percent-encoded URL, /missing is a 404.
 */
export async function startImageServer(images: Readonly<Record<string, Uint8Array>>): Promise<ImageServer> {
  const requests: ImageServer['requests'] = [];
  const server: Server = createServer((request, response) => {
    const path = request.url ?? '/';
    requests.push({ path, cookie: request.headers.cookie });
    const elsewhere = /^\/redirect-to\/(.+)$/.exec(path);
    if (elsewhere !== null) {
      response.writeHead(302, { location: decodeURIComponent(elsewhere[1] ?? '') });
      response.end();
      return;
    }
    const hops = /^\/redirect\/(\d+)(\/.*)$/.exec(path);
    if (hops !== null) {
      const left = Number(hops[1]);
      // Relative locations, as servers often send them.
      response.writeHead(302, { location: left > 1 ? `/redirect/${left - 1}${hops[2]}` : hops[2] });
      response.end('moved');
      return;
    }
    const image = images[path];
    if (image === undefined) {
      response.writeHead(404, { 'content-type': 'text/plain' });
      response.end('not found');
      return;
    }
    response.writeHead(200, { 'content-type': 'application/octet-stream' });
    response.end(Buffer.from(image));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    requests,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}
