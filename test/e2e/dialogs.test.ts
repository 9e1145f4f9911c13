import type { DialogEntry, FileChooserEntry } from '../../src/hosts/desktop/phone/controlApi';
import { chooserSheet, dialogParts } from '../../src/hosts/desktop/phone/device/page/decorLayout';
import { decodePng } from './support/decodePng';
import { eventually, phoneOnSite, terminalLines, type TestPhone } from './support/phone';
import { FixtureSite } from './support/site';

let site: FixtureSite;
let phone: TestPhone;
phoneOnSite(FixtureSite.start, (running) => ({ site, phone } = running));

beforeEach(async () => {
  await phone.api.post('/device/kill');
  site.reset();
});

// Each button opens its dialog and reports what it returned.
const dialogPage = `
<button id="alert" onclick="report('alert', { value: String(alert('안녕 from alert')) })">alert</button>
<button id="confirm" onclick="report('confirm', { value: confirm('Delete it?') })">confirm</button>
<button id="prompt" onclick="report('prompt', { value: prompt('Your name?', 'Kim') })">prompt</button>
<input id="field" type="file" oncancel="report('cancel')">`;

const dialogs = async (): Promise<DialogEntry[]> =>
  (await phone.api.get<DialogEntry[]>('/device/dialogs')).body;

async function openedBy(selector: string): Promise<DialogEntry> {
  const before = (await dialogs()).length;
  // The tap is answered once the dialog holds the page, as the phone's finger is done.
  expect((await phone.api.post('/device/tap', JSON.stringify({ selector }))).status).toBe(200);
  return eventually(async () => {
    const open = (await dialogs()).slice(before).find((entry) => entry.state === 'open');
    expect(open).toBeDefined();
    return open as DialogEntry;
  });
}

