import { parseSiteOrigin } from '../../app';

export interface DesktopOptions {
  /** The control API's port; 0 lets the system choose. */
  readonly port: number;
  /** A real site to run the app on; without it the embedded demo site is served. */
  readonly siteOrigin?: string;
  readonly headless?: boolean;
  /** Chromium's profile folder, where cookies, cache and storage persist between runs. */
  readonly profileDir?: string;
}

export const usage = `Usage: npm start -- [--site-origin https://host] [--port N] [--headless] [--profile DIR]`;

/** Reads the command line; a mistake throws with a message for the user. */
export function parseArguments(argv: readonly string[]): DesktopOptions {
  let port = 0;
  let siteOrigin: string | undefined;
  let headless: boolean | undefined;
  let profileDir: string | undefined;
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
      case '--port': {
        const text = value();
        port = Number(text);
        if (!/^\d+$/.test(text) || port > 65535) throw new Error(`--port must be a port number, not ${text}`);
        break;
      }
      case '--site-origin':
        siteOrigin = parseSiteOrigin(value());
        break;
      case '--headless':
        headless = true;
        break;
      case '--profile':
        profileDir = value();
        break;
      case '--help':
      case '-h':
        throw new Error(usage);
      default:
        throw new Error(`Unknown argument ${arg}.\n${usage}`);
    }
  }
  return {
    port,
    ...(siteOrigin !== undefined ? { siteOrigin } : {}),
    ...(headless !== undefined ? { headless } : {}),
    ...(profileDir !== undefined ? { profileDir } : {}),
  };
}
