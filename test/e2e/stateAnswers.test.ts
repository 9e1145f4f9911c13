import type { DeviceState } from '../../src/hosts/desktop/phone/controlApi';
import { eventually, phoneOnSite, type TestPhone } from './support/phone';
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

const post = async (path: string): Promise<DeviceState> => {
  const answer = await phone.api.post<DeviceState>(path);
  expect(answer.status).toBe(200);
  return answer.body;
};

const logTexts = () => phone.device.log.all().map((line) => line.text);

// A page whose response starts at once and ends later, so that its document commits well before it loads.
function slowPage(path: string, body: string, ms: number): void {
  site.route(path, (_request, response) => {
    response.writeHead(200, { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-store' });
    response.write(`<!doctype html><meta charset="utf-8"><p>${body}</p>`);
    setTimeout(() => response.end('<p>end</p>'), ms);
  });
}

describe('the answers of the control API', () => {
  it('answer each action with the state after it took effect, navigations committed', async () => {
    site.page('/m/', '<a id="next" href="/m/two">two</a>');
    slowPage('/m/two', 'two', 300);
    site.page('/m/pushed', '<p>pushed</p>');

    expect(await post('/device/launch')).toMatchObject({
      running: true,
      url: `${site.origin}/m/`,
      canGoBack: false,
      loadingOverlay: false,
    });

    await phone.screen().tap('#next');
    await eventually(async () => expect((await phone.api.state()).url).toBe(`${site.origin}/m/two`));
    expect(await post('/device/back')).toMatchObject({ url: `${site.origin}/m/`, canGoBack: false });

    const sent = await phone.api.sendPush({
      token: phone.device.token(),
      notification: { title: 'n' },
      data: { click_url: '/m/pushed' },
    });
    expect(sent.status).toBe(200);
    const shade = await eventually(async () => {
      const { body } = await phone.api.get<{ notifications: { id: number; active: boolean }[] }>(
        '/device/notifications',
      );
      const active = body.notifications.filter((entry) => entry.active);
      expect(active.length).toBeGreaterThan(0);
      return active;
    });
    expect(await post(`/device/notifications/${shade.at(-1)!.id}/open`)).toMatchObject({
      url: `${site.origin}/m/pushed`,
      canGoBack: true,
    });

    expect(await post('/device/refresh')).toMatchObject({
      url: `${site.origin}/m/pushed`,
      refreshing: false,
    });
  });

  it('never tell of a way back on the first page, not even while it is still loading', async () => {
    slowPage('/m/', 'home', 600);
    const launching = phone.api.post<DeviceState>('/device/launch');
    const seen: (boolean | null)[] = [];
    const watching = (async () => {
      const until = Date.now() + 1_000;
      while (Date.now() < until) seen.push((await phone.api.state()).canGoBack);
    })();
    expect((await launching).body).toMatchObject({
      url: `${site.origin}/m/`,
      canGoBack: false,
      loadingOverlay: false,
    });
    await watching;
    expect(seen.length).toBeGreaterThan(5);
    expect(seen).not.toContain(true);
  });

  it('log a failed first load with its reason, and never the error page as a finished load', async () => {
    site.route('/m/', (request) => request.socket.destroy());
    const linesBefore = logTexts().length;
    expect(await post('/device/launch')).toMatchObject({ errorPage: true, loadingOverlay: true });
    const lines = logTexts().slice(linesBefore);
    expect(lines).toContainEqual(
      expect.stringMatching(new RegExp(`^Web view could not load ${site.origin}/m/: net::ERR_[A-Z_]+$`)),
    );
    expect(lines.filter((line) => line.startsWith('First load finished'))).toEqual([]);
  });

  it("stay prompt while a page floods its history, and Chromium's own flood protection holds the pushes", async () => {
    // Chromium takes 200 history changes of a frame in 10 s; 25 frames each past it make 5,000 at once.
    const frames = 25;
    const pushes = 250;
    const flood = `for (let i = 0; i < ${pushes}; i++) history.pushState({}, '', location.pathname + '?' + i);`;
    site.page('/m/frame', `<script>addEventListener('message', () => { ${flood} });</script>`);
    site.page(
      '/m/',
      `${'<iframe src="/m/frame" width="8" height="8"></iframe>'.repeat(frames)}
      <button id="flood" onclick="setTimeout(() => {
        for (const frame of document.querySelectorAll('iframe')) frame.contentWindow.postMessage('go', '*');
        ${flood}
        report('flooded');
      })">flood</button>`,
    );
    await post('/device/launch');
    await eventually(() => expect(site.requestsTo('/m/frame')).toHaveLength(frames));
    const tapped = phone.api.post('/device/tap', JSON.stringify({ selector: '#flood' }));
    await new Promise((resolve) => setTimeout(resolve, 500));
    const slowest = { ms: 0 };
    for (let asked = 0; asked < 5; asked++) {
      const started = Date.now();
      const state = await phone.api.state();
      slowest.ms = Math.max(slowest.ms, Date.now() - started);
      // The URL is the one the page's navigation events told, whether or not Chromium has answered.
      expect(state.url).toMatch(new RegExp(`^${site.origin}/m/(\\?\\d+)?$`));
      expect([true, null]).toContain(state.canGoBack);
    }
    // The phone's bound for Chromium's answer is 1 s; the rest is room for a busy machine.
    expect(slowest.ms).toBeLessThan(3_000);
    await tapped;
    await eventually(
      async () =>
        expect(await phone.api.state()).toMatchObject({ url: `${site.origin}/m/?199`, canGoBack: true }),
      30_000,
    );
    await eventually(() => expect(site.reportsOf('flooded')).toHaveLength(1), 30_000);
    expect(logTexts().filter((text) => text.startsWith('Navigation within the page: '))).toHaveLength(200);
  }, 60_000);
});
