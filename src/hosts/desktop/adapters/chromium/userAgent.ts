import { recalled, remember } from './launchCache';

const versionCache = 'chromium-version';
const isText = (value: unknown): value is string => typeof value === 'string';

/** The Chromium version remembered for the binary at a path, from a launch of it; undefined when none is. */
export function rememberedChromiumVersion(
  executablePath: string,
  cacheFile?: string,
): Promise<string | undefined> {
  return recalled(versionCache, executablePath, isText, cacheFile);
}

/**
 * Remembers the version that a launched Chromium told (e.g. "156.0.8078.149" from "HeadlessChrome/156…"),
 * so that the next launch knows its user agent beforehand; a text without a version is not kept. The
 * version is returned at once: the first page does not wait for it to be written.
 */
export function rememberChromiumVersion(
  executablePath: string,
  told: string,
  cacheFile?: string,
): { version: string | undefined; remembered: Promise<void> } {
  const version = /(\d+\.\d+\.\d+\.\d+)/.exec(told)?.[1];
  const remembered =
    version !== undefined ? remember(versionCache, executablePath, version, cacheFile) : Promise.resolve();
  return { version, remembered };
}

/**
 * What Playwright derives from a context's user agent for the Sec-CH-UA headers and
 * navigator.userAgentData (calculateUserAgentMetadata, read in playwright-core 1.66.1's lib/coreBundle.js),
 * for a user agent the host sets on a page itself.
 */
export function userAgentMetadata(userAgent: string): {
  mobile: boolean;
  model: string;
  architecture: string;
  platform: string;
  platformVersion: string;
} {
  const android = /Android (\d+(\.\d+)?(\.\d+)?)/.exec(userAgent);
  if (android !== null)
    return {
      mobile: true,
      model: '',
      architecture: 'arm',
      platform: 'Android',
      platformVersion: android[1] ?? '',
    };
  const linux = userAgent.toLowerCase().includes('linux');
  return {
    mobile: true,
    model: '',
    architecture: userAgent.includes('ARM') ? 'arm' : 'x86',
    platform: linux ? 'Linux' : 'Windows',
    platformVersion: '',
  };
}

/**
 * The user agent that an Android web view built on this Chromium version sends: the web view keeps the
 * full version and the device's model and build (it takes no part in Chrome's user-agent reduction).
 */
export function androidWebViewUserAgent(version: string): string {
  return (
    'Mozilla/5.0 (Linux; Android 14; Pixel 8 Build/AP2A.240805.005; wv) AppleWebKit/537.36 ' +
    `(KHTML, like Gecko) Version/4.0 Chrome/${version} Mobile Safari/537.36`
  );
}

/** An override replaces the default; an application name goes at the end, after one space. */
export function appUserAgent(defaultUserAgent: string, override: string, applicationName: string): string {
  const base = override !== '' ? override : defaultUserAgent;
  return applicationName !== '' ? `${base} ${applicationName}` : base;
}
