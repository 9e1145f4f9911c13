import { createReadStream } from 'node:fs';
import { readFile, realpath } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { join, sep } from 'node:path';
import { pageScript } from '../../../../page';
import { decorProgram } from '../device/page/programs';
import { ConsoleFeed, type WatchedPhone } from './consoleFeed';
import { FormError, parsePushForm, readForm, sendFromConsole, type PushingPhone } from './consolePush';

/** What the console serves beyond the control API, which it reaches under the same prefix. */
export interface PhoneConsole {
  /** The answer to one of the console's own routes; undefined when the path is not one of them. */
  route(
    method: string,
    path: string,
  ): ((request: IncomingMessage, response: ServerResponse) => Promise<void>) | undefined;
  close(): void;
}

export interface ConsolePhone extends WatchedPhone, PushingPhone {
  /** The app's cache directory: the only place the console serves files from. */
  readonly cacheDir: string;
}

// The console loads nothing from elsewhere and may not be framed; its address must not leave in a Referer.
const pageHeaders = {
  'content-security-policy':
    "default-src 'none'; script-src 'self'; style-src 'self'; img-src 'self' data:; connect-src 'self'; " +
    "frame-ancestors 'none'; base-uri 'none'; form-action 'none'",
  'referrer-policy': 'no-referrer',
  'x-content-type-options': 'nosniff',
  'cache-control': 'no-store',
};

// A shared file is the page's content: shown, never run, even when opened on its own.
const fileHeaders = {
  'content-security-policy': "sandbox; default-src 'none'; img-src 'self'; style-src 'unsafe-inline'",
  'referrer-policy': 'no-referrer',
  'x-content-type-options': 'nosniff',
  'cache-control': 'no-store',
};

const assets: Readonly<Record<string, { readonly file: string; readonly type: string }>> = {
  '/': { file: 'index.html', type: 'text/html; charset=utf-8' },
  '/console.js': { file: 'console.js', type: 'text/javascript; charset=utf-8' },
  '/console.css': { file: 'console.css', type: 'text/css; charset=utf-8' },
};

const imageTypes = /^image\/(png|jpeg|gif|webp|avif|bmp|svg\+xml)$/;

function sendJson(response: ServerResponse, status: number, body: unknown): void {
  response.writeHead(status, { 'content-type': 'application/json; charset=utf-8', ...pageHeaders });
  response.end(JSON.stringify(body));
}

/** Whether the path lies inside the folder, both with their links resolved. */
async function inside(folder: string, path: string): Promise<boolean> {
  try {
    const [root, real] = await Promise.all([realpath(folder), realpath(path)]);
    return real.startsWith(root + sep);
  } catch {
    // A file or folder that is gone cannot be served.
    return false;
  }
}

/**
 * The console's page, its live feed, and the shared files it shows as thumbnails. The page and its
 * script come from the folder the host's build writes them to.
 */
export function phoneConsole(
  phone: ConsolePhone,
  assetsDir: string,
  controlUrl: () => string,
  /** The console's own path, key and trailing slash included. */
  consolePath: string,
): PhoneConsole {
  const feed = new ConsoleFeed(phone);

  const serveAsset = async (file: string, type: string, response: ServerResponse): Promise<void> => {
    let body: Buffer;
    try {
      body = await readFile(join(assetsDir, file));
    } catch {
      // The host was started without its build step, so the console has no page to serve.
      sendJson(response, 503, { error: 'The console is not built; start the host with npm start' });
      return;
    }
    response.writeHead(200, { 'content-type': type, 'content-length': body.length, ...pageHeaders });
    response.end(body);
  };

  // The screenshots' own drawing code, as a script of its own: the console draws the decor with it.
  const decorScript = Buffer.from(`${pageScript(decorProgram)}\n`);
  const serveDecor = (response: ServerResponse): void => {
    response.writeHead(200, {
      'content-type': 'text/javascript; charset=utf-8',
      'content-length': decorScript.length,
      ...pageHeaders,
    });
    response.end(decorScript);
  };

  const serveSharedFile = async (share: number, index: number, response: ServerResponse): Promise<void> => {
    const file = phone.shareSheet.all()[share]?.files[index];
    if (file === undefined || !(await inside(phone.cacheDir, file.path))) {
      sendJson(response, 404, { error: 'No such shared file' });
      return;
    }
    const image = imageTypes.test(file.mimeType);
    response.writeHead(200, {
      'content-type': image ? file.mimeType : 'application/octet-stream',
      ...(image ? {} : { 'content-disposition': 'attachment' }),
      ...fileHeaders,
    });
    createReadStream(file.path)
      .on('error', () => response.destroy())
      .pipe(response);
  };

  const push = async (request: IncomingMessage, response: ServerResponse): Promise<void> => {
    let form;
    try {
      form = parsePushForm(await readForm(request));
    } catch (error) {
      if (!(error instanceof FormError)) throw error;
      sendJson(response, 400, { error: error.message });
      return;
    }
    sendJson(response, 200, await sendFromConsole(phone, form, controlUrl()));
  };

  return {
    route(method, path) {
      if (path === '/decor.js' && method === 'GET') return async (_request, response) => serveDecor(response);
      if (path === '' && method === 'GET')
        return async (_request, response) => {
          response.writeHead(308, { location: consolePath, ...pageHeaders });
          response.end();
        };
      if (path === '/push' && method === 'POST') return push;
      const asset = assets[path];
      if (asset !== undefined && method === 'GET')
        return (_request, response) => serveAsset(asset.file, asset.type, response);
      if (path === '/events' && method === 'GET') return async (_request, response) => feed.listen(response);
      const shared = /^\/shares\/(\d+)\/files\/(\d+)$/.exec(path);
      if (shared !== null && method === 'GET')
        return (_request, response) => serveSharedFile(Number(shared[1]), Number(shared[2]), response);
      return undefined;
    },
    close: () => feed.close(),
  };
}
