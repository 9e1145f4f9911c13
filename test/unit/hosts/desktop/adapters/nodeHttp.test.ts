import { execFileSync } from 'node:child_process';
import { mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { createServer as createHttpsServer, type Server as HttpsServer } from 'node:https';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { openDownload, StallWatch } from '../../../../../src/bridge/download';
import {
  NodeFileWriter,
  NodeHttpClients,
  NodeTemporaryDirectory,
} from '../../../../../src/hosts/desktop/adapters/node';
import type { HttpClients } from '../../../../../src/platform';
import { imageBytes, startImageServer, type ImageServer } from '../../../support/imageServer';

const sleep = (ms: number) => new Promise((resolve) => setTimeout(() => resolve('still open'), ms));

const options = { maxRedirects: 5 };
const noStall = new StallWatch(
  () => ({ refresh: () => undefined, cancel: () => undefined }),
  30_000,
  '',
  () => undefined,
);

/** A GET as the share bridge makes it: the app's redirect follower over one client, the body read whole. */
async function download(clients: HttpClients, url: string, maxRedirects: number) {
  const client = clients.create();
  try {
    const response = await openDownload(client, new URL(url), maxRedirects, noStall);
    const pieces: Uint8Array[] = [];
    for (let piece = await response.read(); piece !== undefined; piece = await response.read())
      pieces.push(piece);
    return { status: response.status, body: new Uint8Array(Buffer.concat(pieces)) };
  } finally {
    client.close();
  }
}

describe('NodeHttpClients', () => {
  let server: ImageServer;
  beforeEach(async () => {
    server = await startImageServer();
  });
  afterEach(() => server.close());

  const get = (path: string, getOptions = options) =>
    download(new NodeHttpClients(), `${server.origin}${path}`, getOptions.maxRedirects);

  it('sends a bare GET that keeps its connection alive and adds no headers of its own', async () => {
    await get('/img/a.png?x=1');
    expect(server.requests).toEqual([expect.objectContaining({ method: 'GET', target: '/img/a.png?x=1' })]);
    const headers = server.requests[0]!.headers;
    expect(Object.keys(headers).sort()).toEqual(['connection', 'host']);
    expect(headers.connection).toBe('keep-alive');
  });

  it.each([
    [0, '/img/r.png', 200],
    [1, '/redirect/1/img/r.png', 200],
    [5, '/redirect/5/img/r.png', 200],
    [3, '/redirect/3/img/r.png', 200],
  ])(
    'follows up to maxRedirects=%i redirects with relative Locations (%s)',
    async (maxRedirects, path, status) => {
      const response = await get(path, { ...options, maxRedirects });
      expect(response.status).toBe(status);
      expect(Buffer.from(response.body).equals(Buffer.from(imageBytes('/img/r.png')))).toBe(true);
    },
  );

  it.each([
    [5, '/redirect/6/img/r.png'],
    [0, '/redirect/1/img/r.png'],
    [2, '/redirect/3/img/r.png'],
  ])(
    'with maxRedirects=%i fails on the redirect after the last allowed one (%s)',
    async (maxRedirects, path) => {
      await expect(get(path, { ...options, maxRedirects })).rejects.toThrow(/too many redirects/i);
      expect(server.count('/img/r.png')).toBe(0);
    },
  );

  it.each([301, 302, 303, 307, 308])('follows a %i redirect with a GET', async (status) => {
    const response = await get(`/redirect-with/${status}/img/r.png`);
    expect(response.status).toBe(200);
    expect(server.requests.map((request) => `${request.method} ${request.target}`)).toEqual([
      `GET /redirect-with/${status}/img/r.png`,
      'GET /img/r.png',
    ]);
  });

  it('gives a 3xx without a Location to the caller as it is', async () => {
    const response = await get('/status/304/a.png');
    expect(response.status).toBe(304);
  });

  it('opens a new connection for every client', async () => {
    await get('/img/a.png');
    await get('/img/b.png');
    expect(server.requests.map((request) => request.connection)).toEqual([1, 2]);
  });

  it.each([
    ['a successful request', '/img/a.png'],
    ['a request that fails on too many redirects', '/redirect/6/img/a.png'],
  ])('close() releases the kept-alive connection after %s', async (_name, path) => {
    await get(path).catch(() => undefined);
    expect(server.connections()).toBeGreaterThan(0);
    // An idle kept-alive socket stays open for seconds, so a second's wait tells it from a closed one.
    await expect(
      Promise.race([server.allConnectionsClosed().then(() => 'closed'), sleep(1000)]),
    ).resolves.toBe('closed');
  });

  it('closes a connection once its body has been read to its end, before the client is closed', async () => {
    const client = new NodeHttpClients().create();
    try {
      const response = await openDownload(client, new URL(`${server.origin}/big/a.png`), 5, noStall);
      let bytes = 0;
      for (let piece = await response.read(); piece !== undefined; piece = await response.read())
        bytes += piece.length;
      expect(bytes).toBe(1 << 20);
      await expect(
        Promise.race([server.allConnectionsClosed().then(() => 'closed'), sleep(1000)]),
      ).resolves.toBe('closed');
    } finally {
      client.close();
    }
  });
});

describe('NodeTemporaryDirectory and NodeFileWriter', () => {
  let root: string;
  beforeEach(async () => {
    root = await mkdtemp(join(tmpdir(), 'tamiro-files-'));
  });
  afterEach(() => rm(root, { recursive: true, force: true }));

  it('makes the directory when first asked for it, and writes a new file a few pieces at a time', async () => {
    const directory = join(root, 'cache', 'share');
    await expect(new NodeTemporaryDirectory(directory).path()).resolves.toBe(directory);
    const file = await new NodeFileWriter().createNew(join(directory, 'a.png'));
    await file?.write([new Uint8Array([1, 2]), new Uint8Array([]), new Uint8Array([3])]);
    await file?.write([new Uint8Array([4])]);
    await file?.close();
    expect([...(await readFile(join(directory, 'a.png')))]).toEqual([1, 2, 3, 4]);
  });

  it('renames a file only to a name that nothing has', async () => {
    const files = new NodeFileWriter();
    const [a, b, c] = ['a.png', 'b.png', 'c.png'].map((name) => join(root, name));
    await (await files.createNew(a!))?.close();
    await writeFile(b!, 'another file');
    await expect(files.renameNew(a!, b!)).resolves.toBe(false);
    expect(await readFile(b!, 'utf8')).toBe('another file');
    await expect(files.renameNew(a!, c!)).resolves.toBe(true);
    expect((await readdir(root)).sort()).toEqual(['b.png', 'c.png']);
  });

  it('fails when the directory cannot exist', async () => {
    await writeFile(join(root, 'plain-file'), 'x');
    await expect(new NodeTemporaryDirectory(join(root, 'plain-file', 'cache')).path()).rejects.toThrow();
  });

  it('never opens a file that exists: the name is reported taken and the file keeps its bytes', async () => {
    const path = join(root, 'share.png');
    await writeFile(path, 'an earlier share');
    await expect(new NodeFileWriter().createNew(path)).resolves.toBeUndefined();
    expect((await readFile(path)).toString()).toBe('an earlier share');
  });

  it('fails when the folder is missing', async () => {
    await expect(new NodeFileWriter().createNew(join(root, 'nope', 'a.png'))).rejects.toThrow(/ENOENT/);
  });

  it('removes a file, and a file already gone is no failure', async () => {
    const path = join(root, 'partial.png');
    await writeFile(path, 'half');
    await new NodeFileWriter().remove(path);
    await new NodeFileWriter().remove(path);
    await expect(readFile(path)).rejects.toThrow(/ENOENT/);
  });
});

describe("NodeHttpClients refusing the host's own servers", () => {
  let own: ImageServer;
  let other: ImageServer;
  beforeEach(async () => {
    [own, other] = await Promise.all([startImageServer(), startImageServer()]);
  });
  afterEach(() => Promise.all([own.close(), other.close()]));

  const port = (server: ImageServer) => Number(new URL(server.origin).port);

  it.each([
    ['its address', (server: ImageServer) => `${server.origin}/device/log`],
    ['the name localhost', (server: ImageServer) => `http://localhost:${port(server)}/device/log`],
    ['the unspecified address', (server: ImageServer) => `http://0.0.0.0:${port(server)}/device/log`],
  ])('refuses a download from it by %s before sending a byte', async (_how, urlOf) => {
    const clients = new NodeHttpClients({
      refusedServers: () => [{ address: '127.0.0.1', port: port(own) }],
    });
    await expect(download(clients, urlOf(own), 5)).rejects.toThrow(/host's own server|ECONNREFUSED/);
    expect(own.requests).toEqual([]);
  });

  it('refuses a redirect that leads to it, and still downloads from any other server', async () => {
    const clients = new NodeHttpClients({
      refusedServers: () => [{ address: '127.0.0.1', port: port(own) }],
    });
    const ownUrl = encodeURIComponent(`${own.origin}/device/log`);
    await expect(download(clients, `${other.origin}/redirect-to/${ownUrl}`, 5)).rejects.toThrow(
      /host's own server/,
    );
    expect(own.requests).toEqual([]);
    await expect(download(clients, `${other.origin}/img/a.png`, 5)).resolves.toMatchObject({ status: 200 });
  });
});

describe('NodeHttpClients over https', () => {
  let folder: string;
  let server: HttpsServer;
  let certificate: string;
  beforeAll(async () => {
    folder = await mkdtemp(join(tmpdir(), 'tamiro-tls-'));
    // A certificate for the name localhost alone, signed by itself: trusted here as the test's authority.
    execFileSync(
      'openssl',
      [
        ...['req', '-x509', '-newkey', 'rsa:2048', '-nodes', '-days', '1', '-subj', '/CN=localhost'],
        ...['-addext', 'subjectAltName=DNS:localhost', '-keyout', join(folder, 'key.pem')],
        ...['-out', join(folder, 'cert.pem')],
      ],
      { stdio: 'ignore' },
    );
    certificate = await readFile(join(folder, 'cert.pem'), 'utf8');
    server = createHttpsServer(
      { key: await readFile(join(folder, 'key.pem')), cert: certificate },
      (_, res) => res.end('over tls'),
    );
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  });
  afterAll(async () => {
    await new Promise((resolve) => server.close(resolve));
    await rm(folder, { recursive: true, force: true });
  });

  const port = () => (server.address() as AddressInfo).port;

  it('downloads from a server whose certificate names the URL’s host, and from no other', async () => {
    const clients = new NodeHttpClients({ ca: certificate });
    const response = await download(clients, `https://localhost:${port()}/a.png`, 0);
    expect([response.status, Buffer.from(response.body).toString()]).toEqual([200, 'over tls']);
    // The same server reached by its address: the certificate does not name it.
    await expect(download(clients, `https://127.0.0.1:${port()}/a.png`, 0)).rejects.toThrow(
      /does not match certificate/,
    );
  });
});
