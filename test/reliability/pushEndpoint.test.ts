import { join } from 'node:path';
import { startHostProcess, type HostProcess } from './support/hostProcess';
import {
  eventually,
  firstToken,
  startReportingSite,
  tokenReporter,
  type ReportingSite,
} from './support/site';

interface ShadeEntry {
  readonly id: number;
  readonly kind: 'local' | 'push';
  readonly title?: string;
  readonly body?: string;
  readonly payload?: string;
}

interface LogLine {
  readonly source: string;
  readonly text: string;
}

const sendPath = '/v1/projects/tamiro-app/messages:send';

let site: ReportingSite;
let host: HostProcess;
let token: string;

async function shade(): Promise<ShadeEntry[]> {
  return (await host.get<{ notifications: ShadeEntry[] }>('/device/notifications')).body.notifications;
}

async function logTexts(): Promise<string[]> {
  return (await host.get<LogLine[]>('/device/log')).body.map((line) => line.text);
}

function send(message: Record<string, unknown>) {
  return host.post(sendPath, JSON.stringify({ message }));
}

beforeAll(async () => {
  site = await startReportingSite();
  site.page('/m/', tokenReporter);
  host = await startHostProcess({
    siteOrigin: site.origin,
    preload: [join(__dirname, 'support/injectFaults.cjs')],
  });
  // The page's onFcmToken is the only place the token leaves the app.
  token = await firstToken(site);
}, 90_000);

afterAll(async () => {
  await host?.stop();
  await site?.close();
});

describe("the desktop host's FCM endpoint", () => {
  const megabyte = 'x'.repeat(1 << 20);
  const cases: readonly [string, () => string][] = [
    ['cut-off JSON', () => '{"message": {"token": '],
    ['text that is not JSON', () => 'hello'],
    ['an empty body', () => ''],
    ['a JSON list', () => '[]'],
    ['JSON null', () => 'null'],
    ['no message', () => '{}'],
    ['a message that is a number', () => '{"message": 5}'],
    ['an empty message', () => '{"message": {}}'],
    ['a token that is a number', () => '{"message": {"token": 5}}'],
    ['an empty token', () => '{"message": {"token": ""}}'],
    ['no recipient', () => '{"message": {"notification": {"title": "x"}}}'],
    ['a notification that is a text', () => JSON.stringify({ message: { token, notification: 'hi' } })],
    ['a title that is a number', () => JSON.stringify({ message: { token, notification: { title: 5 } } })],
    ['data that is a list', () => JSON.stringify({ message: { token, data: ['/m/'] } })],
    ['a data value that is an object', () => JSON.stringify({ message: { token, data: { click_url: {} } } })],
    [
      'an unknown field',
      () => JSON.stringify({ message: { token, notification: { title: 'x' }, extra: 1 } }),
    ],
    ['a 1 MB title', () => JSON.stringify({ message: { token, notification: { title: megabyte } } })],
    ['a 1 MB data value', () => JSON.stringify({ message: { token, data: { click_url: megabyte } } })],
    [
      'a 5 KB data value',
      () => JSON.stringify({ message: { token, data: { click_url: 'x'.repeat(5000) } } }),
    ],
    ['a list nested 100,000 deep', () => `{"message": ${'['.repeat(100_000)}${']'.repeat(100_000)}}`],
    ['validate_only as a text', () => JSON.stringify({ message: { token }, validate_only: 'true' })],
  ];

  it(`answers ${cases.length} malformed sends with 400 and delivers nothing, then still delivers a good one`, async () => {
    const before = await shade();
    const received = (await logTexts()).filter((text) => text.startsWith('Push received')).length;
    for (const [name, body] of cases) {
      const answer = await host.post<{ error?: { code?: number } }>(sendPath, body());
      expect({ name, status: answer.status, code: answer.body?.error?.code }).toEqual({
        name,
        status: 400,
        code: 400,
      });
    }
    const badProject = await host.post<{ error?: { code?: number } }>(
      '/v1/projects/tamiro%E0%A4%A/messages:send',
      JSON.stringify({ message: { token, notification: { title: 'x' } } }),
    );
    expect({ status: badProject.status, code: badProject.body?.error?.code }).toEqual({
      status: 400,
      code: 400,
    });
    expect(await shade()).toEqual(before);
    expect((await logTexts()).filter((text) => text.startsWith('Push received'))).toHaveLength(received);

    expect((await send({ token, notification: { title: 'after the bad ones' } })).status).toBe(200);
    await eventually(async () => expect((await shade()).at(-1)?.title).toBe('after the bad ones'));
  });

  it('turns a burst of 1,000 foreground pushes into 1,000 notifications with distinct ids', async () => {
    const titles = Array.from({ length: 1_000 }, (_, n) => `burst ${n}`);
    const answers = await Promise.all(
      titles.map((title) =>
        send({ token, notification: { title, body: title }, data: { click_url: '/m/' } }),
      ),
    );
    expect(answers.filter((answer) => answer.status === 200)).toHaveLength(1_000);

    const posted = await eventually(async () => {
      // The shade keeps the newest 1,000, which are the burst's once it has all arrived.
      const entries = await shade();
      expect(entries.filter((entry) => entry.title?.startsWith('burst '))).toHaveLength(1_000);
      return entries;
    });
    expect(posted.every((entry) => entry.kind === 'local' && entry.payload === '/m/')).toBe(true);
    expect(new Set(posted.map((entry) => entry.id)).size).toBe(1_000);
    expect(posted.map((entry) => entry.title).sort()).toEqual([...titles].sort());
  });

  it('has delivered each message by the time its sender has the answer', async () => {
    // FCM answers a sender once it has the message; the phone shows it before it reads another request,
    // so a sender that asks right after the answer finds it, with no waiting.
    for (let n = 0; n < 20; n++) {
      const title = `answered ${n}`;
      expect((await send({ token, notification: { title } })).status).toBe(200);
      expect((await shade()).at(-1)?.title).toBe(title);
    }
  });

  it('survives a throw in a handler and a rejection nobody awaits, logs both, and shows the next push', async () => {
    host.child.kill('SIGUSR2');
    await eventually(async () => {
      const log = (await logTexts()).join('\n');
      expect(log).toMatch(/Uncaught error: Error: injected: a handler that throws/);
      expect(log).toMatch(/Uncaught error: Error: injected: a rejection nobody awaits/);
    });
    expect(host.alive()).toBe(true);
    expect((await host.get<{ running: boolean }>('/device')).body.running).toBe(true);

    expect((await send({ token, notification: { title: 'after the failures' } })).status).toBe(200);
    await eventually(async () => expect((await shade()).at(-1)?.title).toBe('after the failures'));
  });

  it('never prints the push token', () => {
    expect(host.output.join('\n')).not.toContain(token);
  });
});
