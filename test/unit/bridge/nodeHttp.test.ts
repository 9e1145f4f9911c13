import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { NodeFileWriter, NodeHttpClients, NodeTemporaryDirectory } from '../../../src/hosts/desktop/node';
import { closedPort, imageBytes, startImageServer, type ImageServer } from './imageServer';

const sleep = (ms: number) => new Promise((resolve) => setTimeout(() => resolve('still open'), ms));

const options = { maxRedirects: 5, persistentConnection: true };

describe('NodeHttpClients', () => {
  let server: ImageServer;
  beforeEach(async () => {
    server = await startImageServer();
  });
  afterEach(() => server.close());

  async function get(path: string, getOptions = options) {
    const client = new NodeHttpClients().create();
    try {
      return await client.get(`${server.origin}${path}`, getOptions);
    } finally {
      client.close();
    }
  }

  it('sends a bare GET that asks for a persistent connection and adds no headers of its own', async () => {
    await get('/img/a.png?x=1');
    expect(server.requests).toEqual([expect.objectContaining({ method: 'GET', target: '/img/a.png?x=1' })]);
    const headers = server.requests[0]!.headers;
    expect(Object.keys(headers).sort()).toEqual(['connection', 'host']);
    expect(headers.connection).toBe('keep-alive');
  });

  it('asks to close the connection when no persistent one is wanted', async () => {
    await get('/img/a.png', { ...options, persistentConnection: false });
    expect(server.requests[0]!.headers.connection).toBe('close');
  });

  it('delivers the whole body byte for byte, with the status, also for a status other than 200', async () => {
    const image = await get('/img/photo.png');
    expect(image.status).toBe(200);
    expect(Buffer.from(image.body).equals(Buffer.from(imageBytes('/img/photo.png')))).toBe(true);

    const big = await get('/big/b.png');
    expect(big.body.byteLength).toBe(1 << 20);

    const missing = await get('/status/404/a.png');
    expect(missing.status).toBe(404);
    expect(Buffer.from(missing.body).toString()).toBe('not this one');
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

  it('fails when the host refuses the connection', async () => {
    const client = new NodeHttpClients().create();
    const port = await closedPort();
    await expect(client.get(`http://127.0.0.1:${port}/a.png`, options)).rejects.toThrow(/ECONNREFUSED/);
    client.close();
  });
});

describe('NodeTemporaryDirectory and NodeFileWriter', () => {
  let root: string;
  beforeEach(async () => {
    root = await mkdtemp(join(tmpdir(), 'tamiro-files-'));
  });
  afterEach(() => rm(root, { recursive: true, force: true }));

  it('makes the directory when first asked for it', async () => {
    const directory = join(root, 'cache', 'share');
    await expect(new NodeTemporaryDirectory(directory).path()).resolves.toBe(directory);
    await new NodeFileWriter().writeFile(join(directory, 'a.png'), new Uint8Array([1, 2]));
    expect([...(await readFile(join(directory, 'a.png')))]).toEqual([1, 2]);
  });

  it('fails when the directory cannot exist', async () => {
    await writeFile(join(root, 'plain-file'), 'x');
    await expect(new NodeTemporaryDirectory(join(root, 'plain-file', 'cache')).path()).rejects.toThrow();
  });

  it('empties a file that exists before writing', async () => {
    const path = join(root, 'share.png');
    await writeFile(path, 'a much longer earlier content');
    await new NodeFileWriter().writeFile(path, new Uint8Array([7]));
    expect([...(await readFile(path))]).toEqual([7]);
  });

  it('fails when the folder is missing', async () => {
    await expect(
      new NodeFileWriter().writeFile(join(root, 'nope', 'a.png'), new Uint8Array()),
    ).rejects.toThrow(/ENOENT/);
  });
});
