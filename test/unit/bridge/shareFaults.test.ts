import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { NodeFileWriter, NodeHttpClients } from '../../../src/hosts/desktop/adapters/node';
import type { FileWriter } from '../../../src/platform';
import { startRouteServer, type RouteServer } from '../../contracts/routeServer';
import { createFakeApp, deferred, flush, type FakeAppOptions, type FakeTimers } from '../../fakes';

let server: RouteServer;
let directory: string;
beforeEach(async () => {
  server = await startRouteServer();
  directory = await mkdtemp(join(tmpdir(), 'tamiro-share-faults-'));
});
afterEach(async () => {
  await server.close();
  await rm(directory, { recursive: true, force: true });
});

/** Bytes of one image: each image differs from every other at every offset. */
function image(seed: number, length = 4096): Uint8Array {
  const bytes = new Uint8Array(length);
  for (let i = 0; i < length; i++) bytes[i] = (i * 7 + seed * 13 + (i >> 8)) & 0xff;
  return bytes;
}

/** The app on the real HTTP client and real files, its clock standing still unless a test moves it. */
async function startApp(options: FakeAppOptions = {}) {
  const app = createFakeApp({
    siteOrigin: server.origin,
    httpClients: new NodeHttpClients(),
    files: new NodeFileWriter(),
    temporaryDirectory: directory,
    now: () => 1_700_000_000_000,
    ...options,
  });
  const webView = await app.start();
  const linesBefore = app.log.lines.length;
  return {
    app,
    share: (request: unknown) => webView.callHandler('shareContent', [request]),
    newLogLines: () => app.log.lines.slice(linesBefore),
  };
}

async function sharedBytes(path: string): Promise<Buffer> {
  return readFile(path);
}

describe('concurrent shares', () => {
  it.each([2, 100])('%i calls at once each offer exactly the image they downloaded', async (calls) => {
    const { app, share } = await startApp();
    // What the share sheet's target reads: each file as it is when its share is handed over. Files of
    // earlier shares go once later ones are answered, so a name may come round again afterwards.
    const offered: Buffer[] = [];
    const { shareSheet } = app;
    const record = shareSheet.share.bind(shareSheet);
    shareSheet.share = async (files, text) => {
      for (const file of files) offered.push(await sharedBytes(file.path));
      return record(files, text);
    };
    const images = Array.from({ length: calls }, (_, n) => image(n));
    images.forEach((bytes, n) => server.serve(`/img/${n}.png`, { status: 200, body: bytes }));
    await Promise.all(images.map((_, n) => share({ caption: `#${n}`, imageUrls: [`/img/${n}.png`] })));

    expect(shareSheet.shares).toHaveLength(calls);
    for (const [position, shared] of shareSheet.shares.entries()) {
      const n = Number(shared.text?.slice(1));
      expect(shared.files.map((file) => file.path)).toEqual([expect.stringMatching(/\/share_\d+_0\.png$/)]);
      expect(offered[position]?.equals(Buffer.from(images[n]!))).toBe(true);
    }
    // The last share's file is kept; every earlier one has gone.
    expect(await readdir(directory)).toHaveLength(1);
  });

  it('never writes into a file that is there already: the next free name of the same shape is taken', async () => {
    const { app, share } = await startApp();
    server.serve('/img/a.png', { status: 200, body: image(1) });
    const taken = join(directory, 'share_1700000000000_0.png');
    const held = await new NodeFileWriter().createNew(taken);
    await held?.write([new TextEncoder().encode('an earlier share')]);
    await held?.close();

    // As the share is handed over, the earlier file is as it was; once it is answered, that file goes.
    let earlierAtHandOff = '';
    const { shareSheet } = app;
    const record = shareSheet.share.bind(shareSheet);
    shareSheet.share = async (files, text) => {
      earlierAtHandOff = (await readFile(taken)).toString();
      return record(files, text);
    };
    await share({ imageUrls: ['/img/a.png'] });
    expect(shareSheet.shares[0]!.files.map((file) => file.path)).toEqual([
      join(directory, 'share_1700000000001_0.png'),
    ]);
    expect(earlierAtHandOff).toBe('an earlier share');
    expect(await readdir(directory)).toEqual(['share_1700000000001_0.png']);
  });
});

