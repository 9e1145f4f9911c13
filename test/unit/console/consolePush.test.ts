import { execFile } from 'node:child_process';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { promisify } from 'node:util';
import {
  curlCommand,
  fcmMessage,
  FormError,
  parsePushForm,
} from '../../../src/hosts/desktop/console/consolePush';

const token = 'eXAmPle_-1:APA91bAbC-dEf_123';

describe('the curl of a push sent from the console', () => {
  let server: Server;
  let url: string;
  const sent: unknown[] = [];
  beforeAll(async () => {
    server = createServer((request, response) => {
      if (request.url === '/device/token') {
        response.end(JSON.stringify({ token }, null, 2));
        return;
      }
      const chunks: Buffer[] = [];
      request.on('data', (chunk: Buffer) => chunks.push(chunk));
      request.on('end', () => {
        sent.push({ path: request.url, body: JSON.parse(Buffer.concat(chunks).toString('utf8')) });
        response.end('{}');
      });
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', () => resolve()));
    url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(() => new Promise((resolve) => server.close(resolve)));

  it("holds no token, yet sends the same request to the phone's current token when run", async () => {
    const message = fcmMessage(
      {
        title: `It's "50%" off; $(touch /tmp/x) \`id\``,
        body: '오늘만\nback\\slash',
        data: { click_url: "/m/news/1?a='b'", extra: '' },
        sendIn: 'as-is',
      },
      token,
    );
    const sendUrl = `${url}/v1/projects/tamiro-app/messages:send`;
    const curl = curlCommand(url, sendUrl, message);
    expect(curl).not.toContain(token);
    await promisify(execFile)('sh', ['-c', curl]);
    expect(sent).toEqual([{ path: '/v1/projects/tamiro-app/messages:send', body: { message } }]);
  });
});

describe("the console's push form", () => {
  it('leaves empty texts and data out of the message, as a sender would', () => {
    expect(fcmMessage({ title: '', body: '', data: {}, sendIn: 'as-is' }, token)).toEqual({ token });
    expect(fcmMessage({ title: 'T', body: '', data: { a: '1' }, sendIn: 'killed' }, token)).toEqual({
      token,
      notification: { title: 'T' },
      data: { a: '1' },
    });
  });

  it.each([
    ['not JSON', '{'],
    ['a list', '[]'],
    ['a title that is not a text', '{"title": 1}'],
    ['data that is not texts', '{"data": {"a": 1}}'],
    ['an unknown state', '{"state": "asleep"}'],
  ])('refuses %s', (_name, text) => {
    expect(() => parsePushForm(text)).toThrow(FormError);
  });
});
