import type { PushMessage } from '../platform';
import type { AppContext } from '../shared/context';
import { clickUrlOf } from './clickUrl';
import { _localNotifications } from './localNotifications';
import { foregroundNotificationDetails, maxNotificationId } from './notificationSettings';

/** A fresh id for each notification, so no foreground push replaces an earlier one. */
function drawNotificationId(random: () => number): number {
  return 1 + Math.floor(random() * maxNotificationId);
}

/** Shows a foreground push that carries a notification part as a local notification; posting is not awaited. */
export function showForegroundMessage(context: AppContext, message: PushMessage): void {
  const notification = message.notification;
  if (notification === undefined) return;
  const handle = _localNotifications(context);
  const id = drawNotificationId(context.platform.random);
  const payload = clickUrlOf(message);
  context.errors.detach(
    handle.show(id, notification.title, notification.body, foregroundNotificationDetails, payload),
  );
}
