// The console reaches the phone through the control API under its own address, which carries the key.
const base = location.pathname.endsWith('/') ? location.pathname : `${location.pathname}/`;

export function consoleUrl(path: string): string {
  return base + path;
}

import { t } from './i18n';
import { format } from './texts';

class ApiError extends Error {}

/** The host turned the console away as one of an earlier start: nothing it asks reaches the phone any more. */
class StaleConsoleError extends Error {}

// Undefined while the console belongs to the running host; else the file that leads to the new console.
let staleFile: string | null | undefined;
const staleListeners: ((consoleFile: string | null) => void)[] = [];

/** The console belongs to an earlier start of the host: each listener hears of it once. */
export function markStale(consoleFile: string | null): void {
  if (staleFile !== undefined) return;
  staleFile = consoleFile;
  for (const listener of staleListeners) listener(consoleFile);
}

export function onStale(listener: (consoleFile: string | null) => void): void {
  staleListeners.push(listener);
}

export function isStale(): boolean {
  return staleFile !== undefined;
}

/** Why a console of an earlier start reaches nothing, in the console's language. */
export function staleText(consoleFile: string | null): string {
  return consoleFile !== null ? format(t('staleConsoleFile'), { file: consoleFile }) : t('staleConsole');
}

/** A failure as the console shows it: the host's status and reason, or why a stale console reaches nothing. */
export function reasonOf(error: unknown): string {
  return error instanceof StaleConsoleError ? error.message : String(error);
}

/** A POST to the control API; the answer's JSON, or an ApiError with the host's reason. */
export function post<T = unknown>(path: string, body?: unknown): Promise<T> {
  return request<T>('POST', path, body);
}

/** A GET of the control API, answered as a POST is. */
export function get<T = unknown>(path: string): Promise<T> {
  return request<T>('GET', path);
}

async function request<T>(method: string, path: string, body?: unknown): Promise<T> {
  const response = await fetch(consoleUrl(path), {
    method,
    ...(body !== undefined
      ? { body: JSON.stringify(body), headers: { 'content-type': 'application/json' } }
      : {}),
  });
  const text = await response.text();
  let answer: unknown;
  try {
    answer = text === '' ? undefined : JSON.parse(text);
  } catch {
    // Not JSON: the text itself is the best reason there is.
    answer = text;
  }
  if (response.status === 410 && typeof answer === 'object' && answer !== null && 'staleConsole' in answer) {
    const file = (answer as { consoleFile?: unknown }).consoleFile;
    markStale(typeof file === 'string' ? file : null);
    throw new StaleConsoleError(staleText(typeof file === 'string' ? file : null));
  }
  if (!response.ok) {
    const reason =
      typeof answer === 'object' && answer !== null && 'error' in answer
        ? JSON.stringify((answer as { error: unknown }).error)
        : String(answer);
    throw new ApiError(`${response.status} ${reason}`);
  }
  return answer as T;
}
