// The web view settings tables of the two hosts' READMEs, made from the hosts' own tables: Android's
// `settingRoutes` (with the notes kept for its README) and the desktop's `chromiumSettingRoutes`.
import { webViewSettings } from '../src/app/webViewSettings';
import { androidSettingNotes } from '../src/hosts/android/tools/settingNotes';
import { settingRoutes } from '../src/hosts/android/webViewProps';
import { chromiumSettingRoutes } from '../src/hosts/desktop/adapters/chromium/chromiumSettingRoutes';
import type { WebViewSettingKey } from '../src/platform';
import type { ReadmeTable } from './readmeTables';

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

/** The READMEs' settings tables, each as its host's table makes it. */
export function settingsTables(): { android: ReadmeTable; desktop: ReadmeTable } {
  return {
    android: { name: 'settings table', markdown: table(['Key', 'Value', 'On Android'], androidRows()) },
    desktop: { name: 'settings table', markdown: table(['key', 'value', 'on Chromium'], desktopRows()) },
  };
}
