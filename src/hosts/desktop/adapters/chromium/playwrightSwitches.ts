import { readFile } from 'node:fs/promises';
import { rememberedForFile } from './launchCache';

/** Playwright's --disable-features switch as its bundle builds the command line; undefined when not found. */
async function readSwitch(bundle: string): Promise<string | null> {
  // Found as bytes and only the list decoded: the whole bundle as a text and a pattern over it cost a first
  // start 10 ms before Chromium's launch.
  const bytes = await readFile(bundle);
  const at = bytes.indexOf('disabledFeatures = [');
  const end = at < 0 ? -1 : bytes.indexOf('].filter(Boolean)', at);
  const source = end < 0 ? '' : bytes.subarray(at, end + '].filter(Boolean)'.length).toString('utf8');
  const list = /\bdisabledFeatures = \[([\s\S]*?)\]\.filter\(Boolean\)/.exec(source)?.[1];
  const features =
    list === undefined
      ? []
      : [...list.replace(/\/\/[^\n]*/g, '').matchAll(/"([^"\\]*)"/g)].map((match) => match[1] ?? '');
  return features.length > 0 ? `--disable-features=${features.join(',')}` : null;
}

/**
 * Playwright's own --disable-features switch, exactly as it passes it. Chromium honours only the last such
 * switch, so ours must be merged into this one; Playwright does not export its list, so it is read from the
 * bundle that builds the command line (lib/coreBundle.js, whose `disabledFeatures` list was read in 1.66.1;
 * a 3.6 MB file, so the result is remembered until the bundle changes).
 * Undefined when the bundle no longer has the expected shape.
 */
export async function playwrightDisableFeaturesSwitch(): Promise<string | undefined> {
  const bundle = require.resolve('playwright-core/lib/coreBundle');
  const found = await rememberedForFile(
    'playwright-switches',
    bundle,
    (value): value is string | null => value === null || typeof value === 'string',
    () => readSwitch(bundle),
  );
  return found ?? undefined;
}
