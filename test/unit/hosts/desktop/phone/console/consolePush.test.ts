/*
 * Checks how a push entered in the console becomes a phone push and a curl command, and which form
 * texts are refused. The curl test runs the command in a real shell against a small server that
 * hands out a token and records the other requests, so the quoting is judged by what arrives.
 */
import { execFile } from 'node:child_process';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { promisify } from 'node:util';
import {
  curlCommand,
  FormError,
  parsePushForm,
  phonePushOf,
} from '../../../../../../src/hosts/desktop/phone/console/consolePush';

const token = 'eXAmPle_-1:APA91bAbC-dEf_123';

describe('the curl of a push sent from the console', () => {
  let server: Server;
  let url: string;
  const sent: unknown[] = [];
  beforeAll(async () => {
    server = createServer((request, response) => {
      if (request.url === '/device/token') {
        response.end(JSON.stringify({ token }));
        return;
      }
      // The chunks are joined before decoding, so a Hangul character split between two of them
      // stays whole.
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
    // These texts hold what a shell would act on: both kinds of quotes, command substitution in
    // both forms, a backslash and a line break.
    const push = phonePushOf({
      title: `It's "50%" off; $(touch /tmp/x) \`id\``,
      body: '오늘만\nback\\slash',
      data: { click_url: "/m/news/1?a='b'", extra: '' },
      sendIn: 'as-is',
    });
    const sendUrl = `${url}/v1/projects/tamiro-app/messages:send`;
    const curl = curlCommand(url, sendUrl, push);
    // Since the command holds no token, the one in the recorded body can only come from the
    // server's /device/token answer while it runs.
    expect(curl).not.toContain(token);
    await promisify(execFile)('sh', ['-c', curl]);
    expect(sent).toEqual([
      {
        path: '/v1/projects/tamiro-app/messages:send',
        body: { message: { token, notification: { title: push.title, body: push.body }, data: push.data } },
      },
    ]);
  });
});

describe("the console's push form", () => {
  it('leaves empty texts and data out of the push, as a sender would', () => {
    // sendIn does not show up in the push either, whichever state it names.
    expect(phonePushOf({ title: '', body: '', data: {}, sendIn: 'as-is' })).toEqual({});
    expect(phonePushOf({ title: 'T', body: '', data: { a: '1' }, sendIn: 'killed' })).toEqual({
      title: 'T',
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
    // The type matters: even the syntax error of a broken JSON text must surface as a FormError.
    expect(() => parsePushForm(text)).toThrow(FormError);
  });
});
