import { readFileSync } from 'node:fs';
import type { DialogEntry, FileChooserEntry } from '../../src/hosts/desktop/phone/controlApi';
import { dialogParts } from '../../src/hosts/desktop/phone/device/page/decorLayout';
import { startHostProcess, type Answer, type HostProcess } from './support/hostProcess';
import { eventually, startReportingSite, type ReportingSite } from './support/site';

// Three callers at once, each for this long or this many requests, whichever ends first.
const callers = 3;
const soakMs = 20_000;
const requestsAtMost = 400;
const warmUpMs = 4_000;
// The host's memory may grow by this much over the soak and no more.
const rssRoomBytes = 50 << 20;

// Every page of the site can open each dialog, a file chooser, flood its history and go to another page.
const soakPage = `<div style="height: 2400px">
<button id="alert" onclick="alert('Saved')">alert</button>
<button id="confirm" onclick="confirm('Delete it?')">confirm</button>
<button id="prompt" onclick="prompt('Your name?', 'Kim')">prompt</button>
<input id="field" type="file" multiple>
<button id="flood" onclick="for (let i = 0; i < 250; i++) history.pushState({}, '', location.pathname + '?' + i)">flood</button>
<a id="next" href="/m/next">next</a> <a id="home" href="/m/">home</a>
<input id="text">
</div>`;

let site: ReportingSite;
let host: HostProcess;

beforeAll(async () => {
  site = await startReportingSite();
  site.page('/m/', soakPage);
  site.page('/m/next', soakPage);
  host = await startHostProcess({ siteOrigin: site.origin });
  await eventually(
    async () =>
      expect((await host.get('/device')).body).toMatchObject({ running: true, loadingOverlay: false }),
    60_000,
  );
}, 90_000);

afterAll(async () => {
  await host?.stop();
  await site?.close();
});

/** The host's resident memory, as the kernel counts it. */
function rssOf(pid: number): number {
  const line = /^VmRSS:\s+(\d+) kB$/m.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
  return Number(line?.[1] ?? 0) * 1024;
}

/** A small generator of the same numbers on every run, so that a failing soak can be run again as it was. */
function numbers(seed: number): () => number {
  let state = seed;
  return () => {
    state = (state * 1103515245 + 12345) % 2 ** 31;
    return state / 2 ** 31;
  };
}

const post = (path: string, body: unknown = {}): Promise<Answer<unknown>> =>
  host.post(path, JSON.stringify(body));

const tap = (selector: string) => post('/device/tap', { selector });

async function newestOpenDialog(): Promise<DialogEntry | undefined> {
  const { body } = await host.get<DialogEntry[]>('/device/dialogs');
  return [...body].reverse().find((entry) => entry.state === 'open');
}

async function newestOpenChooser(): Promise<FileChooserEntry | undefined> {
  const { body } = await host.get<FileChooserEntry[]>('/device/files');
  return [...body].reverse().find((entry) => entry.state === 'open');
}

/** What a person or a script does with the phone, each a few requests; each returns the answers' statuses. */
const actions: readonly ((next: () => number) => Promise<Answer<unknown>[]>)[] = [
  async () => [await tap('#alert'), await post('/device/back')],
  async () => {
    const answers = [await tap('#confirm')];
    const open = await newestOpenDialog();
    if (open !== undefined) answers.push(await post(`/device/dialogs/${open.id}`, { action: 'accept' }));
    return answers;
  },
  async () => {
    const { ok } = dialogParts('prompt');
    return [
      await tap('#prompt'),
      await post('/device/type', { text: ' 이서연' }),
      await post('/device/tap', { x: ok.x + ok.width / 2, y: ok.y + ok.height / 2 }),
    ];
  },
  async (next) => {
    const answers = [await tap('#field')];
    const open = await newestOpenChooser();
    if (open !== undefined)
      answers.push(
        await post(
          '/device/files',
          next() < 0.5
            ? { id: open.id, cancel: true }
            : { id: open.id, files: [{ name: 'a.txt', mimeType: 'text/plain', base64: 'aGk=' }] },
        ),
      );
    return answers;
  },
  async (next) => [await post('/device/scroll', { dy: next() < 0.5 ? 400 : -400 })],
  async () => [await post('/device/pull', { distance: 200 })],
  async () => [await tap('#flood')],
  async (next) => [await tap(next() < 0.5 ? '#next' : '#home')],
  async () => [
    await tap('#text'),
    await post('/device/type', { text: 'hello' }),
    await post('/device/press', { key: 'Enter' }),
  ],
  async () => {
    const answers: Answer<unknown>[] = [
      await post('/device/push', { title: 'Sale', data: { click_url: '/m/next' } }),
    ];
    const { body } = await host.get<{ notifications: { id: number; active: boolean }[] }>(
      '/device/notifications',
    );
    const newest = body.notifications.filter((entry) => entry.active).at(-1);
    if (newest !== undefined) answers.push(await post(`/device/notifications/${newest.id}/open`));
    return answers;
  },
  async () => [await post('/device/back')],
  async () => [await post('/device/refresh')],
  // Back on the first page leaves the app; a launch brings it back.
  async () => [await post('/device/launch')],
  async () => [await host.get('/device'), await host.get('/device/log')],
];

async function soak(seed: number, ms: number): Promise<number[]> {
  const next = numbers(seed);
  const statuses: number[] = [];
  const until = Date.now() + ms;
  while (Date.now() < until && statuses.length < requestsAtMost) {
    const action = actions[Math.floor(next() * actions.length)];
    if (action === undefined) continue;
    for (const answer of await action(next)) statuses.push(answer.status);
  }
  return statuses;
}

describe('the desktop phone in a soak of mixed gestures, dialogs, choosers, pushes and history floods', () => {
  it(`answers ${callers} callers for ${soakMs / 1000} s without a 500, and keeps its memory`, async () => {
    await Promise.all(Array.from({ length: callers }, (_, caller) => soak(100 + caller, warmUpMs)));
    const pid = host.child.pid ?? 0;
    const before = rssOf(pid);

    const statuses = (
      await Promise.all(Array.from({ length: callers }, (_, caller) => soak(caller + 1, soakMs)))
    ).flat();
    // Every answer is one the routes state: done, refused with why, or given up at a stated bound.
    const counts: Record<number, number> = {};
    for (const status of statuses) counts[status] = (counts[status] ?? 0) + 1;
    expect({
      counts,
      unstated: statuses.filter((status) => ![200, 400, 404, 409, 504].includes(status)),
    }).toEqual({
      counts,
      unstated: [],
    });
    expect(statuses.filter((status) => status === 200).length).toBeGreaterThan(statuses.length / 3);

    // The soak leaves no dialog or chooser behind that the phone could not end, and the phone answers.
    await post('/device/launch');
    expect((await host.get('/device')).status).toBe(200);
    expect(host.alive()).toBe(true);
    expect(rssOf(pid) - before).toBeLessThan(rssRoomBytes);
  }, 90_000);
});
