import type { HttpClient, HttpClients, HttpResponse } from '../../src/platform';
import { FakeHttpClients, type FakeRoute } from '../fakes';
import { closedPort, startRouteServer } from './routeServer';

/** One implementation under the contract, with somewhere to serve routes from. */
export interface HttpSubject {
  readonly clients: HttpClients;
  /** Serves the route at the path; returns its URL. */
  serve(path: string, route: FakeRoute): string;
  /** The URLs asked for, in order. */
  requested(): readonly string[];
  /** A URL on a port where nothing listens. */
  unreachable(): Promise<string>;
  close(): Promise<void>;
}

/** An implementation whose routes a real server on 127.0.0.1 answers. */
export async function overRealServer(clients: HttpClients): Promise<HttpSubject> {
  const server = await startRouteServer();
  return {
    clients,
    serve: (path, route) => server.serve(path, route),
    requested: () => server.requests.map((request) => `${server.origin}${request.target}`),
    unreachable: async () => `http://127.0.0.1:${await closedPort()}/a.png`,
    close: () => server.close(),
  };
}

export async function overFake(): Promise<HttpSubject> {
  const fake = new FakeHttpClients();
  const origin = 'http://images.test';
  return {
    clients: fake,
    serve: (path, route) => {
      fake.routes.set(`${origin}${path}`, route);
      return `${origin}${path}`;
    },
    requested: () => fake.requested,
    unreachable: async () => 'http://unreachable.test/a.png',
    close: async () => undefined,
  };
}

async function readAll(response: HttpResponse): Promise<{ bytes: Buffer; pieces: number }> {
  const pieces: Uint8Array[] = [];
  for (let piece = await response.read(); piece !== undefined; piece = await response.read()) {
    pieces.push(piece);
  }
  return { bytes: Buffer.concat(pieces), pieces: pieces.length };
}

/** Bytes that are not UTF-8 and differ at every offset, so a lost, doubled or transcoded piece shows. */
function pattern(length: number, seed: number): Uint8Array {
  const bytes = new Uint8Array(length);
  for (let i = 0; i < length; i++) bytes[i] = (i * 31 + seed + (i >> 8)) & 0xff;
  return bytes;
}

function deferred<T>(): { promise: Promise<T>; resolve: (value: T) => void } {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((settle) => (resolve = settle));
  return { promise, resolve };
}

/** What every `HttpClients` must do, whichever stack it runs on. */
export function describeHttpClientsContract(name: string, open: () => Promise<HttpSubject>): void {
  describe(`the HttpClients contract: ${name}`, () => {
    let subject: HttpSubject;
    let client: HttpClient;
    beforeEach(async () => {
      subject = await open();
      client = subject.clients.create();
    });
    afterEach(async () => {
      client.close();
      await subject.close();
    });

    it('answers a 200 with its body byte for byte, across many pieces', async () => {
      const image = pattern(1 << 20, 1);
      const url = subject.serve('/img/a.png?x=1', { status: 200, body: image, pieceSize: 64 * 1024 });
      const response = await client.send(url);
      expect([response.status, response.location]).toEqual([200, undefined]);
      const { bytes } = await readAll(response);
      expect(bytes.equals(Buffer.from(image))).toBe(true);
      expect(await response.read()).toBeUndefined();
      expect(subject.requested()).toEqual([url]);
    });

    it('hands over the first piece before the rest of the body has come', async () => {
      const rest = deferred<Uint8Array>();
      const url = subject.serve('/img/slow.png', {
        status: 200,
        body: pattern(1000, 2),
        later: rest.promise,
      });
      const response = await client.send(url);
      const first = await response.read();
      expect(first?.length).toBeGreaterThan(0);
      rest.resolve(pattern(500, 3));
      const { bytes } = await readAll(response);
      expect(Buffer.concat([first ?? new Uint8Array(), bytes]).length).toBe(1500);
    });

    it.each([301, 302, 303, 307, 308])(
      'gives a %i to the caller with its Location, unfollowed',
      async (status) => {
        const target = subject.serve('/img/b.png', { status: 200, body: pattern(10, 4) });
        const url = subject.serve(`/moved/${status}`, {
          status,
          location: '../img/b.png',
          body: pattern(10, 5),
        });
        const response = await client.send(url);
        expect([response.status, response.location]).toEqual([status, '../img/b.png']);
        await response.discard();
        expect(subject.requested()).not.toContain(target);
      },
    );

    it.each([404, 500, 204])(
      'gives any other status (%i) with its body, for the caller to judge',
      async (status) => {
        const body = status === 204 ? new Uint8Array() : new TextEncoder().encode('not this one');
        const response = await client.send(subject.serve(`/status/${status}`, { status, body }));
        expect(response.status).toBe(status);
        expect((await readAll(response)).bytes.equals(Buffer.from(body))).toBe(true);
      },
    );

    it('lets go of a large body it is told to discard', async () => {
      const url = subject.serve('/big.png', { status: 500, body: pattern(4 << 20, 6), pieceSize: 64 * 1024 });
      const response = await client.send(url);
      await expect(response.discard()).resolves.toBeUndefined();
    });

    it('fails the body read of a reset connection, also when the reset came before the first read', async () => {
      const url = subject.serve('/reset.png', { status: 200, body: pattern(2000, 8), reset: true });
      const response = await client.send(url);
      await new Promise((resolve) => setTimeout(resolve, 50));
      await expect(readAll(response)).rejects.toThrow();
    });

    it('fails a body read in progress when the client is closed', async () => {
      const url = subject.serve('/stalls.png', { status: 200, body: pattern(100, 7), stall: 'mid-body' });
      const response = await client.send(url);
      await response.read();
      const pending = response.read();
      client.close();
      await expect(pending).rejects.toThrow();
    });

    it('fails a request still waiting for its answer when the client is closed', async () => {
      const pending = client.send(subject.serve('/silent.png', { status: 200, stall: 'before-head' }));
      // Lets the request go out first.
      await new Promise((resolve) => setTimeout(resolve, 20));
      client.close();
      await expect(pending).rejects.toThrow();
    });

    it('fails a request to a host that refuses the connection, and any request once closed', async () => {
      await expect(client.send(await subject.unreachable())).rejects.toThrow();
      client.close();
      await expect(client.send(subject.serve('/a.png', { status: 200 }))).rejects.toThrow();
    });
  });
}
