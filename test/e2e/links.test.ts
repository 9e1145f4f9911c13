import type { IntentRecord } from '../../src/hosts/desktop/phone/device/RecordingOtherApps';
import { eventually, startPhone, type TestPhone } from './support/phone';
import { FixtureSite } from './support/site';

let site: FixtureSite;
let phone: TestPhone;

beforeAll(async () => {
  site = await FixtureSite.start();
  phone = await startPhone(site.origin);
});

afterAll(async () => {
  await phone?.close();
  await site?.close();
});

async function intents(): Promise<readonly IntentRecord[]> {
  return (await phone.api.get<IntentRecord[]>('/device/intents')).body;
}

describe('links of other apps on the desktop phone', () => {
  it.each([
    ['the dialler takes', 'tel:+821012345678', true],
    ['no app takes', 'nopay://pay?session=s1', false],
  ])(
    'hands a link %s to the phone, which records it at GET /device/intents, and keeps the page',
    async (_case, link, taken) => {
      site.page('/m/', `<a id="link" href="${link}">open</a>`);
      await phone.relaunch();
      const before = (await intents()).length;
      await phone.api.post('/device/tap', JSON.stringify({ selector: '#link' }));

      const recorded = await eventually(async () => {
        const all = await intents();
        expect(all).toHaveLength(before + 1);
        return all.at(-1);
      });
      expect(recorded).toMatchObject({ url: link, taken });
      expect((await phone.api.state()).url).toBe(`${site.origin}/m/`);
      const log = (await phone.api.get<{ text: string }[]>('/device/log')).body.map((line) => line.text);
      // The app logs one line for a link nothing takes, with its scheme and never the link itself.
      expect(log.filter((text) => text.includes('no app takes nopay: links'))).toHaveLength(taken ? 0 : 1);
      expect(log.join('\n')).not.toContain('session=s1');
    },
  );
});

describe('the phone after a link of another app', () => {
  // The page reports each touch it sees, so a gesture that answered but never reached the page shows too.
  const page = (link: string): string =>
    `<a id="link" href="${link}" style="display:block;height:200px">open</a>
     <button id="after" style="display:block;height:200px">after</button>
     <div style="height:3000px"></div>
     <script>document.addEventListener('touchend', () => report('touch'));</script>`;

  it.each(['tel:+821012345678', 'sms:+821012345678', 'mailto:a@example.com', 'news:tamiro', 'x-tamiro:pay'])(
    'still takes taps, swipes and pulls after %s',
    async (link) => {
      site.page('/m/', page(link));
      await phone.relaunch();
      expect((await phone.api.post('/device/tap', JSON.stringify({ selector: '#link' }))).status).toBe(200);
      const touchesBefore = site.reports.filter((report) => report.kind === 'touch').length;

      for (const [route, body] of [
        ['tap', { selector: '#after' }],
        ['tap', { x: 200, y: 300 }],
        ['scroll', { dy: 400 }],
        ['scroll', { dy: -400 }],
        ['pull', { distance: 200 }],
      ] as const) {
        const answer = await phone.api.post(`/device/${route}`, JSON.stringify(body));
        expect([route, answer.status]).toEqual([route, 200]);
      }
      await eventually(() =>
        expect(site.reports.filter((report) => report.kind === 'touch').length).toBe(touchesBefore + 5),
      );
      expect((await phone.api.state()).url).toBe(`${site.origin}/m/`);
    },
  );
});
