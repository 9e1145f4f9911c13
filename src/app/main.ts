import type { NotificationPermissionRequest } from '../platform';
import { registerBackgroundEntry } from '../push/backgroundEntry';
import type { AppContext } from '../shared/context';
import { promiseTry } from '../shared/promiseTry';
import { TamiroApp } from './TamiroApp';

const notificationPermissionRequest: NotificationPermissionRequest = Object.freeze({
  alert: true,
  badge: true,
  sound: true,
});

/** Takes the app from process start to its one screen, which is shown only after the permission answer. */
export function main(context: AppContext): Promise<void> {
  const { ui, pushClient } = context.platform;
  const report = (error: unknown): void => context.errors.report(error);
  return promiseTry(() => {
    ui.initialize();
    // The site must work without push: a failed push core or permission request is logged and the app starts.
    return promiseTry(() => pushClient.initializeCore()).catch(report);
  })
    .then(() => {
      registerBackgroundEntry(pushClient, context.errors);
      return promiseTry(() => pushClient.requestPermission(notificationPermissionRequest)).catch(report);
    })
    .then(() => {
      ui.showAppFrame({
        title: '',
        locales: ['en-US'],
        theme: 'default-light',
        home: new TamiroApp(context),
      });
    });
}
