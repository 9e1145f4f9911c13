import { execFileSync } from 'node:child_process';
import { mkdtemp, open, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { DialogEntry, FileChooserEntry, ShareRecord } from '../../src/hosts/desktop/phone/controlApi';
import { encodePng } from '../../src/hosts/desktop/phone/demo/png';
import { eventually, phoneOnSite, terminalLines, type TestPhone } from './support/phone';
import { FixtureSite } from './support/site';

let site: FixtureSite;
let phone: TestPhone;
phoneOnSite(FixtureSite.start, (running) => ({ site, phone } = running));

let folder: string;
beforeAll(async () => {
  folder = await mkdtemp(join(tmpdir(), 'tamiro-chooser-'));
  await writeFile(join(folder, 'photo.png'), Buffer.from('not really a png'));
  await writeFile(join(folder, 'notes.txt'), '메모');
  execFileSync('mkfifo', [join(folder, 'pipe')]);
});

/** A file of `bytes` that takes no room on the disk. */
async function sparseFile(name: string, bytes: number): Promise<string> {
  const path = join(folder, name);
  const handle = await open(path, 'w');
  await handle.truncate(bytes);
  await handle.close();
  return path;
}
afterAll(() => rm(folder, { recursive: true, force: true }));

beforeEach(async () => {
  await phone.api.post('/device/kill');
  site.reset();
});

// The field reports each change with its files, and a cancel.
const fieldPage = (attributes: string): string => `
<input id="field" type="file" ${attributes} style="width: 300px; height: 80px">
<script>
  field.addEventListener('change', () => report('change', {
    files: [...field.files].map((file) => file.name + ':' + file.size + ':' + file.type),
  }));
  field.addEventListener('cancel', () => report('cancel'));
</script>`;

const choosers = async (): Promise<FileChooserEntry[]> =>
  (await phone.api.get<FileChooserEntry[]>('/device/files')).body;

async function openChooser(): Promise<FileChooserEntry> {
  const before = (await choosers()).length;
  expect((await phone.api.post('/device/tap', JSON.stringify({ selector: '#field' }))).status).toBe(200);
  return eventually(async () => {
    const open = (await choosers()).slice(before).find((entry) => entry.state === 'open');
    expect(open).toBeDefined();
    return open as FileChooserEntry;
  });
}

describe('the file chooser', () => {
  it('records what the field asks for and hands it files by path or by bytes', async () => {
    site.page('/m/', fieldPage('accept="image/*,.pdf" capture="environment" multiple'));
    await phone.api.post('/device/launch');
    const chooser = await openChooser();
    expect(chooser).toMatchObject({
      accept: 'image/*,.pdf',
      capture: 'environment',
      multiple: true,
      url: `${site.origin}/m/`,
    });

    const answered = await phone.api.post<{ chooser: FileChooserEntry }>(
      '/device/files',
      JSON.stringify({ paths: [join(folder, 'photo.png'), join(folder, 'notes.txt')] }),
    );
    expect(answered.status).toBe(200);
    expect(answered.body.chooser).toMatchObject({
      id: chooser.id,
      state: 'chosen',
      files: ['photo.png', 'notes.txt'],
    });
    await eventually(() =>
      expect(site.reportsOf('change').map((r) => r.files)).toEqual([
        ['photo.png:16:image/png', 'notes.txt:6:text/plain'],
      ]),
    );

    const next = await openChooser();
    const bytes = Buffer.from('GIF89a');
    expect(
      (
        await phone.api.post(
          '/device/files',
          JSON.stringify({
            id: next.id,
            files: [{ name: 'tiny.gif', mimeType: 'image/gif', base64: bytes.toString('base64') }],
          }),
        )
      ).status,
    ).toBe(200);
    await eventually(() => expect(site.reportsOf('change').at(-1)?.files).toEqual(['tiny.gif:6:image/gif']));
  });

  it('is cancelled, leaving the field as it was, and refuses what does not fit', async () => {
    site.page('/m/', fieldPage('accept="image/*"'));
    await phone.api.post('/device/launch');
    expect((await phone.api.post('/device/files', '{"cancel": true}')).status).toBe(404);
    const chooser = await openChooser();
    const refused = [
      '{"paths": []}',
      JSON.stringify({ paths: [join(folder, 'photo.png'), join(folder, 'notes.txt')] }),
      JSON.stringify({ paths: [join(folder, 'missing.png')] }),
      '{"paths": ["/x"], "cancel": true}',
      '{"files": [{"name": "a.png"}]}',
      'not json',
    ];
    for (const body of refused)
      expect({ body, status: (await phone.api.post('/device/files', body)).status }).toEqual({
        body,
        status: 400,
      });
    expect((await phone.api.post('/device/files', '{"cancel": true}')).status).toBe(200);
    await eventually(() => expect(site.reportsOf('cancel')).toHaveLength(1));
    expect(site.reportsOf('change')).toEqual([]);
    expect((await choosers()).find((entry) => entry.id === chooser.id)?.state).toBe('cancelled');
    expect(
      (await phone.api.post('/device/files', JSON.stringify({ id: chooser.id, cancel: true }))).status,
    ).toBe(409);
  });

  it('is answered from the terminal', async () => {
    site.page('/m/', fieldPage(''));
    await phone.api.post('/device/launch');
    const run = (line: string): Promise<string[]> => terminalLines(phone, line);
    expect(await run('choose cancel')).toEqual(['No file chooser is open.']);
    const chooser = await openChooser();
    expect((await run('files')).at(-1)).toBe(`${chooser.id}  open  accept ""  (${site.origin}/m/)`);
    expect(await run(`choose ${join(folder, 'notes.txt')}`)).toEqual([
      `File chooser ${chooser.id} chosen: notes.txt.`,
    ]);
    await eventually(() =>
      expect(site.reportsOf('change').map((r) => r.files)).toEqual([['notes.txt:6:text/plain']]),
    );
  });
});

describe('the file chooser, asked for what a phone has not got', () => {
  const answer = (body: unknown) => phone.api.post<{ error?: string }>('/device/files', JSON.stringify(body));

  it('takes only regular files of up to 1 GiB, checked as opened, and keeps file threads free', async () => {
    const red = encodePng(4, 4, () => [255, 0, 0]);
    site.route('/img/red.png', (_request, response) => {
      response.writeHead(200, { 'content-type': 'image/png' });
      response.end(red);
    });
    site.page(
      '/m/',
      `${fieldPage('multiple')}<button id="share" style="display: block; height: 60px"
        onclick="tamiroBridge.callHandler('shareContent', { imageUrls: ['/img/red.png'] })">share</button>`,
    );
    await phone.api.post('/device/launch');
    const chooser = await openChooser();
    const pipe = join(folder, 'pipe');
    const tooLarge = await sparseFile('huge.mov', 1024 ** 3 + 1);
    const refused: readonly [string[], string][] = [
      [['/dev/zero'], '/dev/zero is a device, not a regular file'],
      [[folder], `${folder} is a directory, not a regular file`],
      // Four opens of a FIFO would each hold one of Node's four file-system threads until a writer came.
      [[pipe, pipe, pipe, pipe], `${pipe} is a FIFO, not a regular file`],
      [[tooLarge], `${tooLarge} is 1073741825 bytes; the file chooser takes files of up to 1073741824 bytes`],
    ];
    for (const [paths, error] of refused)
      expect(await answer({ paths })).toEqual({ status: 400, body: { error } });
    expect(await terminalLines(phone, 'choose /dev/zero')).toEqual([
      '/dev/zero is a device, not a regular file.',
    ]);

    const shared = (await phone.api.get<ShareRecord[]>('/device/shares')).body.length;
    expect((await answer({ id: chooser.id, paths: [join(folder, 'notes.txt')] })).status).toBe(200);
    await eventually(() =>
      expect(site.reportsOf('change').map((r) => r.files)).toEqual([['notes.txt:6:text/plain']]),
    );
    expect((await phone.api.post('/device/tap', JSON.stringify({ selector: '#share' }))).status).toBe(200);
    await eventually(async () =>
      expect((await phone.api.get<ShareRecord[]>('/device/shares')).body).toHaveLength(shared + 1),
    );
  });

  it('hands a file of 50 MB and more to the page by its path', async () => {
    site.page('/m/', fieldPage(''));
    await phone.api.post('/device/launch');
    const video = await sparseFile('video.mp4', 60 << 20);
    await openChooser();
    expect((await answer({ paths: [video] })).status).toBe(200);
    await eventually(() =>
      expect(site.reportsOf('change').map((r) => r.files)).toEqual([[`video.mp4:${60 << 20}:video/mp4`]]),
    );
  });

  it('takes the first of several answers that come at once and refuses the others', async () => {
    site.page('/m/', fieldPage(''));
    await phone.api.post('/device/launch');
    const chooser = await openChooser();
    const answers = await Promise.all(
      ['photo.png', 'notes.txt', 'photo.png'].map((name) =>
        answer({ id: chooser.id, paths: [join(folder, name)] }),
      ),
    );
    expect(answers.map((a) => a.status).sort()).toEqual([200, 409, 409]);
    await eventually(() => expect(site.reportsOf('change')).toHaveLength(1));
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(site.reportsOf('change')).toHaveLength(1);
  });

  it('answers a cancel within its time limit while a dialog holds the page, and names the dialog', async () => {
    site.page(
      '/m/',
      `${fieldPage('')}<script>field.addEventListener('click', () => setTimeout(() => alert('wait'), 100));</script>`,
    );
    await phone.api.post('/device/launch');
    await openChooser();
    const dialog = await eventually(async () => {
      const open = (await phone.api.get<DialogEntry[]>('/device/dialogs')).body.find(
        (entry) => entry.state === 'open',
      );
      expect(open).toBeDefined();
      return open as DialogEntry;
    });
    const started = Date.now();
    const cancelled = await answer({ cancel: true });
    expect(Date.now() - started).toBeLessThan(15_000);
    expect(cancelled.status).toBe(504);
    expect(cancelled.body.error).toContain(`Dialog ${dialog.id} (alert) is open over the page`);
    expect(cancelled.body.error).toContain(`POST /device/dialogs/${dialog.id}`);
    expect((await phone.api.post(`/device/dialogs/${dialog.id}`, '{"action":"accept"}')).status).toBe(200);
    await eventually(() => expect(site.reportsOf('cancel')).toHaveLength(1));
  }, 30_000);
});
