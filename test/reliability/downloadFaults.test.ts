import { mkdir, mkdtemp, open, readdir, readFile, rm } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { NodeFileWriter, NodeHttpClients } from '../../src/hosts/desktop/adapters/node';
import { createFakeApp } from '../fakes';
import { patternBytes, startLocalServer, type LocalServer } from './support/localServer';

const small = patternBytes(2_000, 1);
const oneMegabyte = patternBytes(1 << 20, 2);
const twentyMegabytes = patternBytes(20 << 20, 3);

function pause(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** A server that misbehaves on purpose, one way per path. */
function faultyRoute(request: IncomingMessage, response: ServerResponse): void {
  const path = (request.url ?? '/').split('?')[0] ?? '/';
  const socket = response.socket;
  if (path.startsWith('/ok/')) {
    response.writeHead(200, { 'content-type': 'image/png' });
    response.end(small);
  } else if (path.startsWith('/reset/')) {
    response.writeHead(200, { 'content-length': String(oneMegabyte.length) });
    response.write(oneMegabyte.subarray(0, 64 * 1024), () => socket?.resetAndDestroy());
  } else if (path.startsWith('/short/') && socket !== null) {
    // Written on the socket itself: Node's response object would not send fewer bytes than it declared.
    socket.write('HTTP/1.1 200 OK\r\nContent-Length: 2000\r\nConnection: close\r\n\r\n');
    socket.end(small.subarray(0, 1_000));
  } else if (path.startsWith('/loop/')) {
    response.writeHead(302, { location: path });
    response.end();
  } else if (path.startsWith('/slow/')) {
    response.writeHead(200, { 'content-length': String(oneMegabyte.length) });
    (async () => {
      const chunk = 32 * 1024;
      for (let at = 0; at < oneMegabyte.length; at += chunk) {
        response.write(oneMegabyte.subarray(at, at + chunk));
        await pause(40);
      }
      response.end();
    })().catch((error: unknown) => response.destroy(error as Error));
  } else if (path.startsWith('/to-file/')) {
    response.writeHead(302, { location: 'file:///etc/passwd' });
    response.end();
  } else if (path.startsWith('/huge/') || path.startsWith('/undeclared/')) {
    // Megabytes of the 1 MB pattern, as many as the path says, sent as the socket takes them: the app must
    // stream them to its file. The undeclared ones come chunked, with no Content-Length.
    let left = Number(path.split('/')[2]);
    const declared = path.startsWith('/huge/');
    response.writeHead(200, declared ? { 'content-length': String(left * oneMegabyte.length) } : {});
    const more = (): void => {
      while (left > 0) {
        left -= 1;
        if (!response.write(oneMegabyte)) {
          response.once('drain', more);
          return;
        }
      }
      response.end();
    };
    more();
  } else if (path.startsWith('/big/')) {
    response.writeHead(200, { 'content-length': String(twentyMegabytes.length) });
    response.end(twentyMegabytes);
  } else if (path.startsWith('/status/')) {
    const code = Number(path.split('/')[2]);
    response.writeHead(code);
    response.end(code === 304 ? undefined : 'no image here');
  } else {
    response.writeHead(404);
    response.end();
  }
}

interface Case {
  readonly name: string;
  readonly urls: readonly string[];
  /** The bytes of each shared file, in order; absent when nothing may be shared. */
  readonly shared?: readonly { readonly index: number; readonly bytes: Uint8Array }[];
  /** The text that the one log line must hold; absent when nothing may be logged. */
  readonly failure?: RegExp;
  /** Requests the server must have seen, in order. */
  readonly requests: readonly string[];
  /** Files left in the temporary directory, by their index. */
  readonly leftFiles: readonly number[];
  /** The one shared file is this many copies of the 1 MB pattern, checked piece by piece. */
  readonly huge?: number;
}

const cases: readonly Case[] = [
  {
    name: 'a connection reset mid-body fails the share and fetches nothing more',
    urls: ['/reset/a.png', '/ok/after.png'],
    failure: /^공유 실패: .+/,
    requests: ['/reset/a.png'],
    leftFiles: [],
  },
  {
    name: 'a body shorter than its Content-Length fails the share',
    urls: ['/short/a.png', '/ok/after.png'],
    failure: /^공유 실패: .+/,
    requests: ['/short/a.png'],
    leftFiles: [],
  },
  {
    name: 'a redirect loop fails after the sixth redirect',
    urls: ['/loop/a.png'],
    failure: /^공유 실패: Too many redirects/,
    requests: Array(6).fill('/loop/a.png'),
    leftFiles: [],
  },
  {
    name: 'a failure after a good download keeps the written file and shares nothing',
    urls: ['/ok/first.png', '/reset/b.png', '/ok/third.png'],
    failure: /^공유 실패: .+/,
    requests: ['/ok/first.png', '/reset/b.png'],
    leftFiles: [0],
  },
  {
    name: 'a 500 is skipped and the next image still shared under its own index',
    urls: ['/status/500/a.png', '/ok/b.png'],
    shared: [{ index: 1, bytes: small }],
    requests: ['/status/500/a.png', '/ok/b.png'],
    leftFiles: [1],
  },
  {
    name: 'a lone 304 shares nothing and logs nothing',
    urls: ['/status/304/a.png'],
    requests: ['/status/304/a.png'],
    leftFiles: [],
  },
  {
    name: 'a 1 MB body arriving slowly is written byte-exact',
    urls: ['/slow/a.png'],
    shared: [{ index: 0, bytes: oneMegabyte }],
    requests: ['/slow/a.png'],
    leftFiles: [0],
  },
  {
    name: 'a redirect to a file: URL fails the share, and nothing is read or written',
    urls: ['/to-file/a.png', '/ok/b.png'],
    failure: /^공유 실패: Not an http or https URL: file:/,
    requests: ['/to-file/a.png'],
    leftFiles: [],
  },
  {
    name: 'a 100 MB body, the largest a share takes, is written whole, streamed to its file',
    urls: ['/huge/100/a.png'],
    huge: 100,
    requests: ['/huge/100/a.png'],
    leftFiles: [0],
  },
  {
    name: 'a body that declares more than 100 MB fails the share before a byte is written',
    urls: ['/huge/101/a.png', '/ok/b.png'],
    failure: /^공유 실패: Image 0 is 105906176 bytes, more than the 104857600 a share takes$/,
    requests: ['/huge/101/a.png'],
    leftFiles: [],
  },
  {
    name: 'a body that passes 100 MB without declaring its length fails the share and leaves no file',
    urls: ['/undeclared/101/a.png', '/ok/b.png'],
    failure: /^공유 실패: Image 0 is over 104857600 bytes, more than the 104857600 a share takes$/,
    requests: ['/undeclared/101/a.png'],
    leftFiles: [],
  },
  {
    name: 'a 20 MB body is written byte-exact',
    urls: ['/big/a.png', '/ok/b.png'],
    shared: [
      { index: 0, bytes: twentyMegabytes },
      { index: 1, bytes: small },
    ],
    requests: ['/big/a.png', '/ok/b.png'],
    leftFiles: [0, 1],
  },
];

describe('downloads from a server that misbehaves', () => {
  let server: LocalServer;
  let sandbox: string;

  beforeAll(async () => {
    server = await startLocalServer(faultyRoute);
    sandbox = await mkdtemp(join(tmpdir(), 'share-faults-'));
  });

  afterAll(async () => {
    await server.close();
    await rm(sandbox, { recursive: true, force: true });
  });

  /** The app on real downloads and real files, its cache in a folder of its own. */
  const appWithCacheIn = async (cache: string): Promise<ReturnType<typeof createFakeApp>> => {
    await mkdir(cache);
    return createFakeApp({
      siteOrigin: server.origin,
      httpClients: new NodeHttpClients(),
      files: new NodeFileWriter(),
      temporaryDirectory: cache,
      now: Date.now,
    });
  };

  it.each(cases)('$name', async ({ name, urls, shared, failure, requests, leftFiles, huge }) => {
    const cache = join(sandbox, String(cases.findIndex((c) => c.name === name)));
    const app = await appWithCacheIn(cache);
    const webView = await app.start();
    const seenBefore = server.requests.length;

    await expect(
      webView.callHandler('shareContent', [{ caption: '사진', imageUrls: urls }]),
    ).resolves.toBeNull();

    expect(server.requests.slice(seenBefore)).toEqual(requests);
    expect(app.log.lines).toHaveLength(failure === undefined ? 0 : 1);
    if (failure !== undefined) expect(app.log.lines[0]).toMatch(failure);
    if (huge !== undefined) {
      const path = app.shareSheet.shares[0]?.files[0]?.path ?? '';
      const file = await open(path, 'r');
      const piece = Buffer.alloc(oneMegabyte.length);
      try {
        for (let n = 0; n < huge; n++) {
          const { bytesRead } = await file.read(piece, 0, piece.length, n * piece.length);
          expect(bytesRead === piece.length && Buffer.compare(piece, oneMegabyte) === 0).toBe(true);
        }
        expect((await file.stat()).size).toBe(huge * oneMegabyte.length);
      } finally {
        await file.close();
      }
    } else if (shared === undefined) {
      expect(app.shareSheet.shares).toEqual([]);
    } else {
      expect(app.shareSheet.shares).toHaveLength(1);
      const [share] = app.shareSheet.shares;
      expect(share?.text).toBe('사진');
      expect(share?.files.map((file) => file.path.match(/_(\d+)\.png$/)?.[1])).toEqual(
        shared.map(({ index }) => String(index)),
      );
      for (const [position, { bytes }] of shared.entries()) {
        const written = await readFile(share?.files[position]?.path ?? '');
        expect(written.length).toBe(bytes.length);
        expect(Buffer.compare(written, bytes)).toBe(0);
      }
    }
    const names = await readdir(cache);
    expect(names.map((file) => Number(file.match(/_(\d+)\.png$/)?.[1])).sort()).toEqual(leftFiles);
  });

  it("refuses a share that would pass the folder's quota, leaving the last good share's files and none of its own", async () => {
    const cache = join(sandbox, 'quota');
    const app = await appWithCacheIn(cache);
    const webView = await app.start();
    await webView.callHandler('shareContent', [{ imageUrls: ['/huge/100/good.png'] }]);
    const good = app.shareSheet.shares[0]?.files.map((file) => file.path) ?? [];
    expect(good).toHaveLength(1);

    // Three images of 100 MB pass the 256 MB quota with the third; the good share's 100 MB would have
    // made room for the second.
    await webView.callHandler('shareContent', [
      { imageUrls: ['/huge/100/a.png', '/huge/100/b.png', '/huge/100/c.png'] },
    ]);
    expect(app.log.lines).toEqual([
      expect.stringMatching(/^공유 실패: The shares in progress would pass the share folder's quota/),
    ]);
    expect(app.shareSheet.shares).toHaveLength(1);
    expect((await readdir(cache)).map((name) => join(cache, name))).toEqual(good);
  }, 60_000);
});
