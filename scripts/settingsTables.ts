// The web view settings tables of the two hosts' READMEs, made from the hosts' own tables: Android's
// `settingRoutes` (with the notes kept for its README) and the desktop's `chromiumSettingRoutes`. Each
// README holds its table between two markers; `npm run generate` writes what lies between them.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { format, resolveConfig } from 'prettier';
import { webViewSettings } from '../src/app/webViewSettings';
import { androidSettingNotes } from '../src/hosts/android/tools/settingNotes';
import { settingRoutes } from '../src/hosts/android/webViewProps';
import { chromiumSettingRoutes } from '../src/hosts/desktop/adapters/chromium/chromiumSettingRoutes';
import type { WebViewSettingKey } from '../src/platform';

// The READMEs' prose is this repository's; only the tables between the markers are made.
const repository = fileURLToPath(new URL('..', import.meta.url));

const begin = '<!-- settings table: written by `npm run generate` from the table in the code -->';
const end = '<!-- end of settings table -->';

type Row = readonly [key: WebViewSettingKey, note: string];

function table(heading: readonly [string, string, string], rows: readonly Row[]): string {
  const settings = webViewSettings();
  const cell = (text: string) => text.replaceAll('|', '\\|');
  return [
    `| ${heading.join(' | ')} |`,
    '| --- | --- | --- |',
    ...rows.map(([key, note]) => `| \`${key}\` | ${cell(JSON.stringify(settings[key]))} | ${cell(note)} |`),
  ].join('\n');
}

const valuedKeys = (): WebViewSettingKey[] =>
  (Object.keys(webViewSettings()) as WebViewSettingKey[]).filter((key) => webViewSettings()[key] !== null);

/** Every valued key that reaches Android's web view (not another platform's feature), with its note. */
function androidRows(): Row[] {
  return valuedKeys()
    .filter((key) => settingRoutes[key].route !== 'otherPlatform')
    .map((key) => {
      const note = androidSettingNotes[key];
      if (settingRoutes[key].route === 'unset')
        throw new Error(`The web view setting ${key} has a value but no Android route`);
      if (note === undefined)
        throw new Error(`The web view setting ${key} has no note for the Android README`);
      return [key, note] as const;
    });
}

/** Every valued key, with what it becomes on Chromium. */
function desktopRows(): Row[] {
  return valuedKeys().map((key) => {
    const route: { readonly route: string; readonly note?: string } = chromiumSettingRoutes[key];
    if (route.note === undefined)
      throw new Error(`The web view setting ${key} has a value but no Chromium route`);
    return [key, route.note] as const;
  });
}

async function withTable(path: string, tableText: string): Promise<{ path: string; text: string }> {
  const source = readFileSync(join(repository, path), 'utf8');
  const from = source.indexOf(begin);
  const to = source.indexOf(end);
  if (from < 0 || to < from) throw new Error(`${path} has no settings table markers`);
  const text = `${source.slice(0, from + begin.length)}\n\n${tableText}\n\n${source.slice(to)}`;
  const options = (await resolveConfig(join(repository, path))) ?? {};
  return { path, text: await format(text, { ...options, filepath: join(repository, path) }) };
}

/** Both READMEs with their settings tables as the code's tables make them. */
export function settingsTableFiles(): Promise<{ path: string; text: string }[]> {
  return Promise.all([
    withTable('src/hosts/android/README.md', table(['Key', 'Value', 'On Android'], androidRows())),
    withTable('src/hosts/desktop/README.md', table(['key', 'value', 'on Chromium'], desktopRows())),
  ]);
}
