import type { DeviceState, ShadeEntry } from '../../src/hosts/desktop/phone/controlApi';
import { shadePanel } from '../../src/hosts/desktop/phone/device/page/decorLayout';
import { decodePng } from './support/decodePng';
import { eventually, phoneOnSite, type TestPhone } from './support/phone';
import { FixtureSite } from './support/site';

let site: FixtureSite;
let phone: TestPhone;

phoneOnSite(
  () => FixtureSite.start(),
  (running) => ({ site, phone } = running),
);

const touchReporter = `<div style="height:2000px"></div><script>
document.addEventListener('touchend', function (event) {
  report('touch', { y: Math.round(event.changedTouches[0].clientY) });
});
</script>`;

beforeEach(async () => {
  site.reset();
  site.page('/m/', touchReporter);
  site.page('/m/first', '<p>first</p>');
  site.page('/m/second', '<p>second</p>');
  await phone.relaunch();
  await phone.api.post('/device/shade', JSON.stringify({ open: false }));
});

async function notifications(): Promise<readonly ShadeEntry[]> {
  return (await phone.api.get<{ notifications: readonly ShadeEntry[] }>('/device/notifications')).body
    .notifications;
}

/** Pushes with the app in front: each becomes a local notification with a heads-up. */
async function pushed(...paths: string[]): Promise<readonly ShadeEntry[]> {
  const before = (await notifications()).length;
  for (const path of paths)
    await phone.api.post(
      '/device/push',
      JSON.stringify({ title: path, body: 'b', data: { click_url: path } }),
    );
  return eventually(async () => {
    const all = await notifications();
    expect(all).toHaveLength(before + paths.length);
    return all.slice(before);
  });
}

const tap = (x: number, y: number) => phone.api.post<DeviceState>('/device/tap', JSON.stringify({ x, y }));

/** The middle of the shade's row for the notification that is `row` places from the newest. */
const rowY = (row: number) => shadePanel.headerHeight + row * shadePanel.rowHeight + shadePanel.rowHeight / 2;

describe('the heads-up and the shade over the screen', () => {
  it('opens the notification of a heads-up tapped, and taps the page below it', async () => {
    const [entry] = await pushed('/m/first');
    await tap(206, 400);
    await eventually(() => expect(site.reportsOf('touch')).toEqual([expect.objectContaining({ y: 400 })]));
    expect((await notifications()).find((n) => n.id === entry?.id)?.active).toBe(true);

    await tap(206, 50);
    await eventually(async () => expect((await phone.api.state()).url).toBe(`${site.origin}/m/first`));
    expect((await notifications()).find((n) => n.id === entry?.id)?.active).toBe(false);
    // The page under the card was not touched.
    expect(site.reportsOf('touch')).toHaveLength(1);
  });

  it('pulls the shade down with its notifications, newest first, and opens the row tapped', async () => {
    const [older, newer] = await pushed('/m/first', '/m/second');
    const open = await phone.api.post<DeviceState>('/device/shade', JSON.stringify({ open: true }));
    expect(open.body.shadeOpen).toBe(true);
    const shot = decodePng(
      Buffer.from(await (await fetch(`${phone.api.url}/device/screenshot`)).arrayBuffer()),
    );
    // The rows are white cards on the shade's grey; below the shade the page is dimmed.
    expect(shot.at(206, rowY(1))).toEqual([255, 255, 255]);
    expect(
      shot
        .at(206, 800)
        .slice(0, 3)
        .every((value) => value < 200),
    ).toBe(true);

    await tap(206, rowY(1));
    await eventually(async () => expect((await phone.api.state()).url).toBe(`${site.origin}/m/first`));
    const after = await notifications();
    expect(after.find((n) => n.id === older?.id)?.active).toBe(false);
    expect(after.find((n) => n.id === newer?.id)?.active).toBe(true);
    expect((await phone.api.state()).shadeOpen).toBe(false);
    expect(site.reportsOf('touch')).toEqual([]);
  });

  it.each([
    ['a tap below its rows', () => tap(206, 800)],
    ['back', () => phone.api.post<DeviceState>('/device/back')],
  ])('puts the shade back up on %s, opening nothing and staying on the page', async (_case, close) => {
    await pushed('/m/first');
    await phone.api.post('/device/shade', JSON.stringify({ open: true }));
    expect((await close()).body).toMatchObject({ shadeOpen: false, url: `${site.origin}/m/`, running: true });
    expect((await notifications()).filter((n) => n.active)).not.toHaveLength(0);
    expect(site.reportsOf('touch')).toEqual([]);
  });

  it('refuses a shade request without open: true or false', async () => {
    expect((await phone.api.post('/device/shade', '{"open": "yes"}')).status).toBe(400);
    expect((await phone.api.post('/device/shade', 'not json')).status).toBe(400);
  });
});
