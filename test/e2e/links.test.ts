import type { IntentRecord } from '../../src/hosts/desktop/phone/device/RecordingOtherApps';
import { eventually, phoneOnSite, type TestPhone } from './support/phone';
import { FixtureSite } from './support/site';

let site: FixtureSite;
let phone: TestPhone;

phoneOnSite(
  () => FixtureSite.start(),
  (running) => ({ site, phone } = running),
);

async function intents(): Promise<readonly IntentRecord[]> {
  return (await phone.api.get<IntentRecord[]>('/device/intents')).body;
}

async function logTexts(): Promise<string[]> {
  return (await phone.api.get<{ text: string }[]>('/device/log')).body.map((line) => line.text);
}

/** The home page with one link, tapped; what the phone recorded for it. */
async function tapLink(link: string, count = 1): Promise<readonly IntentRecord[]> {
  site.page('/m/', `<a id="link" href="${link.replace(/"/g, '&quot;')}">open</a>`);
  await phone.relaunch();
  return intentsOfTap({ selector: '#link' }, count);
}

/** A tap on the screen; the intents the phone recorded for it. */
async function intentsOfTap(
  at: { readonly selector: string } | { readonly x: number; readonly y: number },
  count = 1,
): Promise<readonly IntentRecord[]> {
  const before = (await intents()).length;
  await phone.api.post('/device/tap', JSON.stringify(at));
  return eventually(async () => {
    const all = await intents();
    expect(all).toHaveLength(before + count);
    return all.slice(before);
  });
}

const defaultApps = ['tel', 'mailto', 'sms', 'market'];

// Each test starts on a phone with the apps every phone has.
afterEach(() => phone.api.post('/device/apps', JSON.stringify({ apps: defaultApps })));

describe('links of other apps on the desktop phone', () => {
  it.each([
    ['the dialler takes', 'tel:+821012345678', true],
    ['no app takes', 'nopay://pay?session=s1', false],
  ])(
    'hands a link %s to the phone, which records it at GET /device/intents, and keeps the page',
    async (_case, link, taken) => {
      const [recorded] = await tapLink(link);
      expect(recorded).toMatchObject({ url: link, action: 'android.intent.action.VIEW', data: link, taken });
      expect((await phone.api.state()).url).toBe(`${site.origin}/m/`);
      const log = await logTexts();
      // The app logs one line for a link nothing takes, with its scheme and never the link itself.
      expect(log.filter((text) => text.includes('no app takes nopay: links'))).toHaveLength(taken ? 0 : 1);
      expect(log.join('\n')).not.toContain('session=s1');
    },
  );

  it('records the whole link, its fragment included', async () => {
    const [recorded] = await tapLink('x-frag:abc#keepme');
    expect(recorded).toMatchObject({ url: 'x-frag:abc#keepme', data: 'x-frag:abc#keepme', taken: false });
  });

  it('starts what an intent link names, and loads its fallback page when no app takes it', async () => {
    site.page('/m/fallback', '<p>fallback</p>');
    const fallback = `${site.origin}/m/fallback`;
    const link = `intent://pay?id=1#Intent;scheme=ispmobile;package=kvp.jjy.MispAndroid320;S.browser_fallback_url=${encodeURIComponent(fallback)};end`;
    const [recorded] = await tapLink(link);
    expect(recorded).toMatchObject({
      url: link,
      action: 'android.intent.action.VIEW',
      package: 'kvp.jjy.MispAndroid320',
      data: 'ispmobile://pay?id=1',
      fallback,
      store: 'market://details?id=kvp.jjy.MispAndroid320',
      taken: false,
    });
    await eventually(async () => expect((await phone.api.state()).url).toBe(fallback));
  });

  it("follows a server's redirect to an intent link as the page's own link, as Android asks its client", async () => {
    site.page('/m/fallback', '<p>fallback</p>');
    const fallback = `${site.origin}/m/fallback`;
    const intent = `intent://pay#Intent;scheme=kftc-bankpay;S.browser_fallback_url=${encodeURIComponent(fallback)};end`;
    site.route('/m/pay', (_request, response) => {
      response.writeHead(302, { location: intent });
      response.end();
    });
    const [recorded] = await tapLink('/m/pay');
    expect(recorded).toMatchObject({ url: intent, data: 'kftc-bankpay://pay', fallback, taken: false });
    await eventually(async () => expect((await phone.api.state()).url).toBe(fallback));
  });

  it('opens the store page of a payment app whose bare scheme no app takes', async () => {
    const [link, store] = await tapLink('ispmobile://TID=t1', 2);
    expect(link).toMatchObject({
      data: 'ispmobile://TID=t1',
      store: 'market://details?id=kvp.jjy.MispAndroid320',
      taken: false,
    });
    expect(store).toMatchObject({ data: 'market://details?id=kvp.jjy.MispAndroid320', taken: true });
    expect((await phone.api.state()).url).toBe(`${site.origin}/m/`);
  });
});

