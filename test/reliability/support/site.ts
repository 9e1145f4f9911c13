import { startLocalServer, type LocalServer } from './localServer';

export interface Report {
  readonly kind: string;
  readonly url: string;
  readonly [key: string]: unknown;
}

export interface ReportingSite {
  readonly server: LocalServer;
  readonly origin: string;
  readonly reports: Report[];
  reportsOf(kind: string): Report[];
  /** Serves an HTML page at this path; its scripts can call report(kind, data). */
  page(path: string, body: string): void;
  close(): Promise<void>;
}

// The page posts what it saw back to its own server, so a test reads outcomes from the page itself.
const reporter = `<script>
window.report = function (kind, data) {
  return fetch('/report', { method: 'POST', body: JSON.stringify(Object.assign({ kind: kind, url: location.href }, data || {})) });
};
</script>`;

/** A site on 127.0.0.1 whose pages report to it; any path without a page is a 404. */
export async function startReportingSite(): Promise<ReportingSite> {
  const pages = new Map<string, string>();
  const reports: Report[] = [];
  const server = await startLocalServer((request, response) => {
    const path = new URL(request.url ?? '/', 'http://127.0.0.1').pathname;
    if (request.method === 'POST' && path === '/report') {
      const chunks: Buffer[] = [];
      request.on('data', (chunk: Buffer) => chunks.push(chunk));
      request.on('end', () => {
        reports.push(JSON.parse(Buffer.concat(chunks).toString('utf8')) as Report);
        response.end('ok');
      });
      return;
    }
    const body = pages.get(path);
    if (body === undefined) {
      response.writeHead(404, { 'content-type': 'text/html' }).end('<p>not found</p>');
      return;
    }
    response.writeHead(200, { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-store' });
    response.end(`<!doctype html><meta charset="utf-8">${reporter}${body}`);
  });
  return {
    server,
    origin: server.origin,
    reports,
    reportsOf: (kind) => reports.filter((report) => report.kind === kind),
    page: (path, body) => pages.set(path, body),
    close: () => server.close(),
  };
}

/** A page script that reports every token the app hands it. */
export const tokenReporter = `<script>window.onFcmToken = function (token) { report('token', { token: token }); };</script>`;

/** Retries a check until it passes or the time is up, then fails with its last error. */
export async function eventually<T>(check: () => T | Promise<T>, timeoutMs = 15_000): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    try {
      return await check();
    } catch (error) {
      if (Date.now() > deadline) throw error;
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  }
}

/** The first token the site's page was handed (through `tokenReporter`), once it has one. */
export async function firstToken(site: ReportingSite): Promise<string> {
  const [report] = await eventually(() => {
    const reports = site.reportsOf('token');
    expect(reports.length).toBeGreaterThan(0);
    return reports;
  }, 60_000);
  return String(report?.['token']);
}
