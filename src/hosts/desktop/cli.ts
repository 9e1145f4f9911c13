import { parseSiteOrigin } from '../../shared';
import { parseApps } from './phone/device/InstalledApps';

export interface DesktopOptions {
  /** The control API's port; 0 lets the system choose. */
  readonly port: number;
  /** The embedded demo site's port; 0 lets the system choose. */
  readonly demoPort: number;
  /** A real site to run the app on; without it the embedded demo site is served. */
  readonly siteOrigin?: string;
  readonly headless?: boolean;
  /**
   * The phone's folder: everything it keeps, its Chromium profile (cookies, cache and storage persist
   * between runs), its shared files and `console.html`.
   */
  readonly profileDir?: string;
  /** The user asked for the usage, and nothing else. */
  readonly help: boolean;
  /** Open the phone console in the system's browser once the app runs. */
  readonly open?: boolean;
  /** Chromium's DevTools for the app's page, on a port of 127.0.0.1. */
  readonly devTools?: boolean;
  /** The other apps the phone has: schemes and package names. */
  readonly apps?: readonly string[];
}

export const usage = [
  'Usage: npm start -- [options]',
  '  --site-origin ORIGIN         run the app on a site: it opens ORIGIN + /m/ (default: the embedded demo site);',
  '                               https://host, or http://127.0.0.1:PORT (localhost) for a local server',
  '  --port N                     the control API port (default: one the system chooses)',
  '  --demo-port N                the demo site port (default: one the system chooses)',
  '  --headless[=true|false]      no window, even with a display (default: a window when there is a display)',
  "  --profile DIR                the phone's folder: its Chromium profile, shared files and console.html",
  '                               (default: tamiro-desktop in $XDG_CACHE_HOME or ~/.cache; one for each phone)',
  "  --open                       open the phone console in the system's browser",
  "  --devtools                   Chromium's DevTools for the app's page (address printed; chrome://inspect too)",
  "  --apps LIST                  the phone's other apps, schemes or packages (default: tel,mailto,sms,market;",
  '                               e.g. tel,market,kakaotalk,ispmobile,com.kakao.talk; "" for none)',
  '  --help                       this text',
].join('\n');

function portOf(name: string, text: string): number {
  const port = Number(text);
  if (!/^\d+$/.test(text) || port > 65535) throw new Error(`${name} must be a port number, not ${text}.`);
  return port;
}

/** Reads the command line; a mistake throws with a message for the user. */
export function parseArguments(argv: readonly string[]): DesktopOptions {
  let port = 0;
  let demoPort = 0;
  let siteOrigin: string | undefined;
  let headless: boolean | undefined;
  let profileDir: string | undefined;
  let help = false;
  let open = false;
  let devTools = false;
  let apps: string[] | undefined;
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i] ?? '';
    const [name, inline] =
      arg.startsWith('--') && arg.includes('=')
        ? [arg.slice(0, arg.indexOf('=')), arg.slice(arg.indexOf('=') + 1)]
        : [arg, undefined];
    const value = (): string => {
      const next = inline ?? argv[++i];
      if (next === undefined || next === '') throw new Error(`${name} needs a value.\n${usage}`);
      return next;
    };
    switch (name) {
      case '--port':
        port = portOf(name, value());
        break;
      case '--demo-port':
        demoPort = portOf(name, value());
        break;
      case '--site-origin':
        siteOrigin = parseSiteOrigin(value());
        break;
      case '--headless':
        // A switch that takes no value stays one: the next word is not read as its value.
        if (inline === undefined || inline === 'true') headless = true;
        else if (inline === 'false') headless = false;
        else throw new Error(`--headless takes true or false, not ${inline}.`);
        break;
      case '--profile':
        profileDir = value();
        break;
      case '--open':
        open = true;
        break;
      case '--devtools':
        devTools = true;
        break;
      case '--apps':
        // An empty list is a phone without other apps, so the value may be empty.
        apps = parseApps([inline ?? argv[++i] ?? '']);
        break;
      case '--help':
      case '-h':
        help = true;
        break;
      default:
        throw new Error(`Unknown argument ${arg}.\n${usage}`);
    }
  }
  if (siteOrigin !== undefined && demoPort !== 0) {
    throw new Error('--demo-port is for the embedded demo site, which --site-origin replaces.');
  }
  return {
    port,
    demoPort,
    help,
    ...(siteOrigin !== undefined ? { siteOrigin } : {}),
    ...(headless !== undefined ? { headless } : {}),
    ...(profileDir !== undefined ? { profileDir } : {}),
    ...(open ? { open } : {}),
    ...(devTools ? { devTools } : {}),
    ...(apps !== undefined ? { apps } : {}),
  };
}
