import { fetch } from 'expo/fetch';
import { openDownload, StallWatch } from '../../src/bridge/download';
import { createAndroidHost } from '../../src/hosts/android/androidHost';
import { ExpoHttpClients, type FetchLike } from '../../src/hosts/android/ExpoHttpClients';
import { describeHttpClientsContract, overRealServer } from '../contracts/httpClients';
import { startImageServer, type ImageServer } from './imageServer';

// The stand-in for expo/fetch (test/android/setup.ts) streams a body as a ReadableStream of byte pieces, and
// cancelling the reader or aborting the signal ends it, as expo 57.0.34's src/winter/fetch/FetchResponse.ts does.
const clients = new ExpoHttpClients(fetch as unknown as FetchLike);

describeHttpClientsContract('ExpoHttpClients', () => overRealServer(clients));

const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 255]);
const noStall = new StallWatch(
  () => ({ refresh: () => undefined, cancel: () => undefined }),
  30_000,
  '',
  () => undefined,
);

describe("the Android HTTP client under the app's redirect follower", () => {
  let server: ImageServer;
  beforeAll(async () => {
    server = await startImageServer({ '/a.png': png });
  });
  afterAll(() => server.close());

  const get = async (path: string) => {
    const client = clients.create();
    try {
      const response = await openDownload(client, new URL(`${server.origin}${path}`), 5, noStall);
      const pieces: Uint8Array[] = [];
      for (let piece = await response.read(); piece !== undefined; piece = await response.read()) {
        pieces.push(piece);
      }
      return { status: response.status, body: Buffer.concat(pieces) };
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

  it('sends no cookie', async () => {
    server.requests.length = 0;
    await get('/a.png');
    expect(server.requests).toEqual([{ path: '/a.png', cookie: undefined }]);
  });
});

describe("the Android host's timer, which a download's stall limit starts afresh on every piece", () => {
  it('fires its full time after the latest refresh, once, and never after a cancel', () => {
    jest.useFakeTimers();
    try {
      const { platform } = createAndroidHost({ siteOrigin: 'https://m.example.com' });
      let fired = 0;
      const timer = platform.startTimer(1000, () => (fired += 1));
      jest.advanceTimersByTime(600);
      timer.refresh();
      jest.advanceTimersByTime(999);
      expect(fired).toBe(0);
      jest.advanceTimersByTime(1);
      expect(fired).toBe(1);
      jest.advanceTimersByTime(5000);
      expect(fired).toBe(1);

      const cancelled = platform.startTimer(1000, () => (fired += 1));
      jest.advanceTimersByTime(500);
      cancelled.refresh();
      jest.advanceTimersByTime(800);
      cancelled.cancel();
      jest.advanceTimersByTime(5000);
      expect(fired).toBe(1);
    } finally {
      jest.useRealTimers();
    }
  });
});