describe('JavaScript dialogs', () => {
  it("wait for their answer, which the page gets: accept, dismiss and a prompt's text", async () => {
    site.page('/m/', dialogPage);
    await phone.api.post('/device/launch');

    const alert = await openedBy('#alert');
    expect(alert).toMatchObject({ type: 'alert', message: '안녕 from alert', url: `${site.origin}/m/` });
    expect((await phone.api.get<{ dialog: unknown }>('/device')).status).toBe(200);
    expect(site.reportsOf('alert')).toEqual([]);
    const answered = await phone.api.post<{ dialog: DialogEntry }>(
      `/device/dialogs/${alert.id}`,
      '{"action":"accept"}',
    );
    expect(answered.status).toBe(200);
    expect(answered.body.dialog).toMatchObject({ id: alert.id, state: 'accepted' });
    await eventually(() => expect(site.reportsOf('alert').map((r) => r.value)).toEqual(['undefined']));

    const confirm = await openedBy('#confirm');
    expect(confirm).toMatchObject({ type: 'confirm', message: 'Delete it?' });
    expect((await phone.api.post(`/device/dialogs/${confirm.id}`, '{"action":"dismiss"}')).status).toBe(200);
    await eventually(() => expect(site.reportsOf('confirm').map((r) => r.value)).toEqual([false]));

    const prompt = await openedBy('#prompt');
    expect(prompt).toMatchObject({ type: 'prompt', message: 'Your name?', defaultValue: 'Kim' });
    expect(
      (
        await phone.api.post(
          `/device/dialogs/${prompt.id}`,
          JSON.stringify({ action: 'accept', text: '김민지' }),
        )
      ).status,
    ).toBe(200);
    await eventually(() => expect(site.reportsOf('prompt').map((r) => r.value)).toEqual(['김민지']));

    expect((await dialogs()).slice(-3).map(({ type, state, text }) => ({ type, state, text }))).toEqual([
      { type: 'alert', state: 'accepted', text: undefined },
      { type: 'confirm', state: 'dismissed', text: undefined },
      { type: 'prompt', state: 'accepted', text: '김민지' },
    ]);
    // An answered dialog cannot be answered again; an unknown one is not found; a wrong body is refused.
    expect((await phone.api.post(`/device/dialogs/${prompt.id}`, '{"action":"accept"}')).status).toBe(409);
    expect((await phone.api.post('/device/dialogs/99999', '{"action":"accept"}')).status).toBe(404);
    for (const body of [
      '{"action":"maybe"}',
      '{"action":"dismiss","text":"x"}',
      '{"action":"accept","text":5}',
      '[]',
      JSON.stringify({ action: 'accept', text: 'x'.repeat(2 << 20) }),
    ])
      expect({ body, status: (await phone.api.post(`/device/dialogs/${prompt.id}`, body)).status }).toEqual({
        body,
        status: 400,
      });
  });

  it('are drawn over the screen while open, and gone once answered', async () => {
    site.page('/m/', `<style>body { margin: 0; background: rgb(0, 160, 0); }</style>${dialogPage}`);
    await phone.api.post('/device/launch');
    const confirm = await openedBy('#confirm');
    const shot = async () => {
      const response = await fetch(`${phone.controlUrl}/device/screenshot`);
      expect(response.status).toBe(200);
      return decodePng(Buffer.from(await response.arrayBuffer()));
    };
    const held = await shot();
    // The dialog's white card in the middle of the screen, its scrim over the rest.
    expect(held.at(206, 457)).toEqual([255, 255, 255]);
    expect(held.at(10, 880)[1]).toBeLessThan(200);
    expect((await phone.api.get<{ dialog: unknown }[]>('/device/dialogs')).status).toBe(200);
    await phone.api.post(`/device/dialogs/${confirm.id}`, '{"action":"accept"}');
    await eventually(async () => expect((await shot()).at(206, 457)).toEqual([0, 160, 0]));
  });

  it('are answered from the terminal', async () => {
    site.page('/m/', dialogPage);
    await phone.api.post('/device/launch');
    const run = (line: string): Promise<string[]> => terminalLines(phone, line);
    expect(await run('dialog accept')).toEqual(['No dialog is open.']);
    const prompt = await openedBy('#prompt');
    expect((await run('dialogs')).at(-1)).toBe(
      `${prompt.id}  prompt open  "Your name?"  (${site.origin}/m/)`,
    );
    expect(await run('dialog maybe')).toEqual(['Usage: dialog accept|dismiss [TEXT]']);
    expect(await run('dialog accept Lee Jun')).toEqual([`Dialog ${prompt.id} accepted.`]);
    await eventually(() => expect(site.reportsOf('prompt').map((r) => r.value)).toEqual(['Lee Jun']));
  });

  it('go with their page when the app is killed', async () => {
    site.page('/m/', dialogPage);
    await phone.api.post('/device/launch');
    const alert = await openedBy('#alert');
    expect((await phone.api.post('/device/kill')).status).toBe(200);
    expect((await dialogs()).find((entry) => entry.id === alert.id)?.state).toBe('closed');
  });

  it('ask before a page with a before-unload handler is left, and stay or leave as answered', async () => {
    site.page(
      '/m/',
      `<script>addEventListener('beforeunload', (event) => { event.preventDefault(); event.returnValue = ''; });</script>
      <a id="away" href="/m/next">away</a>`,
    );
    site.page('/m/next', '<p>next</p>');
    await phone.api.post('/device/launch');
    const ask = await openedBy('#away');
    expect(ask).toMatchObject({ type: 'beforeunload' });
    await phone.api.post(`/device/dialogs/${ask.id}`, '{"action":"dismiss"}');
    expect((await phone.api.state()).url).toBe(`${site.origin}/m/`);
    const again = await openedBy('#away');
    await phone.api.post(`/device/dialogs/${again.id}`, '{"action":"accept"}');
    await eventually(async () => expect((await phone.api.state()).url).toBe(`${site.origin}/m/next`));
  });

  it('take back first, hold a refresh, and end when Chromium closes them with their page', async () => {
    site.page('/m/', `<a id="next" href="/m/next">next</a>`);
    site.page('/m/next', dialogPage);
    site.page('/m/pushed', '<p>pushed</p>');
    await phone.api.post('/device/launch');
    await phone.api.post('/device/tap', JSON.stringify({ selector: '#next' }));
    const next = `${site.origin}/m/next`;
    expect(await phone.api.state()).toMatchObject({ url: next, canGoBack: true });

    // Back cancels the dialog, as on Android, and the page stays where it was.
    const alert = await openedBy('#alert');
    expect((await phone.api.post('/device/back')).status).toBe(200);
    expect((await dialogs()).find((entry) => entry.id === alert.id)?.state).toBe('dismissed');
    await eventually(() => expect(site.reportsOf('alert')).toHaveLength(1));
    expect((await phone.api.state()).url).toBe(next);

    // A refresh cannot reach the page under a dialog: it says which dialog holds it.
    const confirm = await openedBy('#confirm');
    const refused = await phone.api.post<{ error: string }>('/device/refresh');
    expect(refused).toMatchObject({ status: 409 });
    expect(refused.body.error).toContain(`/device/dialogs/${confirm.id}`);
    expect(site.requestsTo('/m/next')).toHaveLength(1);
    await phone.api.post('/device/back');
    await eventually(() => expect(site.reportsOf('confirm').map((r) => r.value)).toEqual([false]));

    // Back cancels a file chooser too, which tells its field.
    expect((await phone.api.post('/device/tap', JSON.stringify({ selector: '#field' }))).status).toBe(200);
    const chooser = await eventually(async () => {
      const open = (await phone.api.get<FileChooserEntry[]>('/device/files')).body.at(-1);
      expect(open?.state).toBe('open');
      return open as FileChooserEntry;
    });
    await phone.api.post('/device/back');
    await eventually(() => expect(site.reportsOf('cancel')).toHaveLength(1));
    expect((await phone.api.state()).url).toBe(next);

    // The app loads a pushed page over an open dialog and an open chooser: Chromium closes both with it.
    await phone.api.post('/device/tap', JSON.stringify({ selector: '#field' }));
    const prompt = await openedBy('#prompt');
    await phone.api.post('/device/push', JSON.stringify({ title: 'Sale', data: { click_url: '/m/pushed' } }));
    const { body } = await phone.api.get<{ notifications: { id: number }[] }>('/device/notifications');
    const pushed = body.notifications.at(-1)?.id;
    expect((await phone.api.post(`/device/notifications/${pushed}/open`)).status).toBe(200);
    await eventually(async () => {
      expect((await dialogs()).find((entry) => entry.id === prompt.id)?.state).toBe('closed');
      const files = (await phone.api.get<FileChooserEntry[]>('/device/files')).body;
      expect(files.filter((entry) => entry.id > chooser.id).map((entry) => entry.state)).toEqual(['closed']);
      expect(phone.device.decor()).toMatchObject({ dialog: null, fileChooser: null });
    });
    expect((await phone.api.state()).url).toBe(`${site.origin}/m/pushed`);
  });

  it("take taps on their drawn buttons and typing in a prompt's field, as a phone's do", async () => {
    site.page('/m/', dialogPage);
    await phone.api.post('/device/launch');
    const tapAt = async (box: { x: number; y: number; width: number; height: number }) =>
      (
        await phone.api.post(
          '/device/tap',
          JSON.stringify({ x: box.x + box.width / 2, y: box.y + box.height / 2 }),
        )
      ).status;
    const gesture = async (name: string, body: unknown) =>
      (await phone.api.post(`/device/${name}`, JSON.stringify(body))).status;

    const confirm = await openedBy('#confirm');
    const confirmParts = dialogParts('confirm');
    // Beside the buttons the dialog takes the touch and does nothing; typing reaches no field of it.
    expect(await tapAt({ x: 40, y: 100, width: 1, height: 1 })).toBe(409);
    expect(await gesture('type', { text: 'x' })).toBe(409);
    expect(await tapAt(confirmParts.cancel ?? confirmParts.ok)).toBe(200);
    await eventually(() => expect(site.reportsOf('confirm').map((r) => r.value)).toEqual([false]));
    expect((await dialogs()).find((entry) => entry.id === confirm.id)?.state).toBe('dismissed');

    await openedBy('#prompt');
    expect(await gesture('type', { text: ' 이서연x' })).toBe(200);
    expect(await gesture('press', { key: 'Backspace' })).toBe(200);
    expect(phone.device.decor().dialog).toMatchObject({ type: 'prompt', input: 'Kim 이서연' });
    expect(await tapAt(dialogParts('prompt').ok)).toBe(200);
    await eventually(() => expect(site.reportsOf('prompt').map((r) => r.value)).toEqual(['Kim 이서연']));

    // Enter is the keyboard's done key on a prompt's field; Escape is back.
    await openedBy('#prompt');
    expect(await gesture('press', { key: 'Enter' })).toBe(200);
    await openedBy('#alert');
    expect(await gesture('press', { key: 'Escape' })).toBe(200);
    await eventually(() => {
      expect(site.reportsOf('prompt').map((r) => r.value)).toEqual(['Kim 이서연', 'Kim']);
      expect(site.reportsOf('alert')).toHaveLength(1);
    });

    // The chooser's sheet: its Cancel, and a tap above it, put it away and tell the field.
    for (const box of [chooserSheet().cancel, { x: 200, y: 300, width: 1, height: 1 }]) {
      expect(await gesture('tap', { selector: '#field' })).toBe(200);
      await eventually(() => expect(phone.device.decor().fileChooser).not.toBeNull());
      expect(await tapAt(box)).toBe(200);
      expect(phone.device.decor().fileChooser).toBeNull();
    }
    await eventually(() => expect(site.reportsOf('cancel')).toHaveLength(2));
  });
});
