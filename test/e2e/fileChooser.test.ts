import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FileChooserEntry } from '../../src/hosts/desktop/phone/controlApi';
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
});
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
