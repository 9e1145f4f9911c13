import { existsSync, readdirSync, readFileSync } from 'node:fs';
import type { Frame } from 'playwright-core';
import type { ShareRecord } from '../../src/hosts/desktop/phone/controlApi';
import { encodePng } from '../../src/hosts/desktop/phone/demo/png';
import { shareSheetHeight, shareSheetPanel } from '../../src/hosts/desktop/phone/device/page/decorLayout';
import { eventually, phoneOnSite, terminalLines, type TestPhone } from './support/phone';
import { FixtureSite } from './support/site';

let site: FixtureSite;
let otherSite: FixtureSite;
let phone: TestPhone;

const red = encodePng(8, 8, () => [255, 0, 0]);
const blue = encodePng(8, 8, () => [0, 0, 255]);

function shareButton(request: unknown): string {
  return `<button id="share">share</button><script>
  document.getElementById('share').addEventListener('click', () => {
    window.tamiroBridge.callHandler('shareContent', ${JSON.stringify(request)})
      .then((result) => report('shared', { result: result }), (error) => report('failed', { message: error.message }));
  });
  </script>`;
}

function serveImages(on: FixtureSite): void {
  for (const [path, png] of [
    ['/img/red.png', red],
    ['/img/blue.png', blue],
  ] as const) {
    on.route(path, (_request, response) => {
      response.writeHead(200, { 'content-type': 'image/png' });
      response.end(png);
    });
  }
}

const cached = () => (existsSync(phone.device.cacheDir) ? readdirSync(phone.device.cacheDir) : []);

async function shares(): Promise<ShareRecord[]> {
  return (await phone.api.get<ShareRecord[]>('/device/shares')).body;
}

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
  serveImages(site);
  serveImages(otherSite);
});

