import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { stackOf } from '../../../../shared';
import { admit, consolePrefix } from '../console/consoleAccess';
import { phoneConsole, type PhoneConsole } from '../console/consoleRoutes';
import type { PhoneControls } from '../device/PhoneControls';
import { fcmError, projectOfPath } from '../device/fcmRequest';
import { BodyTooLarge } from '../jsonBody';
import { phoneCommands, Refusal } from './commands';
import { sendStaleConsole } from './staleConsole';
import { takeBody } from './requestBodies';

/** A route of the control API, as the server matches it. */
interface Route {
  readonly method: string;
  readonly path: RegExp;
  readonly run: (match: RegExpExecArray, request: IncomingMessage, response: ServerResponse) => Promise<void>;
}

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
      let deliver: (() => void) | undefined;
      try {
        if (error instanceof BodyTooLarge) {
          const tooLarge = fcmError(400, 'INVALID_ARGUMENT', error.message);
          send(response, tooLarge.status, tooLarge.body);
          return;
        }
        if (error !== undefined) throw error;
        const project = projectOfPath(encodedProject);
        const accepted = typeof project === 'string' ? device.acceptSend(project, body) : { answer: project };
        send(response, accepted.answer.status, accepted.answer.body);
        deliver = accepted.deliver;
      } catch (failure) {
        failed(failure);
        return;
      }
      // The answer is written; the delivery runs before this server reads another request.
      try {
        deliver?.();
      } catch (failure) {
        device.reportUncaught(failure);
      }
    });
  const routes: Route[] = phoneCommands.flatMap((command) =>
    command.routes.map((route) => ({
      method: route.method,
      path: new RegExp(`^${route.path.replaceAll('/', '\\/').replace('{id}', '(\\d+)')}$`),
      run: async (match: RegExpExecArray, request: IncomingMessage, response: ServerResponse) => {
        const input = await route.read(request, match[1] !== undefined ? Number(match[1]) : undefined);
        if (input instanceof Refusal) {
          send(response, input.status, { error: input.reason });
          return;
        }
        const answer = await command.run(device, input);
        if (Buffer.isBuffer(answer.body)) {
          response.writeHead(answer.status, {
            'content-type': 'image/png',
            'content-length': answer.body.length,
          });
          response.end(answer.body);
        } else send(response, answer.status, answer.body);
      },
    })),
  );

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
