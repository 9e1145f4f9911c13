import { mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ShareFolder } from '../../../src/bridge/shareFolder';
import { NodeFileWriter, NodeHttpClients } from '../../../src/hosts/desktop/adapters/node';
import { startRouteServer, type RouteServer } from '../../contracts/routeServer';
import { createFakeApp, FakeLog, type FakeAppOptions } from '../../fakes';

let server: RouteServer;
let directory: string;
beforeEach(async () => {
  server = await startRouteServer();
  directory = await mkdtemp(join(tmpdir(), 'tamiro-share-folder-'));
});
afterEach(async () => {
  await server.close();
  await rm(directory, { recursive: true, force: true });
});

function image(seed: number, length = 4096): Uint8Array {
  return Uint8Array.from({ length }, (_, i) => (i * 11 + seed * 17) & 0xff);
}

async function startApp(options: FakeAppOptions = {}) {
  const app = createFakeApp({
    siteOrigin: server.origin,
    httpClients: new NodeHttpClients(),
    files: new NodeFileWriter(),
    temporaryDirectory: directory,
    now: Date.now,
    ...options,
  });
  const webView = await app.start();
  return { app, share: (request: unknown) => webView.callHandler('shareContent', [request]) };
}

const names = async () => (await readdir(directory)).sort();

describe('the files of shares', () => {
  it('stay until a later share has been answered, then go, a failed share’s among them', async () => {
    const { app, share } = await startApp();
    server.serve('/a.png', { status: 200, body: image(1) });
    server.serve('/b.png', { status: 200, body: image(2) });
    server.serve('/reset.png', { status: 200, body: image(3), reset: true });
    await share({ imageUrls: ['/a.png', '/b.png'] });
    const first = app.shareSheet.shares[0]!.files.map((file) => file.path);
    expect(await names()).toEqual(first.map((path) => path.slice(directory.length + 1)).sort());

    // A failed share keeps what it wrote before the failure, as before; the next answered share takes
    // both away and keeps its own.
    await share({ imageUrls: ['/b.png', '/reset.png'] });
    expect(await names()).toHaveLength(3);
    await share({ imageUrls: ['/a.png'] });
    const last = app.shareSheet.shares[1]!.files[0]!.path;
    expect(await names()).toEqual([last.slice(directory.length + 1)]);
    expect(Buffer.from(await readFile(last)).equals(Buffer.from(image(1)))).toBe(true);
  });

  it('left by an earlier run go once a share of this run is answered, and other files stay', async () => {
    for (const name of ['share_1600000000000_0.png', 'share_1600000000001_3.', 'notes.txt', 'share_x.png'])
      await writeFile(join(directory, name), 'earlier');
    const { app, share } = await startApp();
    server.serve('/a.png', { status: 200, body: image(6) });
    await share({ imageUrls: ['/a.png'] });
    const shared = app.shareSheet.shares[0]!.files[0]!.path;
    expect(await names()).toEqual([shared.slice(directory.length + 1), 'notes.txt', 'share_x.png'].sort());
  });

  it('are named after the time each download finished, however long it took', async () => {
    let clock = 1_700_000_000_000;
    // Every reading of the clock is a millisecond later than the one before.
    const { app, share } = await startApp({ now: () => (clock += 1) });
    const big = image(4, 6 << 20);
    server.serve('/big.png', { status: 200, body: big, pieceSize: 64 * 1024 });
    server.serve('/small.png', { status: 200, body: image(5) });
    await share({ imageUrls: ['/big.png', '/small.png'] });

    // The big one was created as it passed 4 MB (a reading of the clock) and renamed once it had ended
    // (the next reading); the small one is created once it has ended.
    const paths = app.shareSheet.shares[0]!.files.map((file) => file.path);
    expect(paths).toEqual([
      join(directory, 'share_1700000000002_0.png'),
      join(directory, 'share_1700000000003_1.png'),
    ]);
    expect(await names()).toEqual(['share_1700000000002_0.png', 'share_1700000000003_1.png']);
    expect(Buffer.from(await readFile(paths[0]!)).equals(Buffer.from(big))).toBe(true);
  });
});

describe('the share folder’s quota', () => {
  const kb = 1024;

  async function folderWithFiles(quota: number) {
    const files = new NodeFileWriter();
    const log = new FakeLog();
    const folder = new ShareFolder(files, log, quota);
    const make = async (name: string, bytes: number) => {
      const path = join(directory, name);
      await writeFile(path, new Uint8Array(bytes));
      return { path, bytes };
    };
    return { folder, make, log };
  }

  it('removes files of failed shares, oldest first, for room, never the answered share’s nor those in progress', async () => {
    const { folder, make } = await folderWithFiles(10 * kb);
    // Each file is claimed before it is written, as a share does.
    const written = async (name: string) => {
      await folder.claim(4 * kb);
      return [await make(name, 4 * kb)];
    };
    folder.keep(await written('old.png'));
    await folder.answered(await written('newer.png'));
    expect(await names()).toEqual(['newer.png']);
    folder.keep(await written('failed-1.png'));
    folder.keep(await written('failed-2.png'));

    await folder.claim(3 * kb);
    expect(await names()).toEqual(['failed-2.png', 'newer.png']);
    await folder.claim(4 * kb);
    expect(await names()).toEqual(['newer.png']);
    // In progress: 7 KB of 10; 5 more would pass the quota, and the answered share's file would not help.
    await expect(folder.claim(5 * kb)).rejects.toThrow("would pass the share folder's quota of 10240 bytes");
    expect(await names()).toEqual(['newer.png']);
    folder.release(7 * kb);
    expect(folder.claim(10 * kb)).toBeUndefined();
  });

  it('fails a share that alone would pass it, and leaves no file of it', async () => {
    const { app, share } = await startApp();
    app.shareSheet.share = () => Promise.reject(new Error('not reached'));
    // The bridge's quota is 256 MB: three images of 100 MB pass it with the third.
    const hundredMegabytes = new Uint8Array(100 << 20);
    for (const name of ['a', 'b', 'c']) server.serve(`/${name}.png`, { status: 200, body: hundredMegabytes });
    await share({ imageUrls: ['/a.png', '/b.png', '/c.png'] });
    expect(app.log.lines.slice(-1)).toEqual([
      expect.stringMatching(/^공유 실패: The shares in progress would pass the share folder's quota/),
    ]);
    // The two written before the refusal went with it: they held only the room it was refused.
    expect(await names()).toEqual([]);
  }, 30_000);
});
