import type { DeviceState, ShadeEntry, ShareRecord } from '../../src/hosts/desktop/phone/controlApi';
import { startDemoSite, type DemoSite } from '../../src/hosts/desktop/phone/demo/demoSite';
import { eventually, phoneOnSite, type TestPhone } from './support/phone';

let demo: DemoSite;
let phone: TestPhone;

phoneOnSite(
  () => startDemoSite(),
  (running) => ({ site: demo, phone } = running),
);

beforeAll(() => phone.relaunch());

const tokenBox = () => phone.screen().textContent('#token');

describe('a person on the demo site', () => {
  it('shares photos by tapping a button of the share page', async () => {
    await phone.api.post('/device/tap', JSON.stringify({ selector: 'a[href="/m/share"]' }));
    expect((await phone.api.state()).url).toBe(`${demo.origin}/m/share`);

    await phone.api.post('/device/tap', JSON.stringify({ selector: '[data-share="three"]' }));
    const shares = await eventually(async () => {
      const all = (await phone.api.get<ShareRecord[]>('/device/shares')).body;
      expect(all).toHaveLength(1);
      return all;
    });
    expect(shares[0]?.text).toBe('Three photos from Tamiro');
    expect(shares[0]?.files).toHaveLength(3);
    await eventually(async () =>
      expect(await phone.screen().textContent('#result')).toMatch(/answered null/),
    );
  });

  it('shows a fingerprint of the token that changes with it, never the token', async () => {
    const token = (await phone.api.get<{ token: string }>('/device/token')).body.token;
    const fingerprint = async () => {
      const text = (await tokenBox()) ?? '';
      expect(text).toMatch(/^Push token received: [0-9a-f]{4}-[0-9a-f]{4} \(\d+ characters\)/);
      return /received: (\S+)/.exec(text)?.[1];
    };
    const first = await eventually(fingerprint);
    await phone.api.post('/device/token/rotate');
    await eventually(async () => expect(await fingerprint()).not.toBe(first));
    const newToken = (await phone.api.get<{ token: string }>('/device/token')).body.token;
    expect(newToken).not.toBe(token);
    const page = (await phone.screen().content()) + (await phone.screen().evaluate(() => document.title));
    for (const shown of [token, newToken]) {
      expect(page).not.toContain(shown);
      expect(page).not.toContain(shown.slice(0, 12));
    }
  });
});

describe('pushes sent by hand', () => {
  const notifications = async () =>
    (await phone.api.get<{ notifications: ShadeEntry[] }>('/device/notifications')).body.notifications;

  it('reaches the phone through FCM from POST /device/push, and with the token of GET /device/token', async () => {
    const before = (await notifications()).length;
    const byHand = await phone.api.post<{ name: string }>(
      '/device/push',
      JSON.stringify({ title: '세일', body: 'Today only', data: { click_url: '/m/news/1' } }),
    );
    expect(byHand).toMatchObject({
      status: 200,
      body: { name: expect.stringMatching(/^projects\/tamiro-app\/messages\//) },
    });

    const { token } = (await phone.api.get<{ token: string }>('/device/token')).body;
    const fcmShaped = await phone.api.sendPush({ token, notification: { title: 'By token' } });
    expect(fcmShaped.status).toBe(200);

    const shown = await eventually(async () => {
      const all = await notifications();
      expect(all).toHaveLength(before + 2);
      return all.slice(before);
    });
    expect(shown.map((entry) => [entry.title, entry.body])).toEqual([
      ['세일', 'Today only'],
      ['By token', undefined],
    ]);
    // The app shows a foreground push with its "click_url" as the payload, as any FCM send.
    expect(shown[0]).toMatchObject({ kind: 'local', payload: '/m/news/1' });
    const log = JSON.stringify((await phone.api.get('/device/log')).body);
    expect(log).not.toContain(token);
  });

  it.each([
    ['not JSON', '{title', /must be JSON/],
    ['a list', '[]', /JSON object/],
    ['an unknown field', '{"token": "x"}', /Unknown field token/],
    ['a title that is not a text', '{"title": 1}', /title must be a text/],
    ['data values that are not texts', '{"data": {"n": 1}}', /data must be an object of texts/],
  ])('refuses a push body that is %s, and sends nothing', async (_case, body, message) => {
    const before = (await notifications()).length;
    const answer = await phone.api.post<{ error: string }>('/device/push', body);
    expect(answer.status).toBe(400);
    expect(answer.body.error).toMatch(message);
    expect(await notifications()).toHaveLength(before);
  });

  it('answers GET /device/token to no browser', async () => {
    const answer = await fetch(`${phone.api.url}/device/token`, {
      headers: { 'sec-fetch-site': 'same-origin' },
    });
    expect(answer.status).toBe(403);
    expect(await answer.text()).not.toContain(phone.device.token());
    expect(((await phone.api.state()) as DeviceState).running).toBe(true);
  });
});
