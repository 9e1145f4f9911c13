import type { ShadeEntry } from '../../src/hosts/desktop/phone/controlApi';
import { eventually, phoneOnSite, type TestPhone } from './support/phone';
import { FixtureSite, tokenReporter } from './support/site';

let site: FixtureSite;
let otherSite: FixtureSite;
let phone: TestPhone;

phoneOnSite(
  () => FixtureSite.start(),
  (running) => ({ site, phone } = running),
);

beforeAll(async () => {
  otherSite = await FixtureSite.start();
});

afterAll(() => otherSite?.close());

beforeEach(() => {
  site.reset();
  otherSite.reset();
  site.page('/m/', tokenReporter);
  site.page('/m/pushed', '<p>the pushed page</p>');
});

interface Shade {
  readonly channels: readonly { id: string; name: string }[];
  readonly notifications: readonly ShadeEntry[];
}

async function shade(): Promise<Shade> {
  return (await phone.api.get<Shade>('/device/notifications')).body;
}

async function newNotification(before: number): Promise<ShadeEntry> {
  return eventually(async () => {
    const { notifications } = await shade();
    expect(notifications.length).toBe(before + 1);
    return notifications[notifications.length - 1] as ShadeEntry;
  });
}

/** Starts the app afresh and returns the token that its first page was handed. */
async function launchAndReadToken(): Promise<string> {
  await phone.relaunch();
  const [report] = await eventually(() => {
    const reports = site.reportsOf('token');
    expect(reports.length).toBeGreaterThan(0);
    return reports;
  });
  return String(report?.['token']);
}

const logTexts = () => phone.device.log.all().map((line) => `[${line.source}] ${line.text}`);

