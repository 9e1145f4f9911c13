import type { BridgeEntry, LogLine } from '../../src/hosts/desktop/phone/controlApi';
import { eventually, phoneOnSite, type TestPhone } from './support/phone';
import { FixtureSite } from './support/site';

let site: FixtureSite;
let phone: TestPhone;
phoneOnSite(FixtureSite.start, (running) => ({ site, phone } = running));

beforeEach(async () => {
  await phone.api.post('/device/kill');
  site.reset();
});

const png = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);

const trace = async (): Promise<BridgeEntry[]> => (await phone.api.get<BridgeEntry[]>('/device/bridge')).body;

describe('the bridge trace', () => {
  it('lists each page call and each image request of a share, the skipped and failed ones too', async () => {
    site.route('/img/a.png', (_request, response) => {
      response.writeHead(200, { 'content-type': 'image/png', 'content-length': png.length });
      response.end(png);
    });
    site.route('/img/moved.png', (_request, response) => {
      response.writeHead(301, { location: '/img/a.png' });
      response.end();
    });
    site.page(
      '/m/',
      `<script>
      window.share = (request) => tamiroBridge.callHandler('shareContent', request).then(
        (answer) => report('answer', { answer }),
        (error) => report('failure', { message: error.message }),
      );
      share({ caption: '사진', imageUrls: ['/img/a.png', '/img/missing.png', '/img/moved.png', 'http://127.0.0.1:1/x.png'] })
        .then(() => share({ caption: 5, imageUrls: ['/img/a.png'] }));
      </script>`,
    );
    const before = (await trace()).length;
    await phone.api.post('/device/launch');
    await eventually(() => expect(site.reportsOf('failure')).toHaveLength(1));
    const entries = (await trace()).slice(before);
    const origin = site.origin;
    expect(entries).toEqual([
      expect.objectContaining({
        kind: 'image',
        url: `${origin}/img/a.png`,
        status: 200,
        bytes: png.length,
        outcome: 'read',
      }),
      expect.objectContaining({
        kind: 'image',
        url: `${origin}/img/missing.png`,
        status: 404,
        outcome: 'skipped',
        reason: 'HTTP 404: only a 200 answer is shared',
      }),
      expect.objectContaining({
        kind: 'image',
        url: `${origin}/img/moved.png`,
        status: 301,
        outcome: 'skipped',
        reason: 'redirect to /img/a.png',
      }),
      expect.objectContaining({ kind: 'image', url: `${origin}/img/a.png`, status: 200, outcome: 'read' }),
      expect.objectContaining({
        kind: 'image',
        url: 'http://127.0.0.1:1/x.png',
        status: null,
        bytes: 0,
        outcome: 'failed',
      }),
      expect.objectContaining({
        kind: 'call',
        handler: 'shareContent',
        origin,
        mainFrame: true,
        args: JSON.stringify([
          {
            caption: '사진',
            imageUrls: ['/img/a.png', '/img/missing.png', '/img/moved.png', 'http://127.0.0.1:1/x.png'],
          },
        ]),
        outcome: 'answered',
        answer: 'null',
      }),
      expect.objectContaining({
        kind: 'call',
        args: '[{"caption":5,"imageUrls":["/img/a.png"]}]',
        outcome: 'failed',
        answer: 'The handler "shareContent" failed',
      }),
    ]);
    for (const entry of entries) expect(entry.ms).toBeGreaterThanOrEqual(0);

    // The failure's stack names the project's sources, not the automation library's.
    const failure = (await phone.api.get<LogLine[]>('/device/log')).body.find((line) =>
      line.text.startsWith('Page bridge: the handler "shareContent" failed'),
    );
    expect(failure?.text).toMatch(/src\/bridge\/shareContent\.ts:\d+:\d+/);
    expect(failure?.text).not.toMatch(/playwright-core|node:internal/);
  });

  it('shortens long arguments', async () => {
    site.page(
      '/m/',
      `<script>tamiroBridge.callHandler('shareContent', { caption: 'x'.repeat(5000), imageUrls: [] }).then(() => report('done'));</script>`,
    );
    const before = (await trace()).length;
    await phone.api.post('/device/launch');
    await eventually(() => expect(site.reportsOf('done')).toHaveLength(1));
    const [call] = (await trace()).slice(before);
    expect(call).toMatchObject({ kind: 'call' });
    expect(call?.kind === 'call' ? call.args : '').toHaveLength(300);
    expect(call?.kind === 'call' ? call.args : '').toMatch(/^\[\{"caption":"x+…$/);
  });
});
