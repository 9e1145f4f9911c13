import type { IncomingMessage } from 'node:http';
import { isPlainObject } from '../../../../shared';
import type { ChooserAnswer, ChosenFile } from '../devtools/FileChoosers';
import type { DialogAnswer } from '../devtools/JavaScriptDialogs';
import { GestureError } from '../device/Gestures';
import { BodyTooLarge, jsonObjectBody } from '../jsonBody';

// What the control API reads of a request's body: bounded, and parsed into what a command takes.

const maxBody = 1 << 20;

/**
 * Reads a request's body to its end and hands it on, or the failure: no promise of its own, since every
 * promise in the host pays for the hooks of Playwright's AsyncLocalStorage (playwright-core 1.66.1) and each
 * push reads a body.
 */
export function takeBody(
  request: IncomingMessage,
  done: (error: Error | undefined, body: string) => void,
): void {
  const chunks: Buffer[] = [];
  let size = 0;
  // An oversized body is read to its end without being kept, so the sender gets the answer, not a reset.
  request.on('data', (chunk: Buffer) => {
    size += chunk.length;
    if (size <= maxBody) chunks.push(chunk);
  });
  request.on('end', () => {
    if (size > maxBody)
      done(new BodyTooLarge(`Request payload size exceeds the limit: ${maxBody} bytes.`), '');
    else
      done(
        undefined,
        chunks.length === 1 ? chunks[0]!.toString('utf8') : Buffer.concat(chunks).toString('utf8'),
      );
  });
  request.on('error', (error) => done(error, ''));
}

export function readBody(request: IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) =>
    takeBody(request, (error, body) => (error !== undefined ? reject(error) : resolve(body))),
  );
}

/** A gesture's JSON body, with the numbers and texts it names. */
export class GestureBody {
  private constructor(private readonly fields: Readonly<Record<string, unknown>>) {}

  static async read(request: IncomingMessage): Promise<GestureBody> {
    const text = await readBody(request).catch((error: unknown) => {
      if (error instanceof BodyTooLarge) throw new GestureError(400, error.message);
      throw error;
    });
    const parsed = jsonObjectBody(text);
    if (typeof parsed === 'string') throw new GestureError(400, parsed);
    return new GestureBody(parsed);
  }

  has(name: string): boolean {
    return this.fields[name] !== undefined;
  }

  number(name: string): number {
    const value = this.fields[name];
    if (typeof value !== 'number') throw new GestureError(400, `${name} must be a number.`);
    return value;
  }

  optionalNumber(name: string): number | undefined {
    return this.has(name) ? this.number(name) : undefined;
  }

  text(name: string): string {
    const value = this.fields[name];
    if (typeof value !== 'string') throw new GestureError(400, `${name} must be a text.`);
    return value;
  }
}

/** `{"action": "accept" | "dismiss", "text"?}`, or what is wrong with it. */
export function parseDialogAnswer(body: string | { readonly tooLong: string }): DialogAnswer | string {
  if (typeof body !== 'string') return body.tooLong;
  const parsed = jsonObjectBody(body);
  if (typeof parsed === 'string') return parsed;
  const { action, text } = parsed;
  if (text !== undefined && typeof text !== 'string') return 'text must be a text.';
  if (action === 'accept') return { accept: true, ...(text !== undefined ? { text } : {}) };
  if (action === 'dismiss') return text === undefined ? { accept: false } : 'Only accept takes a text.';
  return 'action must be "accept" or "dismiss".';
}

// Files handed over as bytes come base64 in the JSON body: a few photos of a phone's camera.
export const maxFilesBody = 64 << 20;

/** The body, or what is wrong with it when it is longer than `limit`. */
export function readUpTo(request: IncomingMessage, limit: number): Promise<string | { tooLong: true }> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    request.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size <= limit) chunks.push(chunk);
    });
    request.on('end', () =>
      resolve(size > limit ? { tooLong: true } : Buffer.concat(chunks).toString('utf8')),
    );
    request.on('error', reject);
  });
}

/**
 * `{"paths": [...]}` (files of this machine), `{"files": [{"name", "mimeType", "base64"}]}` (their bytes)
 * or `{"cancel": true}`, each with an optional `id` (else the newest open chooser); or what is wrong.
 */
export function parseChooserAnswer(
  body: string | { tooLong: true },
): { readonly id: number | undefined; readonly answer: ChooserAnswer } | string {
  if (typeof body !== 'string')
    return `The body is longer than ${maxFilesBody} bytes; hand large files over by path.`;
  let parsed: unknown;
  try {
    parsed = JSON.parse(body);
  } catch {
    return 'The body must be JSON.';
  }
  if (!isPlainObject(parsed)) return 'The body must be a JSON object.';
  const { id, paths, files, cancel } = parsed;
  if (id !== undefined && !(typeof id === 'number' && Number.isInteger(id)))
    return 'id must be a whole number.';
  const given = [paths, files, cancel].filter((part) => part !== undefined).length;
  if (given !== 1) return 'Give one of paths, files or cancel.';
  if (cancel !== undefined)
    return cancel === true ? { id, answer: { cancel: true } } : 'cancel must be true.';
  if (paths !== undefined) {
    if (!Array.isArray(paths) || !paths.every((path) => typeof path === 'string' && path !== ''))
      return 'paths must be a list of file paths.';
    return { id, answer: { files: paths.map((path: string) => ({ path })) } };
  }
  if (!Array.isArray(files)) return 'files must be a list.';
  const chosen: ChosenFile[] = [];
  for (const file of files as unknown[]) {
    if (!isPlainObject(file)) return 'Each file must be an object.';
    const { name, mimeType, base64 } = file;
    if (typeof name !== 'string' || name === '' || typeof base64 !== 'string')
      return 'Each file needs a name and its bytes as base64.';
    if (mimeType !== undefined && typeof mimeType !== 'string') return 'mimeType must be a text.';
    chosen.push({
      name,
      mimeType: mimeType ?? 'application/octet-stream',
      bytes: Buffer.from(base64, 'base64'),
    });
  }
  return { id, answer: { files: chosen } };
}
