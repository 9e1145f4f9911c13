import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { stackOf } from '../../../../shared';
import { admit, consolePrefix } from '../console/consoleAccess';
import { phoneConsole, type PhoneConsole } from '../console/consoleRoutes';
import type { PhoneControls } from '../device/PhoneControls';
import { fcmError, projectOfPath } from '../device/fcmRequest';
import { GestureError, type Gestures } from '../device/Gestures';
import { parsePhonePush } from '../device/phonePush';
import { BodyTooLarge, jsonObjectBody } from '../jsonBody';
import { appRoutes } from './appRoutes';
import { sendStaleConsole } from './staleConsole';
import { toolRoutes, type Route } from './toolRoutes';
import { TooSlow } from '../../adapters/timeLimit';

export interface ControlServer {
  /** http://127.0.0.1:port, without a trailing slash. */
  readonly url: string;
  readonly port: number;
  /** The console's address, key included, when the server has a console. */
  readonly consoleUrl?: string;
  close(): Promise<void>;
}

export interface ConsoleSetup {
  /** The key of this run: the console's address carries it, and no browser gets in without it. */
  readonly key: string;
  /** Where the host's build put the console's page and script. */
  readonly assetsDir: string;
  /** The file that forwards to this run's console, which a console of an earlier start names. */
  readonly consoleFile?: string;
}

const maxBody = 1 << 20;

/**
 * Reads a request's body to its end and hands it on, or the failure: no promise of its own, since every
 * promise in the host pays for the hooks of Playwright's AsyncLocalStorage (playwright-core 1.66.1) and each
 * push reads a body.
 */
function takeBody(request: IncomingMessage, done: (error: Error | undefined, body: string) => void): void {
  const chunks: Buffer[] = [];
  let size = 0;
  // An oversized body is read to its end without being kept, so the sender gets the answer, not a reset.
  request.on('data', (chunk: Buffer) => {
    size += chunk.length;
    if (size <= maxBody) chunks.push(chunk);
  });
  request.on('end', () => {
    if (size > maxBody)
      done(new BodyTooLarge(`Request payload size exceeds the limit: ${maxBody} bytes.`), '');
    else
      done(
        undefined,
        chunks.length === 1 ? chunks[0]!.toString('utf8') : Buffer.concat(chunks).toString('utf8'),
      );
  });
  request.on('error', (error) => done(error, ''));
}

function readBody(request: IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) =>
    takeBody(request, (error, body) => (error !== undefined ? reject(error) : resolve(body))),
  );
}

function send(response: ServerResponse, status: number, body: unknown): void {
  const text = JSON.stringify(body);
  // With its length the answer goes out in one piece, and the client reads no chunked framing.
  response.writeHead(status, {
    'content-type': 'application/json; charset=utf-8',
    'content-length': Buffer.byteLength(text),
  });
  response.end(text);
}

