import type { IncomingMessage, ServerResponse } from 'node:http';
import { isPlainObject } from '../../../../shared';
import { ChooserError, type ChooserAnswer, type ChosenFile } from '../devtools/FileChoosers';
import type { DialogAnswer } from '../devtools/JavaScriptDialogs';
import { networkConditions, type NetworkCondition } from '../devtools/NetworkConditions';
import type { PhoneControls } from '../device/PhoneControls';
import { BodyTooLarge, jsonObjectBody } from '../jsonBody';
import { TooSlow } from '../../adapters/timeLimit';

/** A route of the control API, as the server matches it. */
export interface Route {
  readonly method: string;
  readonly path: RegExp;
  readonly run: (match: RegExpExecArray, request: IncomingMessage, response: ServerResponse) => Promise<void>;
}

/** What the server lends its routes: its JSON answer and its bounded body reader. */
export interface RouteHelpers {
  readonly send: (response: ServerResponse, status: number, body: unknown) => void;
  readonly readBody: (request: IncomingMessage) => Promise<string>;
}

/** The routes of the phone's tools for the site's developer. */
export function toolRoutes(device: PhoneControls, { send, readBody }: RouteHelpers): Route[] {
  const network = () => ({ condition: device.network.condition, conditions: networkConditions });
  return [
    {
      method: 'GET',
      path: /^\/device\/network$/,
      run: async (_m, _q, response) => send(response, 200, network()),
    },
    {
      method: 'POST',
      path: /^\/device\/network$/,
      run: async (_m, request, response) => {
        let condition: unknown;
        try {
          condition = (JSON.parse(await readBody(request)) as { condition?: unknown } | null)?.condition;
        } catch {
          condition = undefined;
        }
        if (!networkConditions.includes(condition as NetworkCondition)) {
          send(response, 400, {
            error: `The body must be {"condition": C}, C one of ${networkConditions.map((c) => `"${c}"`).join(', ')}.`,
          });
          return;
        }
        await device.network.set(condition as NetworkCondition);
        send(response, 200, network());
      },
    },
    {
      method: 'GET',
      path: /^\/device\/keyboard$/,
      run: async (_m, _q, response) => send(response, 200, await keyboardState(device)),
    },
    {
      method: 'POST',
      path: /^\/device\/keyboard$/,
      run: async (_m, request, response) => {
        let enabled: unknown;
        try {
          enabled = (JSON.parse(await readBody(request)) as { enabled?: unknown } | null)?.enabled;
        } catch {
          enabled = undefined;
        }
        if (typeof enabled !== 'boolean') {
          send(response, 400, { error: 'The body must be {"enabled": true} or {"enabled": false}.' });
          return;
        }
        await device.keyboard.setEnabled(enabled);
        send(response, 200, await keyboardState(device));
      },
    },
    {
      method: 'GET',
      path: /^\/device\/files$/,
      run: async (_m, _q, response) => send(response, 200, device.fileChoosers.all()),
    },
    {
      method: 'POST',
      path: /^\/device\/files$/,
      run: async (_m, request, response) => {
        const parsed = parseChooserAnswer(await readUpTo(request, maxFilesBody));
        if (typeof parsed === 'string') {
          send(response, 400, { error: parsed });
          return;
        }
        try {
          const chooser = await device.fileChoosers.answer(parsed.id, parsed.answer);
          send(response, 200, { chooser, state: await device.settledState() });
        } catch (error) {
          if (!(error instanceof ChooserError)) throw error;
          send(response, error.status, { error: error.message });
        }
      },
    },
    {
      method: 'GET',
      path: /^\/device\/dialogs$/,
      run: async (_m, _q, response) => send(response, 200, device.dialogs.all()),
    },
    {
      method: 'POST',
      path: /^\/device\/dialogs\/(\d+)$/,
      run: async (match, request, response) => {
        const answer = parseDialogAnswer(
          await readBody(request).catch((error: unknown) => {
            if (error instanceof BodyTooLarge) return { tooLong: error.message };
            throw error;
          }),
        );
        if (typeof answer === 'string') {
          send(response, 400, { error: answer });
          return;
        }
        const id = Number(match[1]);
        const open = device.dialogs.all().find((entry) => entry.id === id)?.state === 'open';
        const entry = await device.dialogs.answer(id, answer);
        if (entry === undefined) send(response, 404, { error: `No dialog ${id}` });
        else if (!open)
          send(response, 409, { error: `Dialog ${id} is ${entry.state} already`, dialog: entry });
        else send(response, 200, { dialog: entry, state: await device.settledState() });
      },
    },
    {
      method: 'POST',
      path: /^\/device\/storage\/clear$/,
      run: async (_m, _q, response) => {
        let cleared;
        try {
          cleared = await device.clearSiteData();
        } catch (error) {
          if (!(error instanceof TooSlow)) throw error;
          send(response, 504, { error: error.message });
          return;
        }
        if (cleared === undefined)
          send(response, 409, { error: "The phone's web view component is not running." });
        else send(response, 200, { cleared, state: await device.state() });
      },
    },
    {
      method: 'GET',
      path: /^\/device\/bridge$/,
      run: async (_m, _q, response) => send(response, 200, device.bridgeTrace.all()),
    },
    {
      method: 'GET',
      path: /^\/device\/devtools$/,
      run: async (_m, _q, response) => {
        const address = await device.devTools();
        if (address === undefined)
          send(response, 409, { error: "Start the host with --devtools to open Chromium's DevTools" });
        else send(response, 200, address);
      },
    },
  ];
}

/** `{"action": "accept" | "dismiss", "text"?}`, or what is wrong with it. */
function parseDialogAnswer(body: string | { readonly tooLong: string }): DialogAnswer | string {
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
const maxFilesBody = 64 << 20;

/** The body, or what is wrong with it when it is longer than `limit`. */
function readUpTo(request: IncomingMessage, limit: number): Promise<string | { tooLong: true }> {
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
function parseChooserAnswer(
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

async function keyboardState(device: PhoneControls): Promise<{ enabled: boolean; shown: boolean }> {
  const decor = device.decor();
  return { enabled: device.keyboard.enabled, shown: decor.keyboard !== null };
}