describe('the share bridge', () => {
  it("writes the images from the site's page and makes one share request with them and the caption", async () => {
    const caption = '두 장의 사진';
    site.page('/m/', shareButton({ caption, imageUrls: ['/img/red.png', `${site.origin}/img/blue.png`] }));
    await phone.relaunch();
    const before = await shares();

    await phone.screen().tap('#share');
    await eventually(() =>
      expect(site.reportsOf('shared')).toEqual([expect.objectContaining({ result: null })]),
    );

    const after = await shares();
    expect(after).toHaveLength(before.length + 1);
    const share = after[after.length - 1] as ShareRecord;
    expect(share.text).toBe(caption);
    expect(share.files.map((file) => file.mimeType)).toEqual(['image/png', 'image/png']);
    expect(share.files.map((file) => file.path)).toEqual([
      expect.stringMatching(new RegExp(`^${phone.device.cacheDir}/share_\\d+_0\\.png$`)),
      expect.stringMatching(new RegExp(`^${phone.device.cacheDir}/share_\\d+_1\\.png$`)),
    ]);
    expect(share.files.map((file) => readFileSync(file.path))).toEqual([red, blue]);
  });

  it('keeps the files of the last share only, and lists the shares from a number on', async () => {
    site.page('/m/', shareButton({ imageUrls: ['/img/red.png'] }));
    await phone.relaunch();
    const before = (await shares()).length;
    for (let n = 1; n <= 2; n++) {
      await phone.screen().tap('#share');
      await eventually(() => expect(site.reportsOf('shared')).toHaveLength(n));
    }

    const { body: newOnes } = await phone.api.get<ShareRecord[]>(`/device/shares?since=${before}`);
    expect(newOnes).toHaveLength(2);
    expect(await shares()).toHaveLength(before + 2);
    // The first share's file went once the second had been answered.
    const [first, second] = newOnes.map((share) => share.files[0]!.path);
    await eventually(() => expect(existsSync(first!)).toBe(false));
    expect(readFileSync(second!)).toEqual(red);
    expect(cached().filter((name) => name.startsWith('share_'))).toEqual([second!.split('/').pop()]);
    expect((await phone.api.get(`/device/shares?since=${before + 2}`)).body).toEqual([]);
    expect((await phone.api.get('/device/shares?since=-1')).status).toBe(400);
  });

  it.each([
    ['the main frame of another origin', () => otherSite, '/elsewhere', ''],
    ["a frame inside the site's own page", () => site, '/m/framed', '<iframe src="/m/inner"></iframe>'],
  ])('does nothing for a call from %s', async (_case, host, path, extra) => {
    const request = { caption: 'no', imageUrls: ['/img/red.png', `${site.origin}/img/blue.png`] };
    host().page(path, extra === '' ? shareButton(request) : extra);
    site.page('/m/inner', shareButton(request));
    site.page('/m/', `<a id="go" href="${host().origin}${path}">go</a>`);
    await phone.relaunch();
    const [sharesBefore, filesBefore] = [await shares(), cached()];

    await phone.screen().tap('#go');
    await eventually(async () => expect((await phone.api.state()).url).toBe(`${host().origin}${path}`));
    // A frame is attached some time after its page commits, so it is looked for until it is there.
    const caller = await eventually(() => {
      const frame = phone
        .screen()
        .frames()
        .find((candidate) => /\/(elsewhere|m\/inner)$/.test(candidate.url()));
      expect(frame).toBeDefined();
      return frame as Frame;
    });
    expect(caller === phone.screen().mainFrame()).toBe(extra === '');
    await caller.tap('#share');
    await eventually(() =>
      expect([...site.reportsOf('shared'), ...otherSite.reportsOf('shared')]).toHaveLength(1),
    );

    expect([...site.reportsOf('shared'), ...otherSite.reportsOf('shared')][0]?.['result']).toBeNull();
    expect(await shares()).toEqual(sharesBefore);
    expect(cached()).toEqual(filesBefore);
    expect([...site.requests, ...otherSite.requests].filter((seen) => seen.path.startsWith('/img/'))).toEqual(
      [],
    );
  });

  it('keeps calls of a frame inside its page: a flood sends the host nothing, the raw binding is out of reach', async () => {
    const flood = 5000;
    site.page(
      '/m/inner',
      `<script>
      const calls = [];
      for (let index = 0; index < ${flood}; index += 1)
        calls.push(window.tamiroBridge.callHandler('shareContent', { imageUrls: ['/img/red.png'] }));
      const reachable = ['__tamiroBridgeCall', '__playwright__binding__'].filter((name) => window[name] !== undefined);
      const controller = window.__playwright__binding__controller__;
      if (controller !== undefined && 'callBinding' in controller) reachable.push('callBinding');
      Promise.all(calls).then((results) =>
        report('flooded', { nulls: results.filter((result) => result === null).length, reachable }));
      </script>`,
    );
    site.page('/m/', '<iframe src="/m/inner"></iframe>');
    const logBefore = (await phone.api.get<unknown[]>('/device/log')).body.length;
    await phone.relaunch();

    await eventually(() =>
      expect(site.reportsOf('flooded')).toEqual([expect.objectContaining({ nulls: flood, reachable: [] })]),
    );
    const lines = (await phone.api.get<{ text: string }[]>('/device/log')).body.slice(logBefore);
    expect(lines.filter((line) => line.text.includes('refused'))).toEqual([]);
    expect(site.requests.filter((seen) => seen.path.startsWith('/img/'))).toEqual([]);
  });

  it("hides the raw binding from the site's own page too, whose calls still reach the app", async () => {
    site.page(
      '/m/',
      `<script>
      const reachable = ['__tamiroBridgeCall', '__playwright__binding__'].filter((name) => window[name] !== undefined);
      const controller = window.__playwright__binding__controller__;
      if (controller !== undefined && 'callBinding' in controller) reachable.push('callBinding');
      window.tamiroBridge.callHandler('shareContent', { imageUrls: ['/img/red.png'] })
        .then((result) => report('called', { result, reachable }));
      </script>`,
    );
    const before = (await shares()).length;
    await phone.relaunch();
    await eventually(() =>
      expect(site.reportsOf('called')).toEqual([expect.objectContaining({ result: null, reachable: [] })]),
    );
    expect(await shares()).toHaveLength(before + 1);
  });

  it("refuses to download from the phone's control API, directly or through a redirect", async () => {
    const logUrl = `${phone.controlUrl}/device/log`;
    site.route('/img/to-control.png', (_request, response) => {
      response.writeHead(302, { location: logUrl });
      response.end();
    });
    for (const imageUrl of [logUrl, '/img/to-control.png']) {
      site.reset();
      site.route('/img/to-control.png', (_request, response) => {
        response.writeHead(302, { location: logUrl });
        response.end();
      });
      site.page('/m/', shareButton({ imageUrls: [imageUrl] }));
      await phone.relaunch();
      const before = await shares();
      await phone.screen().tap('#share');
      await eventually(() => expect(site.reportsOf('shared')).toHaveLength(1));
      expect(await shares()).toEqual(before);
      const lines = (await phone.api.get<{ text: string }[]>('/device/log')).body.map((line) => line.text);
      expect(lines.at(-1)).toMatch(/^공유 실패: Refused: 127\.0\.0\.1:\d+ is the host's own server/);
    }
  });

  it('drops a share whose app process ends before the download does: nothing recorded, download aborted', async () => {
    let aborted = false;
    let release: () => void = () => undefined;
    site.route('/img/slow.png', (request, response) => {
      response.writeHead(200, { 'content-type': 'image/png' });
      response.write(red.subarray(0, 10));
      request.socket.on('close', () => (aborted = true));
      release = () => response.end(red.subarray(10));
    });
    site.page('/m/', shareButton({ imageUrls: ['/img/slow.png'] }));
    await phone.relaunch();
    const before = await shares();
    const logBefore = (await phone.api.get<unknown[]>('/device/log')).body.length;
    await phone.screen().tap('#share');
    await eventually(() => expect(site.requestsTo('/img/slow.png')).toHaveLength(1));

    await phone.api.post('/device/kill');
    await eventually(() => expect(aborted).toBe(true));
    release();
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(await shares()).toEqual(before);
    const lines = (await phone.api.get<{ text: string }[]>('/device/log')).body.map((line) => line.text);
    expect(lines.slice(logBefore).filter((line) => line.startsWith('공유'))).toEqual([]);
  });
});

describe('the share sheet on the screen', () => {
  beforeEach(() => phone.api.post('/device/share-sheet', '{"ask": true}'));
  afterEach(() => phone.api.post('/device/share-sheet', '{"ask": false}'));

  const sheetRow = (row: number) => {
    const top = 915 - shareSheetHeight(4);
    return { x: 206, y: top + shareSheetPanel.headerHeight + row * shareSheetPanel.rowHeight + 20 };
  };

  it("waits on the screen for a target: the page's share ends only once one is tapped, with its answer", async () => {
    site.page('/m/', shareButton({ caption: 'look', imageUrls: ['/img/red.png'] }));
    await phone.relaunch();
    await phone.api.post('/device/tap', JSON.stringify({ selector: '#share' }));
    await eventually(() => expect(phone.device.decor().shareSheet).toMatchObject({ files: 1, text: 'look' }));
    // A slow choice: the page's call is still waiting, as on a phone.
    await new Promise((resolve) => setTimeout(resolve, 500));
    expect(site.reportsOf('shared')).toEqual([]);
    const open = (await phone.api.get<{ open: ShareRecord | null }>('/device/share-sheet')).body.open;
    expect(open).toMatchObject({ state: 'open' });

    // Gmail, the third row.
    await phone.api.post('/device/tap', JSON.stringify(sheetRow(2)));
    await eventually(() => expect(site.reportsOf('shared')).toHaveLength(1));
    expect(phone.device.decor().shareSheet).toBeNull();
    expect((await shares()).at(-1)).toMatchObject({
      state: 'chosen',
      answer: { success: true, message: 'com.google.android.gm/.ComposeActivityGmailExternal' },
    });
  });

  it('is put away by Back, by the API and the terminal, with react-native-share’s dismissal', async () => {
    site.page('/m/', shareButton({ imageUrls: ['/img/red.png'] }));
    await phone.relaunch();
    const dismissed = { dismissedAction: true, success: false, message: 'CANCELED' };

    await phone.api.post('/device/tap', JSON.stringify({ selector: '#share' }));
    await eventually(() => expect(phone.device.decor().shareSheet).not.toBeNull());
    await phone.api.post('/device/back');
    await eventually(() => expect(site.reportsOf('shared')).toHaveLength(1));
    expect((await shares()).at(-1)).toMatchObject({ state: 'cancelled', answer: dismissed });
    // Back put the sheet away and stayed on the page.
    expect((await phone.api.state()).url).toBe(`${site.origin}/m/`);

    await phone.api.post('/device/tap', JSON.stringify({ selector: '#share' }));
    const id = await eventually(() => {
      const shown = phone.device.decor().shareSheet;
      expect(shown).not.toBeNull();
      return shown?.id ?? -1;
    });
    expect((await phone.api.post(`/device/shares/${id}`, '{"target": "Fax"}')).status).toBe(400);
    expect((await phone.api.post(`/device/shares/${id}`, '{"cancel": true}')).body).toMatchObject({
      state: 'cancelled',
      answer: dismissed,
    });
    expect((await phone.api.post(`/device/shares/${id}`, '{"cancel": true}')).status).toBe(409);
    await eventually(() => expect(site.reportsOf('shared')).toHaveLength(2));

    await phone.api.post('/device/tap', JSON.stringify({ selector: '#share' }));
    await eventually(() => expect(phone.device.decor().shareSheet).not.toBeNull());
    expect(await terminalLines(phone, 'share kakaotalk')).toEqual([
      expect.stringMatching(/^Share \d+ chosen: com\.kakao\.talk\//),
    ]);
    expect(await terminalLines(phone, 'share cancel')).toEqual(['No share sheet is open.']);
    await eventually(() => expect(site.reportsOf('shared')).toHaveLength(3));
  });
});
