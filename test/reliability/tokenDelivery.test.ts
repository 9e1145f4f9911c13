import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startControlServer, type ControlServer } from '../../src/hosts/desktop/phone/control/controlServer';
import { Phone } from '../../src/hosts/desktop/phone/device/Phone';
import { eventually, startReportingSite, tokenReporter, type ReportingSite } from './support/site';

// Each one breaks a script that pastes the token between quotes, or an HTML page that carries it.
const hostileTokens: readonly [string, string][] = [
  ['a single quote', "fcm'token"],
  ['a double quote', 'fcm"token'],
  ['a backslash', 'fcm\\token'],
  ['a backslash before a quote', "fcm\\'token"],
  ['a line feed', 'fcm\ntoken'],
  ['a carriage return and line feed', 'fcm\r\ntoken'],
  ['U+2028 and U+2029', 'fcm\u2028token\u2029'],
  ['a template placeholder', 'fcm${window.location}token'],
  ['a backtick', 'fcm`token`'],
  ['a closing script tag', "fcm</script><script>report('injected')</script>"],
  ['a breakout of the call', "'); report('injected'); ('"],
  ['a NUL', 'fcm\u0000token'],
  ['Hangul and an emoji', '푸시토큰😀'],
  ['a lone surrogate', 'fcm\ud800token'],
  ['an FCM-shaped token', 'dGVzdA:APA91bH-4xQ_' + 'A'.repeat(140)],
];

let site: ReportingSite;
let otherSite: ReportingSite;
let device: Phone;
let control: ControlServer;
let dataDir: string;

async function post(path: string): Promise<void> {
  const response = await fetch(control.url + path, { method: 'POST' });
  expect(response.status).toBe(200);
}

beforeAll(async () => {
  site = await startReportingSite();
  otherSite = await startReportingSite();
  site.page('/m/', `${tokenReporter}<a id="away" href="${otherSite.origin}/elsewhere">away</a>`);
  otherSite.page('/elsewhere', `${tokenReporter}<script>report('loaded')</script>`);
  dataDir = await mkdtemp(join(tmpdir(), 'token-delivery-'));
  device = await Phone.create({ siteOrigin: site.origin, headless: true, dataDir });
  control = await startControlServer(device);
  await post('/device/launch');
  await eventually(() => expect(site.reportsOf('token').length).toBeGreaterThan(0), 60_000);
  // The first page may be handed the token more than once (set-up and load); let those land first.
  await new Promise((resolve) => setTimeout(resolve, 1_000));
}, 90_000);

afterAll(async () => {
  await control?.close();
  await device?.close();
  await site?.close();
  await otherSite?.close();
  await rm(dataDir, { recursive: true, force: true });
});

describe('push tokens in a real page', () => {
  it.each(hostileTokens)(
    'arrive byte-exact with %s, on rotation and after a reload',
    async (_name, token) => {
      const seen = site.reportsOf('token').length;
      device.rotateToken(token);
      await eventually(() =>
        expect(
          site
            .reportsOf('token')
            .slice(seen)
            .map((r) => r.token),
        ).toEqual([token]),
      );

      await post('/device/refresh');
      await eventually(() =>
        expect(
          site
            .reportsOf('token')
            .slice(seen)
            .map((r) => r.token),
        ).toEqual([token, token]),
      );
      expect(site.reportsOf('injected')).toEqual([]);
    },
  );

  it("never reach a page of another origin, and reach the site's page again on its return", async () => {
    const page = device.screenPage();
    if (page === undefined) throw new Error('the app is not on the screen');
    await page.click('#away');
    await eventually(() => expect(otherSite.reportsOf('loaded')).toHaveLength(1));

    device.rotateToken("other'origin\u2028token");
    await post('/device/refresh');
    await eventually(() => expect(otherSite.reportsOf('loaded')).toHaveLength(2));
    // The deliveries race nothing here: give them the time a page needs to run a script and post.
    await new Promise((resolve) => setTimeout(resolve, 1_000));
    expect(otherSite.reportsOf('token')).toEqual([]);

    const seen = site.reportsOf('token').length;
    await post('/device/back');
    await eventually(() =>
      expect(
        site
          .reportsOf('token')
          .slice(seen)
          .map((r) => r.token),
      ).toEqual(["other'origin\u2028token"]),
    );
  });
});
