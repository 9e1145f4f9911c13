import type { IncomingMessage, ServerResponse } from 'node:http';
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
export function toolRoutes(device: PhoneControls, { send }: RouteHelpers): Route[] {
  return [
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
