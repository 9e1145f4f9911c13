/*
 * Checks how pages load while the phone is online, offline or slow, with the condition set over
 * the control API or from the terminal. The tests share one phone and one site; the site is reset
 * and given its two pages before each test, and the network is put back online after it, so no
 * condition carries over.
 */
import type { DeviceState } from '../../src/hosts/desktop/phone/controlApi';
import { eventually, phoneOnSite, terminalLines, type TestPhone } from './support/phone';
import { FixtureSite } from './support/site';

let site: FixtureSite;
let phone: TestPhone;
phoneOnSite(FixtureSite.start, (running) => ({ site, phone } = running));

beforeEach(async () => {
  site.reset();
  site.page('/m/', '<a id="next" href="/m/next" style="display:block;height:60px">next</a>');
  site.page('/m/next', '<p id="there">next</p>');
});

afterEach(() => phone.api.post('/device/network', '{"condition": "online"}'));

/**
 * The parameter is unknown so that a test can also send a condition the phone refuses.
 */
const network = (condition: unknown) =>
  phone.api.post<{ condition: string; error?: string }>('/device/network', JSON.stringify({ condition }));

describe("the phone's network", () => {
  it('offline, shows the error page for a link, and the pull after it is back online loads the page', async () => {
    // The home page has to load while the network is still up, or there would be no link to tap
    // once it is offline.
    await phone.relaunch();
    expect((await network('offline')).body.condition).toBe('offline');
    await phone.api.post('/device/tap', JSON.stringify({ selector: '#next' }));
    await eventually(async () =>
      expect(await phone.api.state()).toMatchObject({ errorPage: true, url: `${site.origin}/m/next` }),
    );
    // Nothing reached the site, so the error page comes from the phone's condition. The single
    // request counted at the end is then the one made by the pull.
    expect(site.requestsTo('/m/next')).toHaveLength(0);

    await network('online');
    await phone.api.post('/device/pull', '{}');
    await eventually(async () =>
      expect(await phone.api.state()).toMatchObject({ errorPage: false, url: `${site.origin}/m/next` }),
    );
    expect(site.requestsTo('/m/next')).toHaveLength(1);
  });

  it("holds a new app process's first page under the condition: the overlay stays up while the network is slow", async () => {
    await phone.api.post('/device/kill');
    // The condition is set while no app process runs, so it has to hold for the new process from
    // its first request.
    await network('slow');
    const started = Date.now();
    // The launch is left pending here because the overlay must be seen while it is under way; the
    // promise is awaited once that has been observed.
    const launched = phone.api.post('/device/launch');
    await eventually(async () =>
      expect(await phone.api.state()).toMatchObject({ running: true, loadingOverlay: true }),
    );
    await launched;
    await eventually(
      async () => expect((await phone.api.get<DeviceState>('/device')).body.loadingOverlay).toBe(false),
      20_000,
    );
    // DevTools' Slow 3G: two seconds of latency at least before the first page.
    expect(Date.now() - started).toBeGreaterThan(1_900);
  }, 30_000);

  it('is set from the terminal, and refuses a condition it does not know', async () => {
    expect(await terminalLines(phone, 'network offline')).toEqual(['The network is offline.']);
    expect((await phone.api.get<{ condition: string }>('/device/network')).body.condition).toBe('offline');
    expect(await terminalLines(phone, 'network')).toEqual(['The network is offline.']);
    expect(await terminalLines(phone, 'network wifi')).toEqual(['Usage: network [online | offline | slow]']);
    const refused = await network('wifi');
    expect(refused.status).toBe(400);
    expect(refused.body.error).toMatch(/"online", "offline", "slow"/);
    expect(await terminalLines(phone, 'network online')).toEqual(['The network is online.']);
  });
});