describe('a body on its way', () => {
  it('is written to its file as it arrives once past 4 MB, holding back no more than a write of 256 KB', async () => {
    const { app, share } = await startApp();
    const first = image(2, 6 * 1024 * 1024);
    const rest = deferred<Uint8Array>();
    server.serve('/img/slow.png', { status: 200, body: first, pieceSize: 64 * 1024, later: rest.promise });
    const call = share({ imageUrls: ['/img/slow.png'] });

    const path = join(directory, 'share_1700000000000_0.png');
    const onDisk = () => readFile(path).catch(() => Buffer.alloc(0));
    for (let tries = 0; tries < 400 && (await onDisk()).length < first.length - 256 * 1024; tries++) {
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
    const written = await onDisk();
    expect(written.length).toBeGreaterThanOrEqual(first.length - 256 * 1024);
    expect(written.equals(Buffer.from(first).subarray(0, written.length))).toBe(true);
    rest.resolve(image(3, 1000));
    await call;
    expect((await readFile(path)).length).toBe(first.length + 1000);
    expect(app.shareSheet.shares).toHaveLength(1);
  });
});

describe('the stall limit', () => {
  it.each([
    ['sends its head and then nothing', 'mid-body' as const],
    ['never answers', 'before-head' as const],
  ])('fails a share whose server %s after 30 s without a byte', async (_case, stall) => {
    const { app, share, newLogLines } = await startApp();
    server.serve('/img/ok.png', { status: 200, body: image(4) });
    server.serve('/img/stuck.png', { status: 200, body: image(5, 1000), stall });
    const call = share({ imageUrls: ['/img/ok.png', '/img/stuck.png', '/img/never.png'] });

    await waitFor(() => server.requests.length === 2);
    await untilQuiet(app.timers);
    app.timers.advance(29_999);
    await flush();
    expect(newLogLines()).toEqual([]);
    let settled = false;
    call.then(
      () => (settled = true),
      () => (settled = true),
    );
    // One more millisecond fires the limit; further steps only guard against a timer armed late on a slow
    // run, however late the head arrives on a busy machine.
    const givingUp = Date.now() + 20_000;
    for (let step = 0; !settled && Date.now() < givingUp; step++) {
      app.timers.advance(step === 0 ? 1 : 30_000);
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
    await expect(call).resolves.toBeNull();

    expect(newLogLines()).toEqual([expect.stringMatching(/^공유 실패: Nothing received for 30 s from /)]);
    expect(app.shareSheet.shares).toEqual([]);
    expect(await readdir(directory)).toEqual(['share_1700000000000_0.png']);
    expect(server.requests.map((request) => request.target)).toEqual(['/img/ok.png', '/img/stuck.png']);
  });

  it('counts the 30 s from the last byte: each piece that comes starts the wait afresh', async () => {
    const { app, share, newLogLines } = await startApp();
    const rest = deferred<Uint8Array>();
    server.serve('/img/trickle.png', {
      status: 200,
      body: image(6, 1000),
      later: rest.promise,
      stall: 'mid-body',
    });
    const call = share({ imageUrls: ['/img/trickle.png'] });
    await waitFor(() => server.requests.length === 1);
    await untilQuiet(app.timers);
    app.timers.advance(25_000);
    const refreshed = app.timers.refreshed;
    rest.resolve(image(7, 1000));
    await waitFor(() => app.timers.refreshed > refreshed);
    await untilQuiet(app.timers);
    app.timers.advance(25_000);
    await flush();
    expect(newLogLines()).toEqual([]);
    app.timers.advance(5_000);
    await expect(call).resolves.toBeNull();
    expect(newLogLines()).toEqual([expect.stringMatching(/^공유 실패: Nothing received for 30 s/)]);
  });
});

/** The real file writer on a disk that fills up after `capacity` bytes. */
function fillingDisk(capacity: number): FileWriter {
  const real = new NodeFileWriter();
  let used = 0;
  return {
    remove: (path) => real.remove(path),
    renameNew: (from, to) => real.renameNew(from, to),
    list: (directory) => real.list(directory),
    createNew: async (path) => {
      const file = await real.createNew(path);
      if (file === undefined) return undefined;
      return {
        close: () => file.close(),
        write: async (pieces) => {
          const bytes = Buffer.concat(pieces);
          const room = capacity - used;
          if (bytes.length > room) {
            await file.write([bytes.subarray(0, Math.max(room, 0))]);
            used = capacity;
            throw Object.assign(new Error(`ENOSPC: no space left on device, write`), { code: 'ENOSPC' });
          }
          used += bytes.length;
          await file.write([bytes]);
        },
      };
    },
  };
}

describe('a full disk', () => {
  it('removes the file it could not write whole and keeps the ones written before', async () => {
    const { app, share, newLogLines } = await startApp({ files: fillingDisk(6000) });
    server.serve('/img/a.png', { status: 200, body: image(8, 4096) });
    server.serve('/img/b.png', { status: 200, body: image(9, 4096), pieceSize: 1024 });
    await share({ imageUrls: ['/img/a.png', '/img/b.png'] });
    expect(newLogLines()).toEqual([expect.stringMatching(/^공유 실패: ENOSPC/)]);
    expect(await readdir(directory)).toEqual(['share_1700000000000_0.png']);

    // Later shares on the full disk leave no empty files behind either.
    await share({ imageUrls: ['/img/a.png'] });
    await share({ imageUrls: ['/img/b.png'] });
    expect(await readdir(directory)).toEqual(['share_1700000000000_0.png']);
    expect(app.shareSheet.shares).toEqual([]);
  });
});

describe('redirects', () => {
  it.each(['file:///etc/passwd', 'file:///data/data/app/files/secret', 'ftp://127.0.0.1/a.png', 'data:,x'])(
    'fails the share on a redirect to %s',
    async (location) => {
      const { app, share, newLogLines } = await startApp();
      server.serve('/img/moved.png', { status: 302, location });
      await share({ imageUrls: ['/img/moved.png'] });
      expect(newLogLines()).toEqual([expect.stringMatching(/^공유 실패: Not an http or https URL/)]);
      expect(app.shareSheet.shares).toEqual([]);
      expect(await readdir(directory)).toEqual([]);
    },
  );
});

/** Waits until the download has settled on its one waiting step: one timer, and no new one for 100 ms. */
async function untilQuiet(timers: FakeTimers): Promise<void> {
  let seen = -1;
  for (let tries = 0; tries < 100 && (timers.started !== seen || timers.waiting !== 1); tries++) {
    seen = timers.started;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

async function waitFor(condition: () => boolean): Promise<void> {
  for (let tries = 0; tries < 500 && !condition(); tries++) {
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
  expect(condition()).toBe(true);
}