describe('push notifications', () => {
  it('shows a foreground push as a notification on the default channel, whose opening loads its page', async () => {
    const token = await launchAndReadToken();
    const before = (await shade()).notifications.length;

    const sent = await phone.api.sendPush({
      token,
      notification: { title: '새 소식', body: 'Spring sale' },
      data: { click_url: '/m/pushed' },
    });
    expect(sent).toMatchObject({
      status: 200,
      body: { name: expect.stringMatching(/^projects\/tamiro-app\/messages\//) },
    });

    const posted = await newNotification(before);
    expect(posted).toMatchObject({
      kind: 'local',
      channel: 'default_channel',
      title: '새 소식',
      body: 'Spring sale',
      payload: '/m/pushed',
      active: true,
    });
    expect((await shade()).channels).toContainEqual(
      expect.objectContaining({ id: 'default_channel', name: '기본 알림' }),
    );

    expect((await phone.api.post(`/device/notifications/${posted.id}/open`)).status).toBe(200);
    await eventually(async () => expect((await phone.api.state()).url).toBe(`${site.origin}/m/pushed`));
    expect((await shade()).notifications.find((entry) => entry.id === posted.id)?.active).toBe(false);
  });

  it('puts a push for an app that is not running in the tray; opening it starts the app on its page', async () => {
    const token = await launchAndReadToken();
    await phone.api.post('/device/kill');
    const before = (await shade()).notifications.length;

    await phone.api.sendPush({ token, notification: { title: 'Hello' }, data: { click_url: '/m/pushed' } });
    const tray = await newNotification(before);
    expect(tray).toMatchObject({ kind: 'push', title: 'Hello', data: { click_url: '/m/pushed' } });
    await eventually(() => expect(logTexts()).toContain('[background] Background message handled'));
    expect(await phone.api.state()).toMatchObject({ running: false });

    await phone.api.post(`/device/notifications/${tray.id}/open`);
    await eventually(async () =>
      expect(await phone.api.state()).toMatchObject({ running: true, url: `${site.origin}/m/pushed` }),
    );

    // The home page came first, so Back returns there before it leaves the app.
    await phone.api.post('/device/back');
    await eventually(async () =>
      expect(await phone.api.state()).toMatchObject({ running: true, url: `${site.origin}/m/` }),
    );
    await phone.api.post('/device/back');
    await eventually(async () => expect(await phone.api.state()).toMatchObject({ appLeft: true }));
  });

  it("starts the app on its own notification's page when that is opened after the app was killed, home beneath it", async () => {
    const token = await launchAndReadToken();
    const before = (await shade()).notifications.length;
    await phone.api.sendPush({ token, notification: { title: 'Kept' }, data: { click_url: '/m/pushed' } });
    const posted = await newNotification(before);
    expect(posted.kind).toBe('local');
    await phone.api.post('/device/kill');

    await phone.api.post(`/device/notifications/${posted.id}/open`);
    await eventually(async () =>
      expect(await phone.api.state()).toMatchObject({ running: true, url: `${site.origin}/m/pushed` }),
    );
    await phone.api.post('/device/back');
    await eventually(async () =>
      expect(await phone.api.state()).toMatchObject({ running: true, url: `${site.origin}/m/` }),
    );
  });

  it('runs the background entry for a push in the background; its tray notification brings the app back on its page', async () => {
    const token = await launchAndReadToken();
    await phone.api.post('/device/background');
    const before = (await shade()).notifications.length;

    await phone.api.sendPush({ token, notification: { title: 'Later' }, data: { click_url: '/m/pushed' } });
    const tray = await newNotification(before);
    expect(tray.kind).toBe('push');
    const { launches } = await phone.api.state();
    await eventually(() => expect(logTexts()).toContain(`[app #${launches}] Background message handled`));

    await phone.api.post(`/device/notifications/${tray.id}/open`);
    await eventually(async () =>
      expect(await phone.api.state()).toMatchObject({
        foreground: true,
        launches,
        url: `${site.origin}/m/pushed`,
      }),
    );
  });

  it("hands the token to the site's pages after each load and on rotation, never to another origin's", async () => {
    site.page('/m/', `${tokenReporter}<a id="away" href="${otherSite.origin}/elsewhere">away</a>`);
    otherSite.page('/elsewhere', `${tokenReporter}<script>report('loaded')</script>`);
    const first = await launchAndReadToken();

    await phone.api.post('/device/token/rotate');
    const second = await eventually(() => {
      const latest = site.reportsOf('token').at(-1)?.['token'];
      expect(latest).not.toBe(first);
      return String(latest);
    });
    expect(site.requestsTo('/m/')).toHaveLength(1);
    expect((await phone.api.sendPush({ token: first, data: {} })).status).toBe(404);
    expect((await phone.api.sendPush({ token: second, data: {} })).status).toBe(200);

    await phone.screen().tap('#away');
    await eventually(() => expect(otherSite.reportsOf('loaded')).toHaveLength(1));
    await phone.api.post('/device/token/rotate');
    await phone.api.post('/device/back');
    // Back on the site, the page gets the newest token: every delivery before it has been made.
    await eventually(() => {
      const latest = site.reportsOf('token').at(-1)?.['token'];
      expect(latest).not.toBe(second);
      expect(site.requestsTo('/m/')).toHaveLength(2);
    });
    expect(otherSite.reportsOf('token')).toEqual([]);
    expect(logTexts().join('\n')).not.toContain(first);
  });

  it('logs a failure that nothing catches, and the app carries on', async () => {
    site.page(
      '/m/',
      `<script>window.onFcmToken = function () { throw new Error('the page broke'); };</script>`,
    );
    await phone.relaunch();
    await eventually(() => expect(logTexts().join('\n')).toMatch(/Uncaught error:.*the page broke/));

    const before = (await shade()).notifications.length;
    await phone.api.sendPush({ token: phone.device.token(), notification: { title: 'still here' } });
    expect((await newNotification(before)).title).toBe('still here');
  });
});

describe('the FCM send endpoint', () => {
  const token = () => phone.device.token();

  it.each<[string, () => string, number, string, RegExp]>([
    ['malformed JSON', () => '{"message": ', 400, 'INVALID_ARGUMENT', /^Invalid JSON payload received/],
    ['no message', () => '{}', 400, 'INVALID_ARGUMENT', /invalid argument/],
    [
      'no token',
      () => '{"message": {"notification": {"title": "x"}}}',
      400,
      'INVALID_ARGUMENT',
      /Recipient of the message is not set/,
    ],
    [
      'a data value that is not a text',
      () => JSON.stringify({ message: { token: token(), data: { click_url: '/m/', count: 5 } } }),
      400,
      'INVALID_ARGUMENT',
      /message\.data\[1\]\.value' \(TYPE_STRING\), 5/,
    ],
    [
      'an unknown token',
      () => JSON.stringify({ message: { token: 'not-a-token', data: {} } }),
      404,
      'NOT_FOUND',
      /not found/,
    ],
  ])('refuses %s and delivers nothing', async (_case, body, status, errorStatus, message) => {
    const before = (await shade()).notifications.length;
    const answer = await phone.api.post<{ error: { code: number; status: string; message: string } }>(
      '/v1/projects/tamiro-app/messages:send',
      body(),
    );
    expect(answer.status).toBe(status);
    expect(answer.body.error).toMatchObject({
      code: status,
      status: errorStatus,
      message: expect.stringMatching(message),
    });
    expect((await shade()).notifications).toHaveLength(before);
  });

  it('refuses another project, and other methods', async () => {
    const body = JSON.stringify({ message: { token: token() } });
    expect((await phone.api.post('/v1/projects/someone-else/messages:send', body)).status).toBe(403);
    expect((await phone.api.get('/v1/projects/tamiro-app/messages:send')).status).toBe(405);
  });

  it('refuses requests from a browser', async () => {
    const response = await fetch(`${phone.api.url}/device/kill`, {
      method: 'POST',
      headers: { origin: 'https://evil.example', 'content-type': 'text/plain' },
    });
    expect(response.status).toBe(403);
  });
});
