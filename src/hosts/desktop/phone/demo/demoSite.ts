import { createServer, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { encodePng } from './png';

export interface DemoSite {
  /** The site's origin, e.g. http://127.0.0.1:41234. */
  readonly origin: string;
  close(): Promise<void>;
}

type Rgb = readonly [number, number, number];

function mix(a: Rgb, b: Rgb, t: number): Rgb {
  return [0, 1, 2].map((i) => Math.round((a[i] ?? 0) + ((b[i] ?? 0) - (a[i] ?? 0)) * t)) as unknown as Rgb;
}

// Small pictures drawn here, so the share buttons have real images to download. Each is drawn on its first
// request: drawing them all up front would hold up the host's start-up, and the home page shows none.
const drawings: Readonly<Record<string, () => Buffer>> = {
  'sunset.png': () =>
    encodePng(480, 320, (x, y) => {
      const sun = (x - 240) ** 2 + (y - 210) ** 2 < 60 ** 2;
      return y > 230
        ? mix([40, 30, 80], [10, 10, 40], (y - 230) / 90)
        : sun
          ? [255, 200, 80]
          : mix([255, 120, 60], [120, 40, 120], y / 230);
    }),
  'forest.png': () =>
    encodePng(480, 320, (x, y) => {
      const tree =
        (y > 120 && Math.abs((x % 80) - 40) < (y - 120) / 4) || (y > 260 && Math.abs((x % 80) - 40) < 6);
      return tree ? [20, 90 + (x % 40), 40] : mix([170, 220, 255], [230, 245, 255], y / 320);
    }),
  'sea.png': () =>
    encodePng(480, 320, (x, y) =>
      y < 140
        ? mix([120, 190, 255], [200, 230, 255], y / 140)
        : mix([0, 90, 160], [0, 40, 90], (y - 140) / 180 + 0.1 * Math.sin(x / 12)),
    ),
};

const drawn = new Map<string, Buffer>();

function image(name: string): Buffer | undefined {
  const draw = Object.prototype.hasOwnProperty.call(drawings, name) ? drawings[name] : undefined;
  if (draw === undefined) return undefined;
  let png = drawn.get(name);
  if (png === undefined) {
    png = draw();
    drawn.set(name, png);
  }
  return png;
}

const pageScript = `
// A short mark that changes with the token, so a new token shows as one; the token itself is never shown.
function fingerprint(text) {
  var hash = 0x811c9dc5;
  for (var i = 0; i < text.length; i++) hash = Math.imul(hash ^ text.charCodeAt(i), 0x01000193);
  return ('0000000' + (hash >>> 0).toString(16)).slice(-8).replace(/(....)$/, '-$1');
}
window.onFcmToken = function (token) {
  var count = Number(sessionStorage.getItem('tokenArrivals') || 0) + 1;
  sessionStorage.setItem('tokenArrivals', String(count));
  var box = document.getElementById('token');
  box.className = 'token received';
  box.textContent = 'Push token received: ' + fingerprint(token) + ' (' + token.length + ' characters), ' + count +
    (count === 1 ? ' delivery' : ' deliveries') + ' in this session, the last at ' + new Date().toLocaleTimeString() + '.';
};
document.addEventListener('DOMContentLoaded', function () {
  var inApp = / TamiroApp\\/1\\.0$/.test(navigator.userAgent);
  document.getElementById('where').textContent = inApp ? 'Running inside the Tamiro app.' : 'Not inside the Tamiro app.';
});`;

function layout(title: string, body: string): string {
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${title} · Tamiro demo</title>
<style>
body { margin: 0; font: 16px/1.5 sans-serif; color: #212121; background: #fafafa; }
header { background: #ff4081; color: white; padding: 12px 16px; }
header a { color: white; text-decoration: none; font-weight: bold; }
main { padding: 8px 16px 32px; }
nav a, .button { display: block; margin: 8px 0; padding: 12px; background: white; border: 1px solid #ddd; border-radius: 8px; color: #c2185b; text-decoration: none; }
button { font: inherit; width: 100%; margin: 6px 0; padding: 12px; border: 0; border-radius: 8px; background: #c2185b; color: white; }
img { max-width: 100%; border-radius: 8px; }
.token { padding: 8px 12px; border-radius: 8px; background: #eee; font-size: 14px; }
.token.received { background: #e8f5e9; }
.small { color: #757575; font-size: 14px; }
</style>
<script>${pageScript}</script></head>
<body><header><a href="/m/">Tamiro demo</a> · ${title}</header><main>
<p id="token" class="token">No push token yet.</p>
<p id="where" class="small"></p>
${body}
</main></body></html>`;
}

const home = layout(
  'Home',
  `<h1>Welcome</h1>
<p>A small site to try the app on: follow links and go back, pull to refresh, open pushes, share photos.</p>
<nav>
<a href="/m/news">News</a>
<a href="/m/items/1">Items</a>
<a href="/m/history">Tabs in the page history (pushState)</a>
<a href="/m/share">Share photos</a>
<a href="/m/links">Downloads and windows</a>
<a href="/m/broken">A page that fails to load</a>
</nav>`,
);

const news = [
  { title: 'Spring sale starts', text: 'Every item is 20% off this week.' },
  { title: 'New shop in Busan', text: 'Our second shop opens near the beach.' },
  { title: 'App update', text: 'Pushes now open the page they are about.' },
];

function newsList(): string {
  return layout(
    'News',
    `<h1>News</h1><nav>${news.map((item, i) => `<a href="/m/news/${i + 1}">${item.title}</a>`).join('')}</nav>`,
  );
}

function newsItem(n: number): string | undefined {
  const item = news[n - 1];
  if (item === undefined) return undefined;
  return layout(
    item.title,
    `<h1>${item.title}</h1><p>${item.text}</p><nav><a href="/m/news">All news</a></nav>`,
  );
}

function itemPage(n: number): string | undefined {
  if (!(n >= 1 && n <= 5)) return undefined;
  const photo = ['sunset', 'forest', 'sea'][n % 3];
  return layout(
    `Item ${n}`,
    `<h1>Item ${n}</h1><img src="/img/${photo}.png" alt="">
<nav>${n < 5 ? `<a href="/m/items/${n + 1}">Next item</a>` : ''}${n > 1 ? `<a href="/m/items/${n - 1}">Previous item</a>` : ''}</nav>`,
  );
}

const historyPage = layout(
  'Tabs',
  `<h1>Tabs</h1>
<p>Each tab is an entry of the page history made with history.pushState, without loading a page: back walks through them first.</p>
<button data-tab="one">Tab one</button><button data-tab="two">Tab two</button><button data-tab="three">Tab three</button>
<p id="tab" class="token">No tab chosen.</p>
<script>
function show(tab) { document.getElementById('tab').textContent = tab ? 'Showing tab ' + tab + '.' : 'No tab chosen.'; }
document.querySelectorAll('[data-tab]').forEach(function (button) {
  button.addEventListener('click', function () { history.pushState({ tab: button.dataset.tab }, '', '?tab=' + button.dataset.tab); show(button.dataset.tab); });
});
window.addEventListener('popstate', function (event) { show(event.state && event.state.tab); });
show(new URLSearchParams(location.search).get('tab'));
</script>`,
);

function sharePage(origin: string): string {
  const requests = {
    one: { caption: '노을 사진을 공유합니다', imageUrl: '/img/sunset.png' },
    three: {
      caption: 'Three photos from Tamiro',
      imageUrls: ['/img/sunset.png', '/img/forest.png', `${origin}/img/sea.png`],
    },
    plain: { imageUrls: ['/img/forest.png'] },
  };
  return layout(
    'Share',
    `<h1>Share photos</h1>
<p>Each button calls the app's "shareContent" handler, which downloads the photos and opens the share sheet.</p>
<button data-share="one">Share the sunset, with a Korean caption</button>
<button data-share="three">Share three photos, one by its full URL</button>
<button data-share="plain">Share the forest, without a caption</button>
<p id="result" class="token">Nothing shared yet.</p>
<img src="/img/sunset.png" alt=""> <img src="/img/forest.png" alt=""> <img src="/img/sea.png" alt="">
<script>
var requests = ${JSON.stringify(requests)};
document.querySelectorAll('[data-share]').forEach(function (button) {
  button.addEventListener('click', function () {
    var result = document.getElementById('result');
    if (!window.tamiroBridge) { result.textContent = 'Open this page in the app to share.'; return; }
    result.textContent = 'Sharing…';
    window.tamiroBridge.callHandler('shareContent', requests[button.dataset.share]).then(function (answer) {
      result.textContent = 'The app answered ' + JSON.stringify(answer) + ' once the share was over.';
    }, function (error) { result.textContent = 'The call failed: ' + error.message; });
  });
});
</script>`,
  );
}

const linksPage = layout(
  'Downloads and windows',
  `<h1>Downloads and windows</h1>
<nav>
<a href="/files/brochure.zip">Download the brochure (the app drops downloads)</a>
<a href="/m/news" target="_blank">News in a new window (the app has one window: it opens here)</a>
</nav>
<button id="later">Open a window two seconds from now, without a gesture</button>
<p id="popup" class="token">No window asked for yet.</p>
<script>
document.getElementById('later').addEventListener('click', function () {
  setTimeout(function () {
    var opened = window.open('/m/news');
    document.getElementById('popup').textContent = opened ? 'A window was opened.' : 'No window was opened.';
  }, 2000);
});
</script>`,
);

const notFound = layout('Not found', '<h1>Not found</h1><nav><a href="/m/">Home</a></nav>');

function html(response: ServerResponse, status: number, body: string): void {
  response.writeHead(status, { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-cache' });
  response.end(body);
}

/** The embedded demo site, on the loopback interface. */
export async function startDemoSite(port = 0): Promise<DemoSite> {
  let origin = '';
  const server = createServer((request, response) => {
    const { pathname } = new URL(request.url ?? '/', 'http://127.0.0.1');
    const numbered = /^\/m\/(news|items)\/(\d+)$/.exec(pathname);
    if (pathname === '/') {
      response.writeHead(302, { location: '/m/' });
      response.end();
    } else if (pathname === '/m/') html(response, 200, home);
    else if (pathname === '/m/news') html(response, 200, newsList());
    else if (numbered !== null) {
      const page = numbered[1] === 'news' ? newsItem(Number(numbered[2])) : itemPage(Number(numbered[2]));
      html(response, page !== undefined ? 200 : 404, page ?? notFound);
    } else if (pathname === '/m/history') html(response, 200, historyPage);
    else if (pathname === '/m/share') html(response, 200, sharePage(origin));
    else if (pathname === '/m/links') html(response, 200, linksPage);
    else if (pathname === '/m/broken') {
      // The connection ends without an answer: the web view's load fails.
      request.socket.destroy();
    } else if (pathname.startsWith('/img/') && image(pathname.slice(5)) !== undefined) {
      const png = image(pathname.slice(5)) as Buffer;
      response.writeHead(200, { 'content-type': 'image/png', 'content-length': png.length });
      response.end(png);
    } else if (pathname === '/files/brochure.zip') {
      response.writeHead(200, {
        'content-type': 'application/zip',
        'content-disposition': 'attachment; filename="brochure.zip"',
      });
      response.end(Buffer.from('PK\x05\x06' + '\0'.repeat(18), 'latin1'));
    } else html(response, 404, notFound);
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => resolve());
  });
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return {
    origin,
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}
