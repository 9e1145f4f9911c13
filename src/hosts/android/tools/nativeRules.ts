// The Kotlin of plugins/android carries copies of rules the core owns, because Android asks for them
// synchronously; this makes those copies from the core. `npm run generate` writes them, and its check (run by
// `npm run lint`) fails while a file differs from what this makes.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import {
  dotSegmentPattern,
  dottedQuadPattern,
  fallbackExtra,
  fallbackPattern,
  frameRefusedLine,
  gestureChainMs,
  handOffLaunchFlags,
  loggedSchemeLength,
  noAppLine,
  numericLabelPattern,
  paymentAppPackages,
  refusedLine,
  refusedTargetSchemes,
  storePagePrefix,
  webViewSchemes,
} from '../../../app/links';
import { savedPageMaxLength, savedPageSchemes, webViewSettings } from '../../../app';
import { documentStartOriginPrefix } from '../documentStart';
import { settingRoutes } from '../webViewProps';
import { projectRoot } from './expoProject';

// JSON's escapes are Kotlin's too, but for `$`, which would start a string template.
export const kotlinString = (text: string): string => JSON.stringify(text).replaceAll('$', '\\$');

/** A settings value as Kotlin writes it; a field of `WebSettings` takes a boolean, an Int or a String. */
function kotlinValue(key: string, value: unknown): string {
  if (typeof value === 'boolean' || (typeof value === 'number' && Number.isInteger(value)))
    return String(value);
  if (typeof value === 'string') return kotlinString(value);
  throw new Error(`The web view setting ${key} has no value that a WebSettings field takes`);
}

/**
 * The keys that the generated TamiroWebViewManager sets on the web view's `WebSettings`: found here, at
 * build time, rather than in the Android bundle, which has no use for them.
 */
const webSettingsKeys = (Object.keys(settingRoutes) as (keyof typeof settingRoutes)[]).filter(
  (key) => settingRoutes[key].route === 'webSettings',
);

/** The settings record's values of the keys the view manager sets on `WebSettings`, as assignments. */
function webSettingsLines(): string[] {
  const settings = webViewSettings();
  return webSettingsKeys.map((key) => `${key} = ${kotlinValue(key, settings[key])}`);
}

/** Android's values of the intent flags the core names (android.content.Intent, API 36). */
export const intentFlagValues: Readonly<Record<string, number>> = { FLAG_ACTIVITY_NEW_TASK: 0x10000000 };

/** The hand-off's flags as one number, as Kotlin writes it: the rule names no Android class. */
export function handOffFlagsValue(): string {
  const value = handOffLaunchFlags.reduce((flags, name) => {
    const flag = intentFlagValues[name];
    if (flag === undefined) throw new Error(`No value is known for the intent flag ${name}`);
    return flags | flag;
  }, 0);
  return `0x${value.toString(16).padStart(8, '0')}`;
}

/** A log line's text before and after the scheme it names. */
function lineParts(line: (scheme: string) => string): [string, string] {
  const marker = '\u0000';
  const [before, after] = line(marker).split(marker);
  if (before === undefined || after === undefined) throw new Error(`${line.name} names no scheme`);
  return [before, after];
}

/** Each generated block: the file it sits in, its marker name and its lines (without indentation). */
export function nativeRuleBlocks(): { file: string; name: string; lines: string[] }[] {
  const [before, after] = lineParts(noAppLine);
  const [refusedBefore, refusedAfter] = lineParts(refusedLine);
  const [frameBefore, frameAfter] = lineParts(frameRefusedLine);
  const packages = Object.entries(paymentAppPackages)
    .map(([scheme, pkg]) => `${kotlinString(scheme)} to ${kotlinString(pkg)}`)
    .join(', ');
  return [
    {
      file: 'TamiroLinkRule.kt',
      name: 'link-rule',
      lines: [
        `private val webViewSchemes = setOf(${webViewSchemes.map(kotlinString).join(', ')})`,
        `private val paymentAppPackages = mapOf(${packages})`,
        `private val refusedTargetSchemes = setOf(${refusedTargetSchemes.map(kotlinString).join(', ')})`,
        `private const val GESTURE_CHAIN_MS = ${gestureChainMs}L`,
        `private const val HAND_OFF_FLAGS = ${handOffFlagsValue()} // ${handOffLaunchFlags.map((flag) => `Intent.${flag}`).join(' or ')}`,
        `private const val FALLBACK_EXTRA = ${kotlinString(fallbackExtra)}`,
        `private const val FALLBACK_PATTERN = ${kotlinString(fallbackPattern)}`,
        `private const val NUMERIC_LABEL_PATTERN = ${kotlinString(numericLabelPattern)}`,
        `private const val DOTTED_QUAD_PATTERN = ${kotlinString(dottedQuadPattern)}`,
        `private const val DOT_SEGMENT_PATTERN = ${kotlinString(dotSegmentPattern)}`,
        `private const val STORE_PAGE_PREFIX = ${kotlinString(storePagePrefix)}`,
        `private const val LOGGED_SCHEME_LENGTH = ${loggedSchemeLength}`,
        `private const val NO_APP_BEFORE = ${kotlinString(before)}`,
        `private const val NO_APP_AFTER = ${kotlinString(after)}`,
        `private const val REFUSED_BEFORE = ${kotlinString(refusedBefore)}`,
        `private const val REFUSED_AFTER = ${kotlinString(refusedAfter)}`,
        `private const val FRAME_REFUSED_BEFORE = ${kotlinString(frameBefore)}`,
        `private const val FRAME_REFUSED_AFTER = ${kotlinString(frameAfter)}`,
      ],
    },
    { file: 'TamiroWebViewPackage.kt', name: 'web-settings', lines: webSettingsLines() },
    {
      file: 'TamiroShownPage.kt',
      name: 'saved-page',
      lines: [
        `private val SAVED_SCHEMES = setOf(${savedPageSchemes.map(kotlinString).join(', ')})`,
        `private const val SAVED_MAX_LENGTH = ${savedPageMaxLength}`,
      ],
    },
    {
      file: 'TamiroLinks.kt',
      name: 'document-start',
      lines: [`private const val ORIGIN_LINE_PREFIX = ${kotlinString(documentStartOriginPrefix)}`],
    },
  ];
}

const kotlinDir = join(projectRoot, 'plugins/android');

/** The file's text with each generated block replaced by what the core says now. */
export function regenerated(file: string, source: string): string {
  let text = source;
  for (const block of nativeRuleBlocks().filter((entry) => entry.file === file)) {
    const pattern = new RegExp(`(// <${block.name}>[^\\n]*\\n)([ ]*)[\\s\\S]*?\\n[ ]*(// </${block.name}>)`);
    const found = pattern.exec(text);
    if (found === null) throw new Error(`plugins/android/${file} has no ${block.name} block`);
    const indent = found[2] ?? '';
    const body = block.lines.map((line) => `${indent}${line}`).join('\n');
    text = text.replace(
      pattern,
      (_all, open: string, _indent, close: string) => `${open}${body}\n${indent}${close}`,
    );
  }
  return text;
}

/** Each Kotlin file that carries generated blocks, with the text it should hold. */
export function nativeRuleFiles(): { path: string; text: string }[] {
  return [...new Set(nativeRuleBlocks().map((block) => block.file))].map((file) => ({
    path: `plugins/android/${file}`,
    text: regenerated(file, readFileSync(join(kotlinDir, file), 'utf8')),
  }));
}
