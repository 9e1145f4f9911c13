import { isPlainObject } from '../../../../shared';
import type { PhoneControls } from '../device/PhoneControls';
import { parseApps } from '../device/InstalledApps';
import type { Route, RouteHelpers } from './toolRoutes';

/**
 * The routes of what lies around the app on the phone: its other apps, which it has and the intents the app
 * handed them, and the notification shade pulled down over the screen.
 */
export function appRoutes(device: PhoneControls, { send, readBody }: RouteHelpers): Route[] {
  const { otherApps } = device;
  return [
    {
      method: 'GET',
      path: /^\/device\/apps$/,
      run: async (_m, _q, response) => send(response, 200, { apps: otherApps.installed.list() }),
    },
    {
      method: 'POST',
      path: /^\/device\/apps$/,
      run: async (_m, request, response) => {
        let apps: string[];
        try {
          const body: unknown = JSON.parse(await readBody(request));
          const given = isPlainObject(body) ? body['apps'] : undefined;
          if (!Array.isArray(given) || !given.every((name) => typeof name === 'string'))
            throw new Error('Send {"apps": ["tel", "kakaotalk", "com.kakao.talk", …]}');
          apps = parseApps(given);
        } catch (error) {
          send(response, 400, { error: error instanceof Error ? error.message : String(error) });
          return;
        }
        otherApps.installed.set(apps);
        send(response, 200, { apps: otherApps.installed.list() });
      },
    },
    {
      method: 'POST',
      path: /^\/device\/shade$/,
      run: async (_m, request, response) => {
        let body: unknown;
        try {
          body = JSON.parse(await readBody(request));
        } catch {
          // Not JSON: answered as the wrong shape below.
        }
        const open = isPlainObject(body) ? body['open'] : undefined;
        if (typeof open !== 'boolean') {
          send(response, 400, {
            error: 'Send {"open": true} to pull the shade down, {"open": false} to push it up',
          });
          return;
        }
        device.setShadeOpen(open);
        send(response, 200, await device.settledState());
      },
    },
    {
      method: 'GET',
      path: /^\/device\/intents$/,
      run: async (_m, _q, response) => send(response, 200, otherApps.all()),
    },
  ];
}