/** The request's path, not yet decoded; the URL parser only for what a plain path never holds. */
function pathOf(url: string): string {
  if (url.startsWith('/') && !url.startsWith('//') && !/[?#%\\]|\/\./.test(url)) return url;
  return new URL(url, 'http://127.0.0.1').pathname;
}

/** The one literal path a route's pattern matches, when it matches only one. */
function literalPath(pattern: RegExp): string | undefined {
  const literal = /^\^((?:\\\/|[\w:-])*)\$$/.exec(pattern.source)?.[1];
  return literal?.replaceAll('\\/', '/');
}

// FCM's send, /v1/projects/{project}/messages:send, matched by its ends: every push comes this way.
const fcmPrefix = '/v1/projects/';
const fcmSuffix = '/messages:send';

function fcmProject(path: string): string | undefined {
  if (!path.startsWith(fcmPrefix) || !path.endsWith(fcmSuffix)) return undefined;
  const project = path.slice(fcmPrefix.length, path.length - fcmSuffix.length);
  return project !== '' && !project.includes('/') ? project : undefined;
}

/** A gesture's JSON body, with the numbers and texts it names. */
class GestureBody {
  private constructor(private readonly fields: Readonly<Record<string, unknown>>) {}

  static async read(request: IncomingMessage): Promise<GestureBody> {
    const text = await readBody(request).catch((error: unknown) => {
      if (error instanceof BodyTooLarge) throw new GestureError(400, error.message);
      throw error;
    });
    const parsed = jsonObjectBody(text);
    if (typeof parsed === 'string') throw new GestureError(400, parsed);
    return new GestureBody(parsed);
  }

  has(name: string): boolean {
    return this.fields[name] !== undefined;
  }

  number(name: string): number {
    const value = this.fields[name];
    if (typeof value !== 'number') throw new GestureError(400, `${name} must be a number.`);
    return value;
  }

  optionalNumber(name: string): number | undefined {
    return this.has(name) ? this.number(name) : undefined;
  }

  text(name: string): string {
    const value = this.fields[name];
    if (typeof value !== 'string') throw new GestureError(400, `${name} must be a text.`);
    return value;
  }
}

const gestureRoutes: readonly (readonly [
  string,
  (gestures: Gestures, body: GestureBody) => Promise<unknown>,
])[] = [
  [
    'tap',
    (gestures, body) =>
      gestures.tap(
        body.has('selector')
          ? { selector: body.text('selector') }
          : { x: body.number('x'), y: body.number('y') },
      ),
  ],
  ['type', (gestures, body) => gestures.type(body.text('text'))],
  ['press', (gestures, body) => gestures.press(body.text('key'))],
  [
    'scroll',
    (gestures, body) => {
      const [dx, x, y] = [body.optionalNumber('dx'), body.optionalNumber('x'), body.optionalNumber('y')];
      return gestures.scroll({
        dy: body.has('dy') || dx === undefined ? body.number('dy') : 0,
        ...(dx !== undefined ? { dx } : {}),
        ...(x !== undefined ? { x } : {}),
        ...(y !== undefined ? { y } : {}),
      });
    },
  ],
  [
    'pull',
    (gestures, body) => {
      const distance = body.optionalNumber('distance');
      return gestures.pullDown(distance);
    },
  ],
];

const notFound = { error: 'No such route; see GET /device and the host README.' };

/**
 * The phone's control API, on the loopback interface only. A browser that the user or the app's own
 * page drives must not reach it, so any request that carries a browser's Origin or Sec-Fetch-Site
 * header, or names another host, is refused; the console's own page, with this run's key, is the one
 * exception (see admit).
 */
export async function startControlServer(
  device: PhoneControls,
  port = 0,
  consoleSetup?: ConsoleSetup,
): Promise<ControlServer> {
  const fcmSend = (
    encodedProject: string,
    request: IncomingMessage,
    response: ServerResponse,
    failed: (error: unknown) => void,
  ): void =>
    takeBody(request, (error, body) => {
      try {
        if (error instanceof BodyTooLarge) {
          const tooLarge = fcmError(400, 'INVALID_ARGUMENT', error.message);
          send(response, tooLarge.status, tooLarge.body);
          return;
        }
        if (error !== undefined) throw error;
        const project = projectOfPath(encodedProject);
        const answer = typeof project === 'string' ? device.send(project, body) : project;
        send(response, answer.status, answer.body);
      } catch (failure) {
        failed(failure);
      }
    });
  const routes: Route[] = [
    {
      method: 'GET',
      path: /^\/device$/,
      run: async (_m, _q, response) => send(response, 200, await device.state()),
    },
    ...(
      [
        ['back', () => device.back()],
        ['refresh', () => device.refresh()],
        ['foreground', () => device.foreground()],
        ['background', () => device.background()],
        ['kill', () => device.kill()],
        ['launch', () => device.launch()],
        ['token/rotate', async () => device.rotateToken()],
      ] as const
    ).map(([name, action]) => ({
      method: 'POST',
      path: new RegExp(`^/device/${name}$`),
      run: async (_m: RegExpExecArray, _q: IncomingMessage, response: ServerResponse) => {
        try {
          await action();
        } catch (error) {
          if (!(error instanceof GestureError)) throw error;
          send(response, error.status, { error: error.message });
          return;
        }
        send(response, 200, await device.settledState());
      },
    })),
    ...gestureRoutes.map(([name, gesture]) => ({
      method: 'POST',
      path: new RegExp(`^/device/${name}$`),
      run: async (_m: RegExpExecArray, request: IncomingMessage, response: ServerResponse) => {
        try {
          await gesture(device.gestures, await GestureBody.read(request));
        } catch (error) {
          if (!(error instanceof GestureError)) throw error;
          send(response, error.status, { error: error.message });
          return;
        }
        send(response, 200, await device.settledState());
      },
    })),
    {
      method: 'POST',
      path: /^\/device\/push$/,
      run: async (_m, request, response) => {
        let push;
        try {
          push = parsePhonePush(await readBody(request));
        } catch (error) {
          if (!(error instanceof BodyTooLarge)) throw error;
          push = error.message;
        }
        if (typeof push === 'string') {
          send(response, 400, { error: push });
          return;
        }
        const answer = device.push(push);
        send(response, answer.status, answer.body);
      },
    },
    {
      method: 'GET',
      path: /^\/device\/token$/,
      // Only local clients that are not browsers get here (see below), so no page can read the token.
      run: async (_m, _q, response) => send(response, 200, { token: device.token() }),
    },
    {
      method: 'GET',
      path: /^\/device\/notifications$/,
      run: async (_m, _q, response) =>
        send(response, 200, { channels: device.shade.channels, notifications: device.shade.entries() }),
    },
    {
      method: 'POST',
      path: /^\/device\/notifications\/(\d+)\/open$/,
      run: async (match, _q, response) => {
        const opened = await device.openNotification(Number(match[1]));
        if (opened) send(response, 200, await device.settledState());
        else send(response, 404, { error: `No notification ${match[1]} in the shade` });
      },
    },
    {
      method: 'GET',
      path: /^\/device\/shares$/,
      run: async (_m, request, response) => {
        // ?since=N answers the shares from number N on, so a client that polls gets only the new ones.
        const since = new URL(request.url ?? '/', 'http://127.0.0.1').searchParams.get('since');
        if (since === null) {
          send(response, 200, device.shareSheet.all());
        } else if (/^\d{1,9}$/.test(since)) {
          send(response, 200, device.shareSheet.since(Number(since)));
        } else {
          send(response, 400, { error: 'since must be a share number: 0, 1, 2, …' });
        }
      },
    },
    ...appRoutes(device, { send, readBody }),
    {
      method: 'GET',
      path: /^\/device\/log$/,
      run: async (_m, _q, response) => send(response, 200, device.log.all()),
    },
    ...toolRoutes(device, { send, readBody }),
    {
      method: 'GET',
      path: /^\/device\/screenshot$/,
      run: async (_m, _q, response) => {
        let png: Buffer | undefined;
        try {
          png = await device.screenshot();
        } catch (error) {
          if (!(error instanceof TooSlow)) throw error;
          send(response, 504, { error: error.message });
          return;
        }
        if (png === undefined) {
          send(response, 409, { error: 'Nothing is on the screen yet' });
          return;
        }
        response.writeHead(200, { 'content-type': 'image/png', 'content-length': png.length });
        response.end(png);
      },
    },
  ];

  // Fixed paths by a map, so a request costs one look-up; the few with a parameter by their patterns.
  const fixedRoutes = new Map<string, Route[]>();
  const patternRoutes: Route[] = [];
  for (const route of routes) {
    const literal = literalPath(route.path);
    if (literal === undefined) patternRoutes.push(route);
    else fixedRoutes.set(literal, [...(fixedRoutes.get(literal) ?? []), route]);
  }

  let allowedHosts: ReadonlySet<string> = new Set();
  let actual = 0;
  const consoleRoutes: PhoneConsole | undefined =
    consoleSetup !== undefined
      ? phoneConsole(
          device,
          consoleSetup.assetsDir,
          () => `http://127.0.0.1:${actual}`,
          `${consolePrefix}${consoleSetup.key}/`,
        )
      : undefined;
  const server = createServer((request, response) => {
    const host = request.headers.host ?? '';
    const admission = admit(
      {
        method: request.method ?? '',
        path: pathOf(request.url ?? '/'),
        headers: request.headers,
      },
      consoleSetup?.key,
    );
    if (!admission.admitted && admission.staleKey === true && allowedHosts.has(host)) {
      sendStaleConsole(request, response, consoleSetup?.consoleFile);
      return;
    }
    if (!admission.admitted || !allowedHosts.has(host)) {
      send(response, 403, { error: 'The control API answers only local clients that are not browsers' });
      return;
    }
    // From here on the path is without the console's key, which must stay out of the log.
    const { path } = admission;
    const own = admission.console ? consoleRoutes?.route(request.method ?? '', path) : undefined;
    const failed = (error: unknown): void => {
      device.log.write('device', `Control request ${request.method} ${path} failed: ${stackOf(error)}`);
      if (!response.headersSent) send(response, 500, { error: String(error) });
      else response.destroy();
    };
    if (own !== undefined) {
      own(request, response).catch(failed);
      return;
    }
    const project = fcmProject(path);
    if (project !== undefined && request.method === 'POST') {
      fcmSend(project, request, response, failed);
      return;
    }
    const candidates = fixedRoutes.get(path) ?? patternRoutes.filter((route) => route.path.test(path));
    const route = candidates.find((candidate) => candidate.method === request.method);
    if (route === undefined) {
      if (project !== undefined) send(response, 405, { error: 'Use POST' });
      else if (candidates.length > 0)
        send(response, 405, { error: `Use ${candidates.map((c) => c.method).join(' or ')}` });
      else send(response, 404, notFound);
      return;
    }
    const match = route.path.exec(path);
    if (match === null) return;
    route.run(match, request, response).catch(failed);
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => resolve());
  });
  actual = (server.address() as AddressInfo).port;
  allowedHosts = new Set([`127.0.0.1:${actual}`, `localhost:${actual}`]);
  // A page of the site could otherwise share the phone's log as an "image", or redirect a share here.
  device.addOwnServer({ address: '127.0.0.1', port: actual });
  return {
    url: `http://127.0.0.1:${actual}`,
    port: actual,
    ...(consoleSetup !== undefined
      ? { consoleUrl: `http://127.0.0.1:${actual}${consolePrefix}${consoleSetup.key}/` }
      : {}),
    close: () =>
      new Promise<void>((resolve) => {
        consoleRoutes?.close();
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}
