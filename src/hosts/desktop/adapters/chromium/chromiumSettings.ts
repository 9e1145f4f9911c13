import { execFile } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import type { WebViewSettings } from '../../../../platform';
import { userCacheHome } from '../userCache';
import type { PlannedKey } from './chromiumSettingRoutes';
import { rememberedForFile } from './launchCache';

/** What the web view settings become on Chromium; `chromiumSettingRoutes` says so for each key. */
export interface ChromiumPlan {
  /** Switches of our own, beside the features merged into Playwright's --disable-features. */
  readonly args: readonly string[];
  /** Merged into the profile's Default/Preferences before launch. */
  readonly preferences: Readonly<Record<string, unknown>>;
  readonly javaScriptEnabled: boolean;
  readonly offline: boolean;
  readonly incognito: boolean;
  readonly cacheDisabled: boolean;
  readonly userAgentOverride: string;
  readonly applicationName: string;
  /** As the settings name them; generic names are resolved by concreteFontFamilies. */
  readonly fontFamilies: Readonly<Record<FontSlot, string>>;
  readonly forceDark: boolean;
  readonly transparentBackground: boolean;
  /** One window: what would open a second one loads in the same page, or is refused. */
  readonly singleWindow: boolean;
  /** Scripts may open windows only with a user gesture. */
  readonly blockWindowsWithoutGesture: boolean;
  readonly dropDownloads: boolean;
  readonly pauseMediaInBackground: boolean;
}

export type FontSlot = 'standard' | 'serif' | 'sansSerif' | 'fixed' | 'cursive' | 'fantasy';

const fontKeys: Readonly<Record<FontSlot, PlannedKey>> = {
  standard: 'standardFontFamily',
  serif: 'serifFontFamily',
  sansSerif: 'sansSerifFontFamily',
  fixed: 'fixedFontFamily',
  cursive: 'cursiveFontFamily',
  fantasy: 'fantasyFontFamily',
};

const genericFamilies = new Set(['serif', 'sans-serif', 'monospace', 'cursive', 'fantasy']);

// Each look-up starts a process; they run side by side, and at most once per generic family.
const concreteFamilies = new Map<string, Promise<string>>();

// Chromium looks a family name up literally; a generic name given as a family (the web view's "sans-serif"
// for serif text) falls back to that slot's own default face. fontconfig says which face the generic is.
function concreteFamily(family: string): Promise<string> {
  if (!genericFamilies.has(family) || process.platform !== 'linux') return Promise.resolve(family);
  let face = concreteFamilies.get(family);
  if (face === undefined) {
    face = lookUpFamily(family);
    concreteFamilies.set(family, face);
  }
  return face;
}

function lookUpFamily(family: string): Promise<string> {
  return new Promise((resolve) => {
    execFile(
      'fc-match',
      ['--format=%{family[0]}', family],
      { encoding: 'utf8', timeout: 5000 },
      (error, face) => {
        // Without fontconfig's tools Chromium resolves the name as well as it can.
        resolve(error === null && face.trim() !== '' ? face.trim() : family);
      },
    );
  });
}

async function lookUpFontFamilies(
  families: Readonly<Record<FontSlot, string>>,
): Promise<Record<FontSlot, string>> {
  const entries = await Promise.all(
    Object.entries(families).map(async ([slot, family]) => [slot, await concreteFamily(family)] as const),
  );
  return Object.fromEntries(entries) as Record<FontSlot, string>;
}

// Installing or removing a font rewrites fontconfig's caches, which is when the answers may change.
function fontconfigCaches(): string[] {
  return ['/var/cache/fontconfig', join(userCacheHome(), 'fontconfig')].filter((dir) => existsSync(dir));
}

interface RememberedFaces {
  readonly families: Readonly<Record<string, string>>;
  readonly faces: Record<FontSlot, string>;
}

/**
 * The plan's font families with each generic name replaced by the face it stands for on this machine,
 * remembered until the fonts change: asking fontconfig starts processes while Chromium starts.
 */
