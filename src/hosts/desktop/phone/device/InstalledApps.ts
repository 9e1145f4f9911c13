import { paymentAppPackages } from '../../../../app/links';
import type { AppLaunch } from '../../../../platform';

/** The apps a phone has out of the box: the dialler, mail, messages and the store. */
const defaultApps: readonly string[] = ['tel', 'mailto', 'sms', 'market'];

const packagePattern = /^[A-Za-z][\w]*(\.[A-Za-z][\w]*)+$/;
const schemeName = /^[A-Za-z][A-Za-z0-9+-]*$/;
const schemeOf = /^([A-Za-z][A-Za-z0-9+.-]*):/;

/** The most apps a phone is given: more would only be a page's or a script's mistake. */
const maxApps = 100;

/**
 * Reads a list of apps: each a scheme the app takes links of (`kakaotalk`, `ispmobile:`) or an Android
 * package name (`com.kakao.talk`); separated by commas or spaces. An empty list is a phone without them.
 * A mistake throws with a message for the user.
 */
export function parseApps(words: readonly string[]): string[] {
  const names = words.flatMap((word) => word.split(/[\s,]+/)).filter((name) => name !== '');
  if (names.length > maxApps) throw new Error(`At most ${maxApps} apps`);
  const apps: string[] = [];
  for (const written of names) {
    const name = packagePattern.test(written) ? written : written.replace(/:$/, '').toLowerCase();
    if (!packagePattern.test(name) && !schemeName.test(name))
      throw new Error(
        `"${written.slice(0, 64)}" is neither a scheme (kakaotalk) nor a package (com.kakao.talk)`,
      );
    if (!apps.includes(name)) apps.push(name);
  }
  return apps;
}

/**
 * The apps the phone has, which take the intents the app hands on. An intent that names a package goes to
 * that app alone, as Android starts it; one without goes to the app of its data's scheme, or to the app
 * that a payment scheme belongs to.
 */
export class InstalledApps {
  private apps: readonly string[];

  constructor(apps: readonly string[] = defaultApps) {
    this.apps = [...apps];
  }

  list(): readonly string[] {
    return this.apps;
  }

  set(apps: readonly string[]): void {
    this.apps = [...apps];
  }

  /** The app that takes the intent; undefined when the phone has none for it. */
  takerOf(launch: AppLaunch): string | undefined {
    const { intent } = launch;
    if (intent.package !== undefined) return this.apps.includes(intent.package) ? intent.package : undefined;
    const scheme = schemeOf.exec(intent.data ?? '')?.[1]?.toLowerCase();
    if (scheme === undefined) return undefined;
    if (this.apps.includes(scheme)) return scheme;
    const owner = paymentAppPackages[scheme];
    return owner !== undefined && this.apps.includes(owner) ? owner : undefined;
  }
}
