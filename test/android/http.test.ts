import { fetch } from 'undici';
import { ExpoHttpClients } from '../../src/hosts/android/ExpoHttpClients';
import { startImageServer, type ImageServer } from './imageServer';

const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 255]);
let server: ImageServer;
beforeAll(async () => {
  server = await startImageServer({ '/a.png': png });
});
afterAll(() => server.close());

describe('the Android HTTP client', () => {
  const clients = new ExpoHttpClients(fetch);
  const get = async (path: string) => {
    const client = clients.create();
    try {
      return await client.get(`${server.origin}${path}`, { maxRedirects: 5, persistentConnection: true });
    } finally {
      client.close();
    }
  };

  it.each([0, 1, 5])('follows %i redirects to the image and returns its bytes', async (hops) => {
    const response = await get(hops === 0 ? '/a.png' : `/redirect/${hops}/a.png`);
    expect(response.status).toBe(200);
    expect([...response.body]).toEqual([...png]);
  });

  it('fails on the sixth redirect, before asking for the image', async () => {
    server.requests.length = 0;
    await expect(get('/redirect/6/a.png')).rejects.toThrow(
      /^Too many redirects: .* redirected more than 5 times$/,
    );
    expect(server.requests.map((request) => request.path)).not.toContain('/a.png');
  });

  it('returns any other status with its body, for the caller to judge', async () => {
    const response = await get('/missing');
    expect(response.status).toBe(404);
    expect(new TextDecoder().decode(response.body)).toBe('not found');
  });

  it('fails for a host that does not answer', async () => {
    const client = clients.create();
    await expect(
      client.get('http://127.0.0.1:9/a.png', { maxRedirects: 5, persistentConnection: true }),
    ).rejects.toThrow();
  });
});
