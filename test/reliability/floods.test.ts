import { get, type IncomingMessage } from 'node:http';
import { startHostProcess, type HostProcess } from './support/hostProcess';
import {
  eventually,
  firstToken,
  startReportingSite,
  tokenReporter,
  type ReportingSite,
} from './support/site';

interface LogLine {
  readonly text: string;
}

const sendPath = '/v1/projects/tamiro-app/messages:send';

let site: ReportingSite;
let other: ReportingSite;
let host: HostProcess;
let token: string;

async function logTexts(): Promise<string[]> {
  const answer = await host.get<LogLine[]>('/device/log');
  expect(answer.status).toBe(200);
  return answer.body.map((line) => line.text);
}

/** Shows a new page of the site on the phone: the home page, reloaded. */
async function showPage(body: string): Promise<void> {
  site.page('/m/', `${tokenReporter}${body}`);
  expect((await host.post('/device/refresh')).status).toBe(200);
}

beforeAll(async () => {
  [site, other] = await Promise.all([startReportingSite(), startReportingSite()]);
  site.page('/m/', tokenReporter);
  host = await startHostProcess({ siteOrigin: site.origin });
  token = await firstToken(site);
}, 90_000);

afterAll(async () => {
  await host?.stop();
  await Promise.all([site?.close(), other?.close()]);
});

describe('the desktop phone under floods from a page, pushes and consoles', () => {
  it('keeps the log bounded in bytes through 60 navigations to megabyte links of other apps', async () => {
    await showPage(`<script>
      const schemeLong = 'x' + 's'.repeat(100000) + ':rest';
      const bodyLong = 'x-flood:' + 'b'.repeat(1 << 20);
      let count = 0;
      function next() {
        if (count === 60) { report('navigated', { count }); return; }
        count += 1;
        location.href = count % 2 === 0 ? schemeLong : bodyLong + count;
        setTimeout(next, 5);
      }
      next();
    </script>`);
    await eventually(() => expect(site.reportsOf('navigated')).toHaveLength(1), 60_000);

    const texts = await logTexts();
    expect(Math.max(...texts.map((text) => text.length))).toBeLessThanOrEqual(2049);
    expect(texts.some((text) => text.includes(`x${'s'.repeat(31)}…`))).toBe(true);
    expect((await host.get('/device/intents')).status).toBe(200);
    // The terminal prints each line once, escaped, with its time and source before it.
    expect(Math.max(...host.output.map((line) => line.length))).toBeLessThanOrEqual(2200);
  }, 90_000);

  it('keeps 1,000 notifications at most, each within FCM limit of 4,096 bytes, through 1,100 pushes', async () => {
    const atLimit = 'c'.repeat(4096 - 'click_url'.length - 'full 1100'.length - 10);
    for (let start = 0; start < 1100; start += 50) {
      const answers = await Promise.all(
        Array.from({ length: 50 }, (_, n) =>
          host.post(
            sendPath,
            JSON.stringify({
              message: {
                token,
                notification: { title: `full ${start + n}` },
                data: { click_url: `/${atLimit}` },
              },
            }),
          ),
        ),
      );
      expect(answers.filter((answer) => answer.status === 200)).toHaveLength(50);
    }
    const over = await host.post<{ error: { status: string } }>(
      sendPath,
      JSON.stringify({ message: { token, data: { click_url: 'c'.repeat(5000) } } }),
    );
    expect([over.status, over.body.error.status]).toEqual([400, 'INVALID_ARGUMENT']);

    const shade = await eventually(async () => {
      const answer = await host.get<{ notifications: { title?: string }[] }>('/device/notifications');
      expect(answer.status).toBe(200);
      expect(answer.body.notifications.at(-1)?.title).toBe('full 1099');
      return answer.body.notifications;
    }, 60_000);
    expect(shade).toHaveLength(1000);
    expect(JSON.stringify(shade).length).toBeLessThan(1000 * 2 * 4096);
  }, 120_000);

  it('sends the host nothing of 100,000 calls and a 20 MB argument from a frame of another site', async () => {
    other.page(
      '/frame',
      `<script>
      const calls = [window.tamiroBridge.callHandler('shareContent', { caption: 'x'.repeat(20 << 20) })];
      for (let index = 0; index < 100000; index += 1)
        calls.push(window.tamiroBridge.callHandler('shareContent', { imageUrls: ['/img/' + index + '.png'] }));
      Promise.all(calls).then((results) =>
        report('flooded', { nulls: results.filter((result) => result === null).length }));
      </script>`,
    );
    await showPage(`<iframe src="${other.origin}/frame"></iframe>`);
    await eventually(() => expect(other.reportsOf('flooded')).toHaveLength(1), 60_000);

    expect(other.reportsOf('flooded')[0]?.['nulls']).toBe(100_001);
    expect((await host.get<{ running: boolean }>('/device')).body.running).toBe(true);
    // The frame's site appears nowhere else in this file: a refusal that names it is this flood's.
    expect(
      (await logTexts()).filter((text) => text.includes('refused') && text.includes(other.origin)),
    ).toEqual([]);
  }, 90_000);

  it('feeds at most 16 consoles, and drops one that stops reading while the others read on', async () => {
    const consoleUrl = host.output.map((line) => /Console: (\S+)/.exec(line)?.[1]).find(Boolean);
    expect(consoleUrl).toBeDefined();
    const open: IncomingMessage[] = [];
    const connect = () => new Promise<IncomingMessage>((resolve) => get(`${consoleUrl}events`, resolve));
    try {
      for (let count = 0; count < 16; count += 1) {
        const reader = await connect();
        open.push(reader);
        expect(reader.statusCode).toBe(200);
        reader.resume();
      }
      const refused = await connect();
      refused.resume();
      expect(refused.statusCode).toBe(503);
      for (const reader of open.splice(0)) reader.destroy();

      const stuck = await eventually(async () => {
        const reader = await connect();
        open.push(reader);
        expect(reader.statusCode).toBe(200);
        return reader;
      });
      stuck.pause();
      const reading = await connect();
      open.push(reading);
      let seen = '';
      reading.setEncoding('utf8');
      reading.on('data', (chunk: string) => (seen = (seen + chunk).slice(-200_000)));
      // Each push, once the feed has looked (every 150 ms), sends every console the whole shade: about
      // 4 MB once it is full.
      for (let count = 0; count < 30; count += 1) {
        const message = { token, notification: { title: `console ${count}` } };
        expect((await host.post(sendPath, JSON.stringify({ message }))).status).toBe(200);
        await new Promise((resolve) => setTimeout(resolve, 200));
      }
      await eventually(() => expect(seen).toContain('console 29'), 60_000);

      // What the stuck console was sent ends: the host closed its stream.
      const ended = new Promise<void>((resolve) => stuck.on('close', resolve));
      stuck.resume();
      await ended;
      expect(reading.destroyed).toBe(false);
    } finally {
      for (const reader of open) reader.destroy();
    }
  }, 120_000);
});
