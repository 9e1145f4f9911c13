import { existsSync, readdirSync } from 'node:fs';
import { homedir } from 'node:os';
import { join } from 'node:path';
import type { ServerResponse } from 'node:http';
import { eventually, phoneOnSite, type TestPhone } from './support/phone';
import { FixtureSite, tokenReporter } from './support/site';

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

function filesUnder(dir: string): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir, { recursive: true, encoding: 'utf8' });
}

/** One second of silence as an 8 kHz, 8-bit mono WAV file. */
function silentWav(): Buffer {
  const samples = 8000;
  const header = Buffer.alloc(44);
  header.write('RIFF', 0, 'latin1');
  header.writeUInt32LE(36 + samples, 4);
  header.write('WAVEfmt ', 8, 'latin1');
  header.writeUInt32LE(16, 16);
  header.writeUInt16LE(1, 20); // PCM
  header.writeUInt16LE(1, 22); // mono
  header.writeUInt32LE(8000, 24);
  header.writeUInt32LE(8000, 28);
  header.writeUInt16LE(1, 32);
  header.writeUInt16LE(8, 34);
  header.write('data', 36, 'latin1');
  header.writeUInt32LE(samples, 40);
  return Buffer.concat([header, Buffer.alloc(samples, 128)]);
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe('the screen', () => {
  it('sends a user agent that ends with TamiroApp/1.0 from the page and in every request', async () => {
    site.route('/pixel.png', (_request, response) => response.end());
    site.route('/data', (_request, response) => response.end('{}'));
    site.page(
      '/m/',
      `<img src="/pixel.png"><script>
      fetch('/data').then(() => report('ua', { userAgent: navigator.userAgent }));
      </script>`,
    );
    await phone.relaunch();

    const [report] = await eventually(() => {
      const reports = site.reportsOf('ua');
      expect(reports).toHaveLength(1);
      return reports;
    });
    const userAgent = String(report?.['userAgent']);
    expect(userAgent).toMatch(
      /^Mozilla\/5\.0 \(Linux; Android \d+; [^;)]+; wv\) AppleWebKit\/537\.36 \(KHTML, like Gecko\) Version\/4\.0 Chrome\/\d+\.\d+\.\d+\.\d+ Mobile Safari\/537\.36 TamiroApp\/1\.0$/,
    );
    expect(site.requests.map((request) => request.path)).toEqual(
      expect.arrayContaining(['/m/', '/pixel.png', '/data']),
    );
    for (const request of site.requests) expect(request.userAgent).toBe(userAgent);
  });

  it('shows the progress overlay until the first page has loaded', async () => {
    const held: ServerResponse[] = [];
    site.route('/m/', (_request, response) => held.push(response));
    await phone.api.post('/device/launch');
    await eventually(() => expect(held).toHaveLength(1));
    await pause(200);
    expect(await phone.api.state()).toMatchObject({ running: true, loadingOverlay: true });

    held[0]?.end('<p>home</p>');
    await eventually(async () => expect(await phone.api.state()).toMatchObject({ loadingOverlay: false }));
  });

  it('keeps the overlay after a failed first load, until a refresh loads the page', async () => {
    let fail = true;
    site.route('/m/', (request, response) => {
      if (fail) request.socket.destroy();
      else response.end('<p>home</p>');
    });
    await phone.api.post('/device/launch');
    await eventually(async () => expect(await phone.api.state()).toMatchObject({ errorPage: true }));
    await pause(200);
    expect(await phone.api.state()).toMatchObject({ loadingOverlay: true, url: `${site.origin}/m/` });

    fail = false;
    await phone.api.post('/device/refresh');
    await eventually(async () =>
      expect(await phone.api.state()).toMatchObject({
        loadingOverlay: false,
        errorPage: false,
        refreshing: false,
      }),
    );
  });

  it('walks back through the page history, pushState entries included, and then leaves the app', async () => {
    site.page('/m/', '<a id="next" href="/m/two">two</a>');
    site.page(
      '/m/two',
      `<button id="tab" onclick="history.pushState({}, '', '?tab=' + (history.length))">tab</button>`,
    );
    await phone.relaunch();
    await phone.screen().tap('#next');
    await eventually(async () => expect((await phone.api.state()).url).toBe(`${site.origin}/m/two`));
    await phone.screen().tap('#tab');
    await phone.screen().tap('#tab');
    const urls = [(await phone.api.state()).url];

    for (let i = 0; i < 3; i++) {
      await phone.api.post('/device/back');
      const url = await eventually(async () => {
        const { url } = await phone.api.state();
        expect(url).not.toBeNull();
        expect(url).not.toBe(urls[urls.length - 1]);
        return url;
      });
      urls.push(url);
    }
    expect(urls.map((url) => url?.replace(site.origin, ''))).toEqual([
      expect.stringMatching(/^\/m\/two\?tab=\d+$/),
      expect.stringMatching(/^\/m\/two\?tab=\d+$/),
      '/m/two',
      '/m/',
    ]);
    expect(await phone.api.state()).toMatchObject({ canGoBack: false, appLeft: false });

    await phone.api.post('/device/back');
    expect(await phone.api.state()).toMatchObject({ appLeft: true, running: false });
  });

  it('reloads the page on a pull to refresh, and hands the reloaded page the token again', async () => {
    site.page(
      '/m/',
      `<script>var load = Math.random();</script>${tokenReporter.replace('{ token: token }', '{ token: token, load: load }')}`,
    );
    await phone.relaunch();
    await eventually(() => expect(site.reportsOf('token').length).toBeGreaterThan(0));

    await phone.api.post('/device/refresh');
    await eventually(() => {
      expect(site.requestsTo('/m/')).toHaveLength(2);
      expect(new Set(site.reportsOf('token').map((report) => report['load'])).size).toBe(2);
    });
    expect(await phone.api.state()).toMatchObject({ refreshing: false, url: `${site.origin}/m/` });
  });

  it('opens no window for a script without a user gesture', async () => {
    site.page('/m/popup', '<p>popup</p>');
    site.page(
      '/m/',
      `<script>setTimeout(() => report('open', { result: String(window.open('/m/popup')) }), 100);</script>`,
    );
    await phone.relaunch();
    await eventually(() =>
      expect(site.reportsOf('open')).toEqual([expect.objectContaining({ result: 'null' })]),
    );
    await pause(300);
    expect(site.requestsTo('/m/popup')).toHaveLength(0);
    expect(phone.screen().context().pages()).toHaveLength(2); // the app's page and the home screen
  });

  it('loads a link to a new window in its one window', async () => {
    site.page('/m/', '<a id="away" href="/m/other" target="_blank">other</a>');
    site.page('/m/other', '<p>other</p>');
    await phone.relaunch();
    await phone.screen().tap('#away');
    await eventually(async () => expect((await phone.api.state()).url).toBe(`${site.origin}/m/other`));
    expect(phone.screen().context().pages()).toHaveLength(2);
  });

  it("pauses the page's audio when the app goes to the background", async () => {
    site.route('/tone.wav', (_request, response) => {
      response.writeHead(200, { 'content-type': 'audio/wav' });
      response.end(silentWav());
    });
    site.page('/m/', '<audio id="tone" src="/tone.wav" loop autoplay></audio>');
    await phone.relaunch();
    const paused = () =>
      phone.screen().evaluate(() => (document.getElementById('tone') as HTMLAudioElement).paused);
    await eventually(async () => expect(await paused()).toBe(false));

    await phone.api.post('/device/background');
    expect(await paused()).toBe(true);
  });

  it('drops a download: the page stays and no file is written', async () => {
    site.route('/files/report.zip', (_request, response) => {
      response.writeHead(200, {
        'content-type': 'application/zip',
        'content-disposition': 'attachment; filename="report.zip"',
      });
      response.end('PK\x05\x06');
    });
    site.page('/m/', '<a id="download" href="/files/report.zip">download</a>');
    await phone.relaunch();
    const downloadsBefore = filesUnder(join(homedir(), 'Downloads'));

    await phone.screen().tap('#download');
    await eventually(() => expect(site.requestsTo('/files/report.zip')).toHaveLength(1));
    await eventually(() =>
      expect(phone.device.log.all().map((line) => line.text)).toContainEqual(
        expect.stringContaining('dropped a download'),
      ),
    );
    expect(await phone.api.state()).toMatchObject({
      url: `${site.origin}/m/`,
      errorPage: false,
      running: true,
    });
    expect(filesUnder(phone.device.dataDir).filter((file) => file.includes('report.zip'))).toEqual([]);
    expect(filesUnder(join(homedir(), 'Downloads'))).toEqual(downloadsBefore);
  });
});
