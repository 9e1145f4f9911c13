import type { IncomingMessage, ServerResponse } from 'node:http';
import { isPlainObject } from '../../../../app';
import type { DialogAnswer } from '../devtools/JavaScriptDialogs';
import type { PhoneControls } from '../device/PhoneControls';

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
  return [
    {
      method: 'GET',
      path: /^\/device\/dialogs$/,
      run: async (_m, _q, response) => send(response, 200, device.dialogs.all()),
    },
    {
      method: 'POST',
      path: /^\/device\/dialogs\/(\d+)$/,
      run: async (match, request, response) => {
        const answer = parseDialogAnswer(await readBody(request));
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
export function parseDialogAnswer(body: string): DialogAnswer | string {
  let parsed: unknown;
  try {
    parsed = body.trim() === '' ? {} : JSON.parse(body);
  } catch {
    return 'The body must be JSON.';
  }
  if (!isPlainObject(parsed)) return 'The body must be a JSON object.';
  const { action, text } = parsed;
  if (text !== undefined && typeof text !== 'string') return 'text must be a text.';
  if (action === 'accept') return { accept: true, ...(text !== undefined ? { text } : {}) };
  if (action === 'dismiss') return text === undefined ? { accept: false } : 'Only accept takes a text.';
  return 'action must be "accept" or "dismiss".';
}