export async function concreteFontFamilies(
  families: Readonly<Record<FontSlot, string>>,
): Promise<Record<FontSlot, string>> {
  const caches = fontconfigCaches();
  if (process.platform !== 'linux' || caches.length === 0) return lookUpFontFamilies(families);
  const asked = JSON.stringify(families);
  const remembered = await rememberedForFile(
    'font-families',
    caches,
    (value): value is RememberedFaces =>
      typeof value === 'object' &&
      value !== null &&
      JSON.stringify((value as RememberedFaces).families) === asked &&
      typeof (value as RememberedFaces).faces === 'object',
    async () => ({ families, faces: await lookUpFontFamilies(families) }),
  );
  return remembered.faces;
}

/** Reads the keys routed to the plan, and only those: reading another fails to compile. */
function reader(settings: WebViewSettings) {
  const value = (key: PlannedKey): unknown => settings[key];
  return {
    flag(key: PlannedKey, fallback: boolean): boolean {
      const v = value(key);
      return typeof v === 'boolean' ? v : fallback;
    },
    int(key: PlannedKey): number | undefined {
      const v = value(key);
      return typeof v === 'number' ? v : undefined;
    },
    text(key: PlannedKey, fallback: string): string {
      const v = value(key);
      return typeof v === 'string' ? v : fallback;
    },
  };
}

function defined(entries: Record<string, number | string | undefined>): Record<string, number | string> {
  return Object.fromEntries(Object.entries(entries).filter(([, v]) => v !== undefined)) as Record<
    string,
    number | string
  >;
}

/** Turns the web view's settings record into the launch options, preferences and page set-up of Chromium. */
export function chromiumPlan(settings: WebViewSettings): ChromiumPlan {
  const s = reader(settings);
  const javaScriptEnabled = s.flag('javaScriptEnabled', true);
  const allow = (yes: boolean) => (yes ? 1 : 2);
  const args: string[] = [];
  if (!s.flag('mediaPlaybackRequiresUserGesture', true))
    args.push('--autoplay-policy=no-user-gesture-required');
  if (s.flag('allowFileAccessFromFileURLs', false) || s.flag('allowUniversalAccessFromFileURLs', false)) {
    args.push('--allow-file-access-from-files');
  }
  if (!s.flag('verticalScrollBarEnabled', true) && !s.flag('horizontalScrollBarEnabled', true)) {
    args.push('--hide-scrollbars');
  }
  const cacheMode = s.int('cacheMode');
  const fontFamilies = Object.fromEntries(
    Object.entries(fontKeys).map(([slot, key]) => [slot, s.text(key, '')]),
  ) as Record<FontSlot, string>;
  return {
    args,
    preferences: {
      webkit: {
        webprefs: defined({
          default_font_size: s.int('defaultFontSize'),
          default_fixed_font_size: s.int('defaultFixedFontSize'),
          minimum_font_size: s.int('minimumFontSize'),
          minimum_logical_font_size: s.int('minimumLogicalFontSize'),
        }),
      },
      intl: defined({ charset_default: s.text('defaultTextEncodingName', '') || undefined }),
      profile: {
        // 0 allows third-party cookies, 1 blocks them.
        cookie_controls_mode: s.flag('thirdPartyCookiesEnabled', false) ? 0 : 1,
        default_content_setting_values: {
          javascript: allow(javaScriptEnabled),
          popups: allow(s.flag('javaScriptCanOpenWindowsAutomatically', false)),
          images: allow(s.flag('loadsImagesAutomatically', true) && !s.flag('blockNetworkImage', false)),
        },
      },
      safebrowsing: { enabled: s.flag('safeBrowsingEnabled', true) },
      autofill: { profile_enabled: s.flag('saveFormData', true) },
    },
    javaScriptEnabled,
    offline: s.flag('blockNetworkLoads', false),
    incognito: s.flag('incognito', false),
    // LOAD_NO_CACHE (2) and a switched-off cache both mean the network every time.
    cacheDisabled: !s.flag('cacheEnabled', true) || cacheMode === 2,
    userAgentOverride: s.text('userAgent', ''),
    applicationName: s.text('applicationNameForUserAgent', ''),
    fontFamilies,
    forceDark: s.int('forceDark') === 2 || s.flag('algorithmicDarkeningAllowed', false),
    transparentBackground: s.flag('transparentBackground', false),
    singleWindow: !s.flag('supportMultipleWindows', false),
    blockWindowsWithoutGesture: !s.flag('javaScriptCanOpenWindowsAutomatically', false),
    dropDownloads: s.flag('useOnDownloadStart', false),
    pauseMediaInBackground: !s.flag('allowBackgroundAudioPlaying', false),
  };
}