describe("the desktop phone's other apps", () => {
  const paymentIntent = (fallback: string): string =>
    `intent://pay?id=1#Intent;scheme=ispmobile;package=kvp.jjy.MispAndroid320;S.browser_fallback_url=${encodeURIComponent(fallback)};end`;

  it('opens a payment link in the payment app it has, in front of the app, and back returns to the page', async () => {
    const set = await phone.api.post(
      '/device/apps',
      JSON.stringify({ apps: ['tel', 'kvp.jjy.MispAndroid320'] }),
    );
    expect(set.body).toEqual({ apps: ['tel', 'kvp.jjy.MispAndroid320'] });
    site.page('/m/fallback', '<p>fallback</p>');
    const [recorded] = await tapLink(paymentIntent(`${site.origin}/m/fallback`));
    expect(recorded).toMatchObject({ taken: true, app: 'kvp.jjy.MispAndroid320' });
    await eventually(async () =>
      expect(await phone.api.state()).toMatchObject({
        foreground: false,
        otherApp: 'kvp.jjy.MispAndroid320',
      }),
    );
    const back = await phone.api.post<{ foreground: boolean; otherApp: string | null; url: string }>(
      '/device/back',
    );
    // The app comes back where it was: the fallback page never loaded.
    expect(back.body).toMatchObject({ foreground: true, otherApp: null, url: `${site.origin}/m/` });
  });

  it('loads the fallback page when the phone has none of the apps', async () => {
    await phone.api.post('/device/apps', JSON.stringify({ apps: [] }));
    site.page('/m/fallback', '<p>fallback</p>');
    const fallback = `${site.origin}/m/fallback`;
    const [recorded] = await tapLink(paymentIntent(fallback));
    expect(recorded).toMatchObject({ taken: false });
    expect(recorded?.app).toBeUndefined();
    await eventually(async () =>
      expect(await phone.api.state()).toMatchObject({ foreground: true, otherApp: null, url: fallback }),
    );
  });

  it.each([
    ['not JSON', '{'],
    ['no list', '{"apps": "tel"}'],
    ['a path for an app', '{"apps": ["../x"]}'],
  ])('refuses a list of apps that is %s, and keeps the one it has', async (_case, body) => {
    expect((await phone.api.post('/device/apps', body)).status).toBe(400);
    expect((await phone.api.get('/device/apps')).body).toEqual({ apps: defaultApps });
  });
});

describe("a frame's links on the desktop phone", () => {
  // A frame of another site, as a payment provider's is: Chromium runs it in a process of its own.
  const frameOrigin = (): string => site.origin.replace('127.0.0.1', 'localhost');
  const intent = 'intent://pay?id=1#Intent;scheme=ispmobile;package=kvp.jjy.MispAndroid320;end';
  // The frame fills the top of the screen, so that a tap there lands in it.
  const framed = (script: string): void => {
    site.page(
      '/m/frame',
      `<button id="pay" style="width:100vw;height:100vh" onclick="${script}">pay</button>`,
    );
    site.page(
      '/m/',
      `<iframe src="${frameOrigin()}/m/frame" style="position:fixed;left:0;top:0;width:100%;height:300px;border:0"></iframe>`,
    );
  };
  // A person taps the frame's button once it shows: a frame just loaded in a process of its own takes
  // touches once it has drawn, and until then a touch there lands on the page under it.
  const frameDrawn = async (): Promise<void> => {
    const frame = await eventually(() => {
      const found = phone
        .screen()
        .frames()
        .find((candidate) => candidate.url() === `${frameOrigin()}/m/frame`);
      expect(found).toBeDefined();
      return found!;
    });
    await frame.evaluate(
      () => new Promise((drawn) => requestAnimationFrame(() => requestAnimationFrame(drawn))),
    );
  };

  it('hands on an intent link a frame opens after a tap, as a card payment page does', async () => {
    framed(`location.href = '${intent}'`);
    await phone.api.post('/device/apps', JSON.stringify({ apps: ['kvp.jjy.MispAndroid320'] }));
    await phone.relaunch();
    await frameDrawn();
    const [recorded] = await intentsOfTap({ x: 100, y: 100 });
    expect(recorded).toMatchObject({ url: intent, taken: true, app: 'kvp.jjy.MispAndroid320' });
  });

  it("hands on a frame's server redirect to another app after a tap", async () => {
    site.route('/m/launch', (_request, response) => {
      response.writeHead(302, { location: intent });
      response.end();
    });
    framed("location.href = '/m/launch'");
    await phone.api.post('/device/apps', JSON.stringify({ apps: ['kvp.jjy.MispAndroid320'] }));
    await phone.relaunch();
    await frameDrawn();
    const [recorded] = await intentsOfTap({ x: 100, y: 100 });
    expect(recorded).toMatchObject({ url: intent, taken: true });
  });

  it.each([
    ['by itself', `setTimeout(function () { location.href = '${intent}'; }, 50)`],
    ['through its server, by itself', "setTimeout(function () { location.href = '/m/launch'; }, 50)"],
  ])('refuses, with one line, a link a frame opens %s', async (_case, script) => {
    site.route('/m/launch', (_request, response) => {
      response.writeHead(302, { location: intent });
      response.end();
    });
    site.page('/m/frame', `<p>ad</p><script>${script}</script>`);
    site.page('/m/', `<iframe src="${frameOrigin()}/m/frame"></iframe>`);
    await phone.relaunch();
    const before = (await intents()).length;
    await eventually(async () =>
      expect(await logTexts()).toContain(
        "Link: a frame's intent: link without a tap stays unopened; the page stays",
      ),
    );
    expect((await intents()).length).toBe(before);
    expect((await phone.api.state()).url).toBe(`${site.origin}/m/`);
  });
});
