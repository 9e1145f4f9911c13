// The site origin an Android build is asked for, and the one a built bundle carries. Both the bundle script
// and Metro's config (which Gradle's release build loads too) read the setting here.
import { androidSiteOrigin, defaultSiteOrigin } from '../siteOriginSetting';

const originSetting = 'EXPO_PUBLIC_SITE_ORIGIN';

type Environment = Readonly<Record<string, string | undefined>>;

/** A build failure that is told in one line, with its fix; nothing else about it is worth printing. */
export class BuildFailure extends Error {}

/** The origin a build must carry, and how the build describes it. */
export function requestedOrigin(env: Environment): { readonly origin: string; readonly label: string } {
  const setting = env[originSetting];
  if (setting === undefined || setting === '') {
    return {
      origin: defaultSiteOrigin,
      label: `${defaultSiteOrigin}, the app's default (${originSetting} is not set)`,
    };
  }
  try {
    return { origin: androidSiteOrigin(setting), label: setting };
  } catch (error) {
    throw new BuildFailure(
      `${(error as Error).message}. Set ${originSetting} to a bare https origin such as https://m.example.com, or unset it for ${defaultSiteOrigin}.`,
    );
  }
}

/**
 * Metro's transform cache keys on each file and the transformer's settings, not on the environment that
 * Expo inlines `EXPO_PUBLIC_*` values from: without this key, a build reuses files transformed for the
 * origin of an earlier one.
 */
export function transformCacheKey(env: Environment): string {
  return Object.keys(env)
    .filter((name) => name.startsWith('EXPO_PUBLIC_'))
    .sort()
    .map((name) => `${name}=${env[name] ?? ''}`)
    .join('\n');
}

// The minifier quotes a text with " or ', whichever needs fewer escapes.
const originText = /(["'])(https?:\/\/[^"'\\/]+)\1/g;

function originsIn(modules: readonly string[]): Set<string> {
  return new Set(modules.flatMap((text) => [...text.matchAll(originText)].map((match) => match[2] ?? '')));
}

/**
 * The origin compiled into a production bundle: the one text of an origin in the module that exports
 * `siteOrigin`, where the minifier puts the inlined setting, or else in the one that exports the default.
 */
export function bundledOrigin(bundle: string): string | undefined {
  const modules = bundle.split('\n__d(');
  const exporting = (name: string): string[] => modules.filter((text) => text.includes(`"${name}",{`));
  const site = exporting('siteOrigin');
  let found = originsIn(site);
  if (found.size === 0 && site.some((text) => text.includes('.defaultSiteOrigin'))) {
    found = originsIn(exporting('defaultSiteOrigin'));
  }
  return found.size === 1 ? [...found][0] : undefined;
}
