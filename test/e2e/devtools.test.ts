import type { DevToolsAddress, LogLine } from '../../src/hosts/desktop/phone/controlApi';
import { startControlServer } from '../../src/hosts/desktop/phone/control/controlServer';
import { Phone } from '../../src/hosts/desktop/phone/device/Phone';
import { closedPort } from '../contracts/routeServer';
import { ControlApi, eventually, phoneOnSite, type TestPhone } from './support/phone';
import { FixtureSite } from './support/site';

let site: FixtureSite;
let phone: TestPhone;

phoneOnSite(
  () => FixtureSite.start(),
  (running) => ({ site, phone } = running),
);

beforeEach(async () => {
  await phone.api.post('/device/kill');
  site.reset();
});

const logOf = async (source: string): Promise<LogLine[]> =>
  (await phone.api.get<LogLine[]>('/device/log')).body.filter((line) => line.source === source);

describe("the page's console and errors", () => {
  it('reach the phone log as source "page" with their level and place, never the app\'s debug log', async () => {
    site.route('/m/app.js', (_request, response) => {
      response.writeHead(200, { 'content-type': 'text/javascript' });
      response.end(
        [
          "console.log('plain', 1, { a: 2 });",
          "console.warn('careful');",
          "console.error('broken');",
          "console.debug('detail');",
          "setTimeout(() => { throw new TypeError('boom'); }, 0);",
          "Promise.reject(new Error('refused'));",
        ].join('\n'),
      );
    });
    site.page('/m/', '<script src="/m/app.js"></script>');
    await phone.api.post('/device/launch');
    const script = `${site.origin}/m/app.js`;
    const lines = await eventually(async () => {
      const page = (await logOf('page')).filter((line) => line.text.includes(script));
      expect(page).toHaveLength(6);
      return page;
    });
    expect(lines.map(({ text, level }) => ({ text, level }))).toEqual(
      expect.arrayContaining([
        { level: 'info', text: `console.log: plain 1 {a: 2}  (${script}:1:9)` },
        { level: 'warning', text: `console.warn: careful  (${script}:2:9)` },
        { level: 'error', text: `console.error: broken  (${script}:3:9)` },
        { level: 'verbose', text: `console.debug: detail  (${script}:4:9)` },
      ]),
    );
    const errors = lines.filter((line) => line.text.startsWith('Uncaught'));
    expect(errors.map((line) => line.level)).toEqual(['error', 'error']);
    expect(errors.map((line) => line.text)).toEqual(
      expect.arrayContaining([
        expect.stringMatching(
          new RegExp(`^Uncaught TypeError: boom\\n\\s+at ${script.replace(/[.]/g, '\\.')}:5:`),
        ),
        expect.stringMatching(/^Uncaught \(in promise\) Error: refused\n\s+at /),
      ]),
    );
    const appLines = (await phone.api.get<LogLine[]>('/device/log')).body.filter((line) =>
      line.source.startsWith('app #'),
    );
    expect(appLines.map((line) => line.text).join('\n')).not.toMatch(/plain|careful|broken|boom|refused/);
  });
});

