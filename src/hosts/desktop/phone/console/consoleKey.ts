import { randomBytes, timingSafeEqual } from 'node:crypto';
import { mkdir, readFile, rename, rm, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';

/** A key for one run of the host: 32 random bytes, URL-safe, so it sits in the console's path as it is. */
export function newConsoleKey(): string {
  return randomBytes(32).toString('base64url');
}

/** Compares in constant time, so the answer's timing tells a guesser nothing about how much was right. */
export function keysMatch(given: string, key: string): boolean {
  const a = Buffer.from(given);
  const b = Buffer.from(key);
  return a.length === b.length && timingSafeEqual(a, b);
}

/**
 * The file through which the console's address reaches a browser without the key showing in a process
 * list: a page that forwards to the console, readable by the user alone.
 */
export function consoleFileIn(cacheDir: string): string {
  return join(cacheDir, 'console.html');
}

/** The text as HTML shows it, safe inside an element and inside a quoted attribute. */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

function consoleFileHtml(consoleUrl: string): string {
  const url = escapeHtml(consoleUrl);
  return `<!doctype html>
<meta charset="utf-8">
<meta name="referrer" content="no-referrer">
<meta http-equiv="refresh" content="0; url=${url}">
<title>Tamiro phone console</title>
<a href="${url}">${url}</a>
`;
}

/**
 * Writes the console's file with mode 0600. It is written under a fresh name and then renamed, so the
 * key is never in a file with looser rights, not even one left by an older run.
 */
export async function writeConsoleFile(path: string, consoleUrl: string): Promise<void> {
  await mkdir(dirname(path), { recursive: true, mode: 0o700 });
  const fresh = `${path}.${process.pid}.${randomBytes(4).toString('hex')}`;
  try {
    await writeFile(fresh, consoleFileHtml(consoleUrl), { mode: 0o600, flag: 'wx' });
    await rename(fresh, path);
  } catch (error) {
    await rm(fresh, { force: true });
    throw error;
  }
}

/** Removes the console's file when it still names this run's console; a newer host's file stays. */
export async function removeConsoleFile(path: string, consoleUrl: string): Promise<void> {
  let text: string;
  try {
    text = await readFile(path, 'utf8');
  } catch {
    // Already gone, or never written: there is nothing of ours to remove.
    return;
  }
  if (text === consoleFileHtml(consoleUrl)) await rm(path, { force: true });
}
