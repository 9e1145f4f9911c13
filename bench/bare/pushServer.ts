// The baseline of the push figures: the plainest Node server a developer would write for FCM's HTTP v1
// send, in a process of its own as the host is. It parses the body, validates the same JSON (a message
// with a token, a notification of texts, data of texts) and answers 200 with a message name, or 400; it
// delivers nothing. It prints "listening <port>" once it listens on 127.0.0.1.
// Usage: node <compiled pushServer.cjs> (the bench compiles it)
import { createServer, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

const sendPath = /^\/v1\/projects\/([^/]+)\/messages:send$/;

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function valid(body: unknown): boolean {
  if (!isObject(body) || !isObject(body.message)) return false;
  const { token, notification, data } = body.message;
  if (typeof token !== 'string' || token === '') return false;
  if (notification !== undefined) {
    if (!isObject(notification)) return false;
    if (notification.title !== undefined && typeof notification.title !== 'string') return false;
    if (notification.body !== undefined && typeof notification.body !== 'string') return false;
  }
  if (data !== undefined) {
    if (!isObject(data)) return false;
    if (!Object.values(data).every((value) => typeof value === 'string')) return false;
  }
  return true;
}

function answer(response: ServerResponse, status: number, body: unknown): void {
  const text = JSON.stringify(body);
  response.writeHead(status, {
    'content-type': 'application/json; charset=utf-8',
    'content-length': Buffer.byteLength(text),
  });
  response.end(text);
}

let sent = 0;
const server = createServer((request, response) => {
  const project = sendPath.exec(request.url ?? '')?.[1];
  if (request.method !== 'POST' || project === undefined) {
    answer(response, 404, { error: { code: 404, message: 'Not found' } });
    return;
  }
  const chunks: Buffer[] = [];
  request.on('data', (chunk: Buffer) => chunks.push(chunk));
  request.on('end', () => {
    let body: unknown;
    try {
      body = JSON.parse(Buffer.concat(chunks).toString('utf8'));
    } catch {
      answer(response, 400, { error: { code: 400, message: 'Invalid JSON payload received.' } });
      return;
    }
    if (!valid(body)) {
      answer(response, 400, { error: { code: 400, message: 'Invalid message.' } });
      return;
    }
    sent += 1;
    answer(response, 200, { name: `projects/${project}/messages/${sent}` });
  });
});
server.listen(0, '127.0.0.1', () => {
  console.log(`listening ${(server.address() as AddressInfo).port}`);
});
// Ended by the bench with SIGTERM: exiting rather than dying lets a CPU profile (BENCH_PROFILE=1) be written.
process.on('SIGTERM', () => server.close(() => process.exit(0)));
