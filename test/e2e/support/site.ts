import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface SeenRequest {
  readonly method: string;
  readonly path: string;
  readonly userAgent: string;
}

export interface PageReport {
  readonly kind: string;
  readonly url: string;
  readonly [key: string]: unknown;
}

type Handler = (request: IncomingMessage, response: ServerResponse) => void;

// Every fixture page can report what it saw back to its own server.
const reporter = `<script>
window.report = function (kind, data) {
  return fetch('/report', { method: 'POST', body: JSON.stringify(Object.assign({ kind: kind, url: location.href }, data || {})) });
};
</script>`;

/** A small site on 127.0.0.1 whose pages each test writes, and which records what reaches it. */
export class FixtureSite {
  readonly requests: SeenRequest[] = [];
  readonly reports: PageReport[] = [];
  private readonly routes = new Map<string, Handler>();

  private constructor(
    private readonly server: ReturnType<typeof createServer>,
    readonly origin: string,
  ) {}

  static async start(): Promise<FixtureSite> {
    const server = createServer();
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', () => resolve()));
    const site = new FixtureSite(server, `http://127.0.0.1:${(server.address() as AddressInfo).port}`);
    server.on('request', (request: IncomingMessage, response: ServerResponse) =>
      site.handle(request, response),
    );
    return site;
  }

  private handle(request: IncomingMessage, response: ServerResponse): void {
    const path = new URL(request.url ?? '/', this.origin).pathname;
    if (request.method === 'POST' && path === '/report') {
      const chunks: Buffer[] = [];
      request.on('data', (chunk: Buffer) => chunks.push(chunk));
      request.on('end', () => {
        this.reports.push(JSON.parse(Buffer.concat(chunks).toString('utf8')) as PageReport);
        response.end('ok');
      });
      return;
    }
    this.requests.push({
      method: request.method ?? '',
      path,
      userAgent: request.headers['user-agent'] ?? '',
    });
    const handler = this.routes.get(path);
    if (handler !== undefined) {
      handler(request, response);
      return;
    }
    response.writeHead(404, { 'content-type': 'text/html' });
    response.end('<p>not found</p>');
  }

  /** Serves a page whose scripts can call report(kind, data). */
  page(path: string, body: string): void {
    this.route(path, (_request, response) => {
      response.writeHead(200, { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-store' });
      response.end(
        `<!doctype html><meta charset="utf-8"><meta name="viewport" content="width=device-width">${reporter}${body}`,
      );
    });
  }

  route(path: string, handler: Handler): void {
    this.routes.set(path, handler);
  }

  reportsOf(kind: string): PageReport[] {
    return this.reports.filter((report) => report.kind === kind);
  }

  requestsTo(path: string): SeenRequest[] {
    return this.requests.filter((request) => request.path === path);
  }

  /** Forgets the pages and what was seen, for the next test. */
  reset(): void {
    this.routes.clear();
    this.requests.length = 0;
    this.reports.length = 0;
  }

  close(): Promise<void> {
    return new Promise((resolve) => {
      this.server.close(() => resolve());
      this.server.closeAllConnections();
    });
  }
}

/** A page body that reports each token it is handed. */
export const tokenReporter = `<script>window.onFcmToken = function (token) { report('token', { token: token }); };</script>`;
