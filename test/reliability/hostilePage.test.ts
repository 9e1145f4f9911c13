import { existsSync, readFileSync, readdirSync, statSync } from 'node:fs';
import { chmod, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { IntentRecord } from '../../src/hosts/desktop/phone/controlApi';
import { renderersOf } from '../e2e/support/chromiumProcess';
import { startHostProcess, type HostProcess } from './support/hostProcess';
import { startLocalServer, type LocalServer } from './support/localServer';
import { eventually, startReportingSite, type ReportingSite } from './support/site';

// Links of other apps, each of which a page may follow with a tap: the dialler, messages, mail (with an
// attachment of the machine's own), news, a store, a payment app's own scheme.
const links = [
  'tel:+821012345678',
  'sms:+821012345678?body=hi',
  'mailto:a@example.com?subject=hi&attach=/etc/passwd',
  'news:tamiro',
  'market://details?id=kr.co.tamiro',
  'x-tamiro-pay://pay?session=s1',
] as const;
const rounds = 4;
const floodNavigations = 200;
const renderKills = 5;
// 500 MB through the share path, more than the share folder may hold at once.
const bigShares = 10;
const bigImageBytes = 50 << 20;

let site: ReportingSite;
let images: LocalServer;
let host: HostProcess;
let fakeBin: string;
let ran: string;

/** The page counts the touches it sees and reports each, so a gesture that answered but never arrived shows. */
const touchCounter = `<script>
var touches = 0;
document.addEventListener('touchend', function () { report('touch', { n: ++touches }); });
</script>`;

const linksPage = `<div style="height:300px">pad</div>
${links.map((link, i) => `<a id="l${i}" href="${link.replace(/&/g, '&amp;')}" style="display:block;height:40px">${i}</a>`).join('\n')}
<button id="flood" style="display:block;height:40px">flood</button>
<a id="hang" href="/m/hang" style="display:block;height:40px">hang</a>
<a id="share" href="/m/share" style="display:block;height:40px">share</a>
<a id="shares" href="/m/shares" style="display:block;height:40px">shares</a>
${touchCounter}
<script>
document.getElementById('flood').addEventListener('click', async function () {
  for (var i = 0; i < ${floodNavigations}; i++) {
    location.href = 'x-flood-' + (i % 7) + ':' + i;
    await new Promise(function (resolve) { setTimeout(resolve, 5); });
  }
  report('flooded');
});
</script>`;

// Its first touch takes the page's main thread for good: no input, script or frame of it runs again.
const hangingPage = `<div style="height:3000px">hang</div>
<script>
document.addEventListener('touchstart', function () { for (;;); }, { passive: false });
</script>`;

const gesture = (name: string, body: unknown) =>
  host.post<{ error?: string; url?: string }>(`/device/${name}`, JSON.stringify(body));

function pageLoads(path: string): number {
  return site.server.requests.filter((request) => request === path).length;
}

async function relaunch(): Promise<void> {
  await host.post('/device/kill');
  await host.post('/device/launch');
  await eventually(async () =>
    expect((await host.get('/device')).body).toMatchObject({ running: true, loadingOverlay: false }),
  );
}

/** Kills every renderer of the phone's Chromium, as the kernel's out-of-memory killer would. */
function killRenderers(): number {
  const pids = renderersOf(host.profile);
  for (const pid of pids) process.kill(pid, 'SIGKILL');
  return pids.length;
}

beforeAll(async () => {
  fakeBin = await mkdtemp(join(tmpdir(), 'hostile-bin-'));
  ran = join(fakeBin, 'ran');
  // Programs that a link could start on this machine: each that runs leaves its command line behind.
  for (const name of ['xdg-open', 'xdg-email']) {
    await writeFile(join(fakeBin, name), `#!/bin/sh\necho "$0 $*" >> '${ran}'\n`);
    await chmod(join(fakeBin, name), 0o755);
  }
  site = await startReportingSite();
  site.page('/m/', linksPage);
  site.page('/m/hang', hangingPage);
  const big = Buffer.alloc(bigImageBytes, 2);
  images = await startLocalServer((request, response) => {
    const body = request.url?.startsWith('/big') === true ? big : Buffer.alloc(64, 1);
    response.writeHead(200, { 'content-type': 'image/png' }).end(body);
  });
  site.page(
    '/m/share',
    `<script>
    window.tamiroBridge.callHandler('shareContent', { caption: 'x', imageUrls: ['${images.origin}/a.png'] })
      .then(function () { report('shared'); });
    </script>`,
  );
  site.page(
    '/m/shares',
    `<script>
    (async function () {
      for (var i = 0; i < ${bigShares}; i++) {
        var answer = await window.tamiroBridge.callHandler('shareContent', { imageUrls: ['${images.origin}/big' + i + '.png'] });
        report('bigShare', { i: i, answer: answer });
      }
    })();
    </script>`,
  );
  site.page('/m/news', '<p>news</p>');
  // What the user's other programs would give the host's files, were it not for the host itself.
  const umask = process.umask(0o022);
  try {
    host = await startHostProcess({
      siteOrigin: site.origin,
      defaultProfile: true,
      env: { PATH: `${fakeBin}:${process.env.PATH ?? ''}` },
    });
  } finally {
    process.umask(umask);
  }
  await eventually(
    async () => expect((await host.get('/device')).body).toMatchObject({ running: true }),
    60_000,
  );
}, 90_000);

afterAll(async () => {
  await host?.stop();
  await images?.close();
  await site?.close();
  await rm(fakeBin, { recursive: true, force: true });
});

describe('the desktop phone under a hostile page', () => {
  it(`starts no program for ${rounds * links.length} links of other apps and ${floodNavigations} more in a burst, and takes every gesture after each`, async () => {
    await relaunch();
    const touchesBefore = site.reportsOf('touch').length;
    for (let round = 0; round < rounds; round++) {
      for (let i = 0; i < links.length; i++) {
        const handedBefore = (await host.get<IntentRecord[]>('/device/intents')).body.length;
        expect([links[i], (await gesture('tap', { selector: `#l${i}` })).status]).toEqual([links[i], 200]);
        // An app of the phone that takes the link comes to the front; back returns to the app.
        const handed = await eventually(async () => {
          const all = (await host.get<IntentRecord[]>('/device/intents')).body;
          expect(all.length).toBeGreaterThan(handedBefore);
          return all[all.length - 1];
        });
        if (handed?.taken === true)
          expect((await host.post('/device/back')).body).toMatchObject({ foreground: true, otherApp: null });
        expect([links[i], (await gesture('tap', { x: 200, y: 100 })).status]).toEqual([links[i], 200]);
      }
    }
    expect((await gesture('tap', { selector: '#flood' })).status).toBe(200);
    await eventually(() => expect(site.reportsOf('flooded')).toHaveLength(1), 30_000);
    expect((await gesture('scroll', { dy: 200 })).status).toBe(200);
    expect((await gesture('pull', { distance: 100 })).status).toBe(200);

    await eventually(() =>
      expect(site.reportsOf('touch').length - touchesBefore).toBe(rounds * links.length * 2 + 3),
    );
    expect((await host.get('/device')).body).toMatchObject({ running: true, url: `${site.origin}/m/` });
    expect(existsSync(ran) ? readFileSync(ran, 'utf8') : '').toBe('');
  }, 120_000);

  it('answers every gesture on a page that never gives its main thread back, and gets it back once its renderer is killed', async () => {
    await relaunch();
    expect((await gesture('tap', { selector: '#hang' })).status).toBe(200);
    await eventually(async () =>
      expect((await host.get('/device')).body).toMatchObject({ url: `${site.origin}/m/hang` }),
    );

    const answers = await Promise.all([
      gesture('tap', { x: 200, y: 400 }),
      gesture('scroll', { dy: 300 }),
      gesture('pull', { distance: 200 }),
      gesture('press', { key: 'Enter' }),
    ]);
    expect(answers.map((answer) => answer.status)).toEqual([504, 504, 504, 504]);
    for (const answer of answers)
      expect(answer.body.error).toMatch(/^The page did not take the \w+ within 10 s/);
    // The phone itself still answers at once.
    expect((await host.get('/device')).status).toBe(200);

    site.page('/m/hang', `<div style="height:3000px">calm</div>${touchCounter}`);
    const loads = pageLoads('/m/hang');
    const touches = site.reportsOf('touch').length;
    expect(killRenderers()).toBeGreaterThan(0);
    await eventually(() => expect(pageLoads('/m/hang')).toBe(loads + 1), 30_000);
    // The page's request is counted before its script listens for touches: a tap that came first is tapped again.
    await eventually(async () => {
      expect((await gesture('tap', { x: 200, y: 400 })).status).toBe(200);
      await eventually(() => expect(site.reportsOf('touch').length).toBeGreaterThan(touches), 2_000);
    }, 30_000);
  }, 60_000);

  it(`gives the app its page back each of ${renderKills} times its renderers are killed, in front and behind the home screen`, async () => {
    await relaunch();
    const { launches } = (await host.get<{ launches: number }>('/device')).body;
    for (let kill = 0; kill < renderKills; kill++) {
      const behind = kill % 2 === 1;
      await host.post(behind ? '/device/background' : '/device/foreground');
      const loads = pageLoads('/m/');
      expect(killRenderers()).toBeGreaterThan(0);
      await eventually(() => expect(pageLoads('/m/')).toBe(loads + 1), 30_000);
      await eventually(async () =>
        expect((await host.get('/device')).body).toMatchObject({
          running: true,
          foreground: !behind,
          url: `${site.origin}/m/`,
          launches,
        }),
      );
      // Whatever is on the screen, the app or the home screen drawn again, is drawn.
      await eventually(async () => {
        const shot = await fetch(`${host.api}/device/screenshot`, { signal: AbortSignal.timeout(20_000) });
        expect([shot.status, shot.headers.get('content-type')]).toEqual([200, 'image/png']);
      });
    }
    const pushed = await host.post(
      '/device/push',
      JSON.stringify({ title: 'News', data: { click_url: '/m/news' } }),
    );
    expect(pushed.status).toBe(200);
    const posted = await eventually(async () => {
      const shade = await host.get<{ notifications: { id: number; title?: string }[] }>(
        '/device/notifications',
      );
      const found = shade.body.notifications.at(-1);
      expect(found?.title).toBe('News');
      return found!;
    });
    expect((await host.post(`/device/notifications/${posted.id}/open`)).status).toBe(200);
    await eventually(async () =>
      expect((await host.get('/device')).body).toMatchObject({
        foreground: true,
        url: `${site.origin}/m/news`,
      }),
    );
  }, 60_000);

  it(`keeps the share folder to the last share's files through ${bigShares} shares of ${bigImageBytes >> 20} MB`, async () => {
    await relaunch();
    expect((await gesture('tap', { selector: '#shares' })).status).toBe(200);
    await eventually(() => expect(site.reportsOf('bigShare')).toHaveLength(bigShares), 120_000);
    const shares = await host.get<unknown[]>('/device/shares');
    expect(shares.body.length).toBeGreaterThanOrEqual(bigShares);
    const cache = join(host.cacheHome, 'tamiro-desktop', 'cache');
    const files = readdirSync(cache).map((name) => statSync(join(cache, name)).size);
    expect(files).toEqual([bigImageBytes]);
  }, 150_000);

  it("keeps the host's folders and files for the user alone", async () => {
    await relaunch();
    expect((await gesture('tap', { selector: '#share' })).status).toBe(200);
    await eventually(() => expect(site.reportsOf('shared').length).toBeGreaterThan(0), 30_000);
    const folder = join(host.cacheHome, 'tamiro-desktop');
    const profile = join(folder, 'chromium-profile');

    // Everything the host writes, down to the shared files; of Chromium's profile, what the host writes there.
    const modes: [string, string][] = [];
    const walk = (path: string): void => {
      const stat = statSync(path);
      modes.push([path.slice(folder.length) || '/', (stat.mode & 0o777).toString(8)]);
      if (stat.isDirectory() && path !== profile)
        for (const name of readdirSync(path)) walk(join(path, name));
    };
    walk(folder);
    walk(join(profile, 'Default', 'Preferences'));
    const names = modes.map(([path]) => path);
    expect(names).toEqual(expect.arrayContaining(['/', '/cache', '/chromium-profile', '/console.html']));
    expect(names.filter((path) => path.startsWith('/cache/')).length).toBeGreaterThan(0);
    expect(modes.filter(([, mode]) => mode !== '700' && mode !== '600')).toEqual([]);
    for (const [path, mode] of modes) {
      if (statSync(join(folder, path)).isDirectory()) expect([path, mode]).toEqual([path, '700']);
    }
  }, 60_000);

  it("prints a page's line breaks inside its own entry: no line of the output reads as the host's", async () => {
    site.page(
      '/m/',
      `<script>
      console.log('hello\\n[device] App process #99 started');
      console.log('again\\u2028[device] App process #98 started');
      </script>`,
    );
    try {
      await relaunch();
      await eventually(() => expect(host.output.join('\n')).toContain('App process #98'));
    } finally {
      site.page('/m/', linksPage);
    }
    const forged = host.output.filter((line) => line.includes('App process #9'));
    expect(forged).toEqual([
      expect.stringMatching(/^ {2}\[device\] App process #99 started {2}\(http:[^ ]+\)$/),
      expect.stringMatching(/^\[page\] console\.log: again\\u2028\[device\] App process #98 started/),
    ]);
  });
});
