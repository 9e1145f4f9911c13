import { eventually, phoneOnSite, terminalLines, type TestPhone } from './support/phone';
import { FixtureSite } from './support/site';

let site: FixtureSite;
let phone: TestPhone;
phoneOnSite(FixtureSite.start, (running) => ({ site, phone } = running));

// A service worker whose fetch handler never answers: once it controls the site, no page of it loads.
// The page's reports to the test go past it: it claims the page as it activates, which can come before the
// page reports that it is ready.
const hangingWorker = `self.addEventListener('install', () => self.skipWaiting());
self.addEventListener('activate', (event) => event.waitUntil(self.clients.claim()));
self.addEventListener('fetch', (event) => {
  if (new URL(event.request.url).pathname !== '/report') event.respondWith(new Promise(() => undefined));
});`;

describe("the phone's site data", () => {
  it('names the page a hanging service worker holds up, and is cleared as Android clears storage', async () => {
    site.route('/m/sw.js', (_request, response) => {
      response.writeHead(200, { 'content-type': 'text/javascript', 'cache-control': 'no-store' });
      response.end(hangingWorker);
    });
    site.page(
      '/m/',
      `<p>home</p><script>
      localStorage.setItem('seen', String(Number(localStorage.getItem('seen') || 0) + 1));
      report('seen', { times: localStorage.getItem('seen') });
      navigator.serviceWorker.register('/m/sw.js').then((r) => navigator.serviceWorker.ready).then(() => report('worker'));
      </script>`,
    );
    await phone.api.post('/device/launch');
    await eventually(() => expect(site.reportsOf('worker')).toHaveLength(1));

    expect(site.reportsOf('seen').map((r) => r.times)).toEqual(['1']);

    // Every launch from now on waits on the worker: the state says which page it is loading.
    await phone.device.kill();
    await phone.device.launch();
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(await phone.api.state()).toMatchObject({
      running: true,
      url: `${site.origin}/m/`,
      loadingOverlay: true,
    });
    expect(site.requestsTo('/m/')).toHaveLength(1);

    // Clearing the app's storage stops it and takes the worker, the cookies and the storage with it.
    const cleared = await phone.api.post<{ cleared: { origins: string[]; serviceWorkers: string[] } }>(
      '/device/storage/clear',
    );
    expect(cleared).toMatchObject({ status: 200, body: { state: { running: false } } });
    expect(cleared.body.cleared).toEqual({ origins: [site.origin], serviceWorkers: [`${site.origin}/m/`] });
    await phone.api.post('/device/launch');
    await eventually(() => expect(site.reportsOf('seen').map((r) => r.times)).toEqual(['1', '1']));
    expect(await phone.api.state()).toMatchObject({ url: `${site.origin}/m/`, loadingOverlay: false });

    // The terminal does the same.
    await eventually(() => expect(site.reportsOf('worker')).toHaveLength(2));
    expect(await terminalLines(phone, 'clear-storage')).toEqual([
      `Cleared the storage of ${site.origin} and 1 service worker(s); \`launch\` starts the app afresh.`,
    ]);
    expect(phone.device.log.all().at(-1)?.text).toMatch(/^The app's storage was cleared: /);
  });
});
