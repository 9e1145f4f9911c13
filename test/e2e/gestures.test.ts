import { existsSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import type { DeviceState } from '../../src/hosts/desktop/phone/controlApi';
import { eventually, phoneOnSite, terminalLines, type TestPhone } from './support/phone';
import { FixtureSite, type PageReport } from './support/site';

let site: FixtureSite;
let phone: TestPhone;

phoneOnSite(
  () => FixtureSite.start(),
  (running) => ({ site, phone } = running),
);

beforeEach(() => site.reset());

// Every touch and click the page sees, with where it was. Reports travel as separate fetches and may reach
// the server out of order, so each carries the order in which the page saw it.
const touchRecorder = `<script>
var seen = 0;
['touchstart', 'touchend', 'click'].forEach(function (kind) {
  document.addEventListener(kind, function (event) {
    var point = event.changedTouches ? event.changedTouches[0] : event;
    report(kind, { seq: ++seen, target: event.target.id, x: Math.round(point.clientX), y: Math.round(point.clientY) });
  }, true);
});
</script>`;

/** The page's reports in the order the page saw them. */
function inPageOrder(reports: readonly PageReport[]): PageReport[] {
  return [...reports].sort((a, b) => Number(a['seq']) - Number(b['seq']));
}

const gesture = (name: string, body: unknown) =>
  phone.api.post<DeviceState & { error?: string }>(`/device/${name}`, JSON.stringify(body));

async function loads(): Promise<number> {
  return site.requestsTo('/m/').length;
}

describe('gestures on the app’s page', () => {
  it('taps an element by its CSS selector or a point of the screen with touches, as a finger does', async () => {
    site.page(
      '/m/',
      `<div id="corner" style="position:fixed;left:0;top:0;width:100px;height:100px"></div>
      <div style="height:1500px"></div><button id="low">low</button>${touchRecorder}`,
    );
    await phone.relaunch();

    const byPoint = await gesture('tap', { x: 40, y: 60 });
    expect(byPoint).toMatchObject({ status: 200, body: { running: true, url: `${site.origin}/m/` } });
    // The button lies below the fold: it is scrolled into view and tapped where it is.
    expect((await gesture('tap', { selector: '#low' })).status).toBe(200);

    await eventually(() => expect(site.reportsOf('click')).toHaveLength(2));
    expect(inPageOrder(site.reports).map((report) => [report.kind, report['target']])).toEqual([
      ['touchstart', 'corner'],
      ['touchend', 'corner'],
      ['click', 'corner'],
      ['touchstart', 'low'],
      ['touchend', 'low'],
      ['click', 'low'],
    ]);
    expect(site.reportsOf('click')[0]).toMatchObject({ x: 40, y: 60 });
  });

  it.each([
    ['a point off the screen', { x: 412, y: 10 }, 400, /412×915/],
    ['a negative point', { x: -1, y: 10 }, 400, /numbers of pixels/],
    ['a point given as texts', { x: '1', y: '2' }, 400, /x must be a number/],
    ['a selector nothing matches', { selector: '#nothing' }, 404, /Nothing on the page matches #nothing/],
    ['a selector that is not CSS', { selector: 'p[' }, 400, /Not a CSS selector/],
    ['a hidden element', { selector: '#hidden' }, 409, /cannot be tapped/],
  ])(
    'refuses a tap on %s',
    async (_case, body, status, message) => {
      site.page('/m/', `<p id="hidden" style="display:none">x</p>${touchRecorder}`);
      await phone.relaunch();

      const answer = await gesture('tap', body);
      expect(answer.status).toBe(status);
      expect(answer.body.error).toMatch(message);
      expect(site.reportsOf('touchstart')).toEqual([]);
    },
    20_000,
  );

  it('answers a tap on a link with the page it led to, once that page has committed', async () => {
    site.route('/m/slow', (_request, response) => {
      setTimeout(() => response.end('<p>slow</p>'), 300);
    });
    site.page('/m/', `<a id="go" href="/m/slow" style="display:block;height:60px">go</a>`);
    await phone.relaunch();

    const answer = await gesture('tap', { selector: '#go' });
    expect(answer.body).toMatchObject({ url: `${site.origin}/m/slow`, canGoBack: true });
  });

  it('types text, Hangul too, into the field that has the focus, and presses keys', async () => {
    site.page(
      '/m/',
      `<form action="/m/sent"><input id="name" name="name" style="width:300px;height:40px"></form>
      <script>document.getElementById('name').addEventListener('keydown', function (e) { report('key', { key: e.key }); });</script>`,
    );
    site.page('/m/sent', '<p>sent</p>');
    await phone.relaunch();

    expect((await gesture('type', { text: 'nobody listens' })).body.error).toMatch(/tap one first/);
    await gesture('tap', { selector: '#name' });
    expect((await gesture('type', { text: 'Kim 민지' })).status).toBe(200);
    expect(await phone.screen().inputValue('#name')).toBe('Kim 민지');
    expect((await gesture('press', { key: 'NoSuchKey' })).status).toBe(400);

    const sent = await gesture('press', { key: 'Enter' });
    expect(sent.body.url).toBe(`${site.origin}/m/sent?name=Kim+%EB%AF%BC%EC%A7%80`);
    expect(site.reportsOf('key').map((report) => report['key'])).toEqual(
      expect.arrayContaining(['K', 'i', 'm', 'Enter']),
    );
  });

  it('scrolls the page with a swipe, either way', async () => {
    site.page('/m/', `<div style="height:5000px;width:2000px"></div>`);
    await phone.relaunch();
    const scrolled = () => phone.screen().evaluate(() => [window.scrollX, window.scrollY]);

    await gesture('scroll', { dy: 600 });
    const [, down = 0] = await scrolled();
    expect(down).toBeGreaterThan(400);
    await gesture('scroll', { dy: -300 });
    const [, back = 0] = await scrolled();
    expect(back).toBeLessThan(down);
    expect(back).toBeGreaterThan(0);
    expect((await gesture('scroll', { dy: 'far' })).status).toBe(400);
  });

  it('refreshes on a long enough pull from the top of the page, through the app’s refresh', async () => {
    site.page('/m/', `<div style="height:3000px"></div>${touchRecorder}`);
    await phone.relaunch();
    const before = await loads();

    expect((await gesture('pull', { distance: 100 })).status).toBe(200);
    expect(await loads()).toBe(before);
    // The page sees the finger go down and up, as on a phone.
    expect(site.reportsOf('touchstart')).toHaveLength(1);
    expect(site.reportsOf('touchend')).toHaveLength(1);

    const pulled = await gesture('pull', {});
    expect(pulled.status).toBe(200);
    await eventually(async () => expect(await loads()).toBe(before + 1));
    await eventually(async () => expect((await phone.api.state()).refreshing).toBe(false));
    expect((await gesture('pull', { distance: 900 })).status).toBe(400);
  });

  it('only scrolls back up on a pull of a page that is scrolled down', async () => {
    site.page('/m/', `<div style="height:3000px"></div>`);
    await phone.relaunch();
    await phone.screen().evaluate(() => window.scrollTo(0, 1000));
    const before = await loads();

    await gesture('pull', { distance: 300 });
    expect(await phone.screen().evaluate(() => window.scrollY)).toBeLessThan(1000);
    expect(await loads()).toBe(before);
    expect((await phone.api.state()).refreshing).toBe(false);
  });

  it('has the phone draw the indicator following the finger through a pull the app takes, and none otherwise', async () => {
    site.page('/m/', `<div style="height:3000px"></div>`);
    await phone.relaunch();
    const watch = (): { readonly seen: (number | null)[]; stop(): void } => {
      const seen: (number | null)[] = [];
      const timer = setInterval(() => seen.push(phone.device.decor().pulling), 2);
      return { seen, stop: () => clearInterval(timer) };
    };

    const taken = watch();
    await gesture('pull', { distance: 100 });
    taken.stop();
    const drawn = taken.seen.filter((pulled): pulled is number => pulled !== null);
    expect(drawn.length).toBeGreaterThan(1);
    expect(drawn).toEqual([...drawn].sort((a, b) => a - b));
    expect(drawn.at(-1)).toBe(100);
    expect(phone.device.decor().pulling).toBeNull();

    await phone.screen().evaluate(() => window.scrollTo(0, 1000));
    const scrolled = watch();
    await gesture('pull', { distance: 100 });
    scrolled.stop();
    expect(scrolled.seen.filter((pulled) => pulled !== null)).toEqual([]);
  });

  it('scrolls a full-height box that has scrolled down back up on a pull, and refreshes once it is at its top', async () => {
    // A single-page site's layout: the document never scrolls, a box the height of the screen does.
    site.page(
      '/m/',
      `<style>html, body { margin: 0; height: 100%; overflow: hidden }</style>
      <div id="box" style="height:100%;overflow:auto"><div style="height:5000px">items</div></div>`,
    );
    await phone.relaunch();
    const boxTop = () => phone.screen().evaluate(() => document.getElementById('box')!.scrollTop);
    await phone.screen().evaluate(() => document.getElementById('box')!.scrollTo(0, 2000));
    const before = await loads();

    expect((await gesture('pull', { distance: 300 })).status).toBe(200);
    expect(await boxTop()).toBeLessThan(2000);
    expect(await boxTop()).toBeGreaterThan(0);
    expect(await loads()).toBe(before);
    expect((await phone.api.state()).refreshing).toBe(false);

    await phone.screen().evaluate(() => document.getElementById('box')!.scrollTo(0, 0));
    await gesture('pull', { distance: 300 });
    await eventually(async () => expect(await loads()).toBe(before + 1));
  });

  it('answers each gesture within its time limit, saying why, while the page holds up its input', async () => {
    // The first touch keeps the page's main thread busy for longer than a gesture may take.
    site.page(
      '/m/',
      `<input id="field" autofocus><div style="height:3000px"></div>${touchRecorder}
      <script>
      var spun = false;
      document.addEventListener('touchstart', function () {
        if (spun) return;
        spun = true;
        var end = Date.now() + 16000;
        while (Date.now() < end);
      }, { passive: false });
      </script>`,
    );
    await phone.relaunch();
    const answers = await Promise.all(
      [
        ['tap', { x: 200, y: 400 }],
        ['scroll', { dy: 300 }],
        ['type', { text: 'abc' }],
      ].map(([name, body]) => gesture(String(name), body)),
    );
    expect(answers.map((answer) => [answer.status, answer.body.error])).toEqual([
      [504, 'The page did not take the tap within 10 s: it is busy, or something holds up its input.'],
      [504, 'The page did not take the swipe within 10 s: it is busy, or something holds up its input.'],
      [504, 'The page did not take the typing within 10.1 s: it is busy, or something holds up its input.'],
    ]);

    // Once the page is free again, the next tap is a touch of its own that the page sees.
    await eventually(async () => expect(await phone.screen().evaluate(() => 1)).toBe(1), 20_000);
    site.reset();
    expect((await gesture('tap', { x: 100, y: 700 })).status).toBe(200);
    await eventually(() =>
      expect(site.reports.map((report) => [report.kind, report['y']])).toContainEqual(['touchend', 700]),
    );
  }, 60_000);

  it('makes gestures that come at once one after another, each with a touch sequence of its own', async () => {
    site.page('/m/', `<div style="height:8000px"></div>${touchRecorder}`);
    await phone.relaunch();
    await phone.screen().evaluate(() => window.scrollTo(0, 2000));
    const pairs: readonly (readonly [string, unknown])[][] = [
      [
        ['scroll', { dy: 300 }],
        ['scroll', { dy: -200 }],
      ],
      [
        ['pull', { distance: 100 }],
        ['scroll', { dy: 300 }],
      ],
      [
        ['scroll', { dy: 300 }],
        ['tap', { x: 200, y: 300 }],
      ],
    ];
    for (const pair of pairs) {
      const answers = await Promise.all(pair.map(([name, body]) => gesture(name, body)));
      expect(answers.map((answer) => [answer.status, answer.body.error])).toEqual([
        [200, undefined],
        [200, undefined],
      ]);
    }
    await eventually(() => expect(site.reportsOf('touchend')).toHaveLength(6));
    expect(site.reportsOf('touchstart')).toHaveLength(6);
  });

  it('refuses a gesture at once while a dialog holds the page, naming the dialog and its answer', async () => {
    site.page('/m/', `<button id="ask" onclick="alert('wait')">ask</button><input id="field">`);
    await phone.relaunch();
    expect((await gesture('tap', { selector: '#ask' })).status).toBe(200);
    const dialog = await eventually(() => {
      const shown = phone.device.dialogs.shownOn(phone.screen());
      expect(shown).not.toBeNull();
      return shown as NonNullable<typeof shown>;
    });
    const started = Date.now();
    const answers = await Promise.all(
      [
        ['tap', { x: 200, y: 400 }],
        ['scroll', { dy: 300 }],
        ['pull', {}],
        ['type', { text: 'abc' }],
        ['press', { key: 'Enter' }],
      ].map(([name, body]) => gesture(String(name), body)),
    );
    expect(Date.now() - started).toBeLessThan(2_000);
    for (const answer of answers) {
      expect(answer.status).toBe(409);
      expect(answer.body.error).toContain(`Dialog ${dialog.id} (alert) is open over the page`);
      expect(answer.body.error).toContain(`POST /device/dialogs/${dialog.id}`);
    }
    expect((await phone.api.post(`/device/dialogs/${dialog.id}`, '{"action":"accept"}')).status).toBe(200);
    expect((await gesture('tap', { selector: '#field' })).status).toBe(200);
  });

  it('has nothing to touch while the app is not on the screen', async () => {
    site.page('/m/', '<p>x</p>');
    await phone.relaunch();
    await phone.api.post('/device/background');

    for (const [name, body] of [
      ['tap', { x: 1, y: 1 }],
      ['type', { text: 'x' }],
      ['scroll', { dy: 10 }],
      ['pull', {}],
    ] as const) {
      const answer = await gesture(name, body);
      expect([name, answer.status, answer.body.error]).toEqual([name, 409, 'The app is not on the screen.']);
    }
  });
});

describe('gestures as terminal commands', () => {
  function run(line: string): Promise<string[]> {
    return terminalLines(phone, line);
  }

  it('answers a gesture with the state after it, and a mistake with its usage or its reason', async () => {
    site.page('/m/', `<a id="go" href="/m/next" style="display:block;height:60px">go</a>`);
    site.page('/m/next', '<p>next</p>');
    await phone.relaunch();

    expect(await run('tap #go')).toEqual(['→ /m/next (foreground)']);
    expect(await run('tap')).toEqual(['Usage: tap SELECTOR | tap X Y']);
    expect(await run('scroll far')).toEqual(['Usage: scroll DY [DX]']);
    expect(await run('tap 500 10')).toEqual(['500,10 is off the screen, which is 412×915 pixels.']);
    expect(await run('push')).toEqual([expect.stringMatching(/^Usage: push "title" \["body"\] \[\/path\]/)]);
  });

  it('prints the full path of the screenshot it saved', async () => {
    site.page('/m/', '<p>x</p>');
    await phone.relaunch();
    const folder = await mkdtemp(join(tmpdir(), 'tamiro-shot-'));
    try {
      const file = join(folder, 'phone.png');
      expect(await run(`screenshot ${relative(process.env.INIT_CWD ?? process.cwd(), file)}`)).toEqual([
        `Saved ${file}`,
      ]);
      expect(existsSync(file)).toBe(true);
    } finally {
      await rm(folder, { recursive: true, force: true });
    }
  });
});