describe('navigations', () => {
  it('are one log line each, with what they were, where to and the status or error', async () => {
    site.page('/m/', '<a id="next" href="/m/next">next</a> <a id="missing" href="/m/missing">missing</a>');
    site.page('/m/next', '<a id="hash" href="#part">part</a>');
    site.route('/m/moved', (_request, response) => {
      response.writeHead(302, { location: '/m/next' });
      response.end();
    });
    const lines = async (): Promise<string[]> => (await logOf('navigation')).map((line) => line.text);
    const start = (await lines()).length;
    const home = `${site.origin}/m/`;
    await phone.api.post('/device/launch');
    await phone.api.post('/device/tap', JSON.stringify({ selector: '#next' }));
    await phone.api.post('/device/tap', JSON.stringify({ selector: '#hash' }));
    await phone.api.post('/device/refresh');
    await phone.api.post('/device/back');
    await phone.api.post('/device/back');
    await phone.api.post('/device/tap', JSON.stringify({ selector: '#missing' }));
    await phone.api.post('/device/push', JSON.stringify({ title: 'moved', data: { click_url: '/m/moved' } }));
    const open = async (): Promise<void> => {
      const { body } = await phone.api.get<{ notifications: { id: number; active: boolean }[] }>(
        '/device/notifications',
      );
      const id = body.notifications.filter((entry) => entry.active).at(-1)?.id;
      expect(id).toBeDefined();
      expect((await phone.api.post(`/device/notifications/${id}/open`)).status).toBe(200);
    };
    await eventually(open);
    const closed = await closedPort();
    await phone.api.post(
      '/device/push',
      JSON.stringify({ title: 'refused', data: { click_url: `http://127.0.0.1:${closed}/nothing` } }),
    );
    await eventually(open);

    await eventually(async () =>
      expect((await lines()).slice(start, start + 8)).toEqual([
        `Navigation: ${home}: 200 OK`,
        `Navigation: ${site.origin}/m/next: 200 OK`,
        `Navigation within the page: ${site.origin}/m/next#part`,
        `Pull-to-refresh: ${site.origin}/m/next#part: 200 OK`,
        `Navigation within the page: ${site.origin}/m/next`,
        `Back/forward: ${home}: 200 OK`,
        `Navigation: ${site.origin}/m/missing: 404 Not Found`,
        `Navigation: ${site.origin}/m/moved → ${site.origin}/m/next: 200 OK`,
        // Chromium's error page then tries again by itself, and each try is a line too.
      ]),
    );
    await eventually(async () =>
      expect((await lines()).slice(start + 8)).toContain(
        `Navigation: http://127.0.0.1:${closed}/nothing: net::ERR_CONNECTION_REFUSED`,
      ),
    );
  });
});

describe("Chromium's DevTools", () => {
  it('are not open unless the phone is started with them', async () => {
    expect(await phone.api.get('/device/devtools')).toEqual({
      status: 409,
      body: { error: "Start the host with --devtools to open Chromium's DevTools" },
    });
  });

  it("reach the app's page on 127.0.0.1 when the phone is started with them", async () => {
    const device = await Phone.create({ siteOrigin: site.origin, headless: true, devTools: true });
    const control = await startControlServer(device);
    try {
      site.page('/m/', '<p>inspect me</p>');
      await device.launch();
      const { status, body } = await new ControlApi(control.url).get<DevToolsAddress>('/device/devtools');
      expect(status).toBe(200);
      expect(body.inspect).toMatch(/^127\.0\.0\.1:\d+$/);
      // The list names the app's page once its first page has committed.
      const app = await eventually(async () => {
        const targets = (await (await fetch(`http://${body.inspect}/json/list`)).json()) as {
          id: string;
          url: string;
        }[];
        const found = targets.find((target) => target.url === `${site.origin}/m/`);
        expect(found).toBeDefined();
        return found;
      });
      expect(body.page).toBe(
        `http://${body.inspect}/devtools/inspector.html?ws=${body.inspect}/devtools/page/${app?.id ?? ''}`,
      );
      const frontEnd = await fetch(body.page ?? '');
      expect(frontEnd.status).toBe(200);
      expect(await frontEnd.text()).toMatch(/<!DOCTYPE html>/i);

      // A new app process has a page of its own: its address is told again, and the old one reaches nothing.
      await device.kill();
      await device.launch();
      const again = await new ControlApi(control.url).get<DevToolsAddress>('/device/devtools');
      expect(again.body.page).not.toBe(body.page);
      const told = device.log
        .all()
        .filter((line) => line.text.startsWith('DevTools for app process'))
        .map((line) => line.text.split('  ')[0]);
      expect(told).toEqual([
        `DevTools for app process #1: ${body.page ?? ''}`,
        `DevTools for app process #2: ${again.body.page ?? ''}`,
      ]);
    } finally {
      // As every other phone of the tests does, the app leaves with the home screen up: closing the
      // Chromium's last page with its DevTools open now and then never answered.
      await device.kill();
      await control.close();
      await device.close();
    }
  });
});
