import { execFile } from 'node:child_process';
import { rememberedForFile } from './launchCache';

/** The version of the Chromium at a path, as its --version prints it (e.g. "156.0.8078.149"). */
export function chromiumVersion(executablePath: string): Promise<string> {
  return new Promise((resolve, reject) => {
    execFile(executablePath, ['--version'], { timeout: 30_000 }, (error, stdout) => {
      const version = /(\d+\.\d+\.\d+\.\d+)/.exec(stdout)?.[1];
      if (version !== undefined) resolve(version);
      else reject(error ?? new Error(`Could not read the version of ${executablePath}: ${stdout.trim()}`));
    });
  });
}

/** The version, remembered per binary: asking Chromium costs a process start before every launch. */
export function cachedChromiumVersion(executablePath: string, cacheFile?: string): Promise<string> {
  return rememberedForFile(
    'chromium-version',
    executablePath,
    (value): value is string => typeof value === 'string',
    () => chromiumVersion(executablePath),
    cacheFile,
  );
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
