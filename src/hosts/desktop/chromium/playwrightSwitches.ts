import { readFileSync } from 'node:fs';

let cached: string | null | undefined;

/**
 * Playwright's own --disable-features switch, exactly as it passes it. Chromium honours only the last such
 * switch, so ours must be merged into this one; Playwright does not export its list, so it is read from the
 * bundle that builds the command line. Undefined when the bundle no longer has the expected shape.
 */
export function playwrightDisableFeaturesSwitch(): string | undefined {
  if (cached !== undefined) return cached ?? undefined;
  const source = readFileSync(require.resolve('playwright-core/lib/coreBundle'), 'utf8');
  const list = /\bdisabledFeatures = \[([\s\S]*?)\]\.filter\(Boolean\)/.exec(source)?.[1];
  const features =
    list === undefined
      ? []
      : [...list.replace(/\/\/[^\n]*/g, '').matchAll(/"([^"\\]*)"/g)].map((match) => match[1] ?? '');
  cached = features.length > 0 ? `--disable-features=${features.join(',')}` : null;
  return cached ?? undefined;
}
