import type { PushMessage } from '../platform';
import type { UncaughtErrors } from '../shared/uncaughtErrors';
import { clickUrlOf } from './clickUrl';
import type { LocalNotificationsHandle } from './localNotifications';
import { foregroundNotificationDetails, maxNotificationId } from './notificationSettings';

/** What showing a foreground push needs. */
export interface ForegroundDisplay {
  readonly notifications: LocalNotificationsHandle;
  /** A pseudo-random number in [0, 1), for the notification's id. */
  readonly random: () => number;
  readonly errors: UncaughtErrors;
}

/** A fresh id for each notification, so no foreground push replaces an earlier one. */
function drawNotificationId(random: () => number): number {
  return 1 + Math.floor(random() * maxNotificationId);
}

/** Shows a foreground push that carries a notification part as a local notification; posting is not awaited. */
export function showForegroundMessage(display: ForegroundDisplay, message: PushMessage): void {
  const notification = message.notification;
  if (notification === undefined) return;
  const id = drawNotificationId(display.random);
  const payload = clickUrlOf(message);
  display.errors.detach(
    display.notifications.show(
      id,
      notification.title,
      notification.body,
      foregroundNotificationDetails,
      payload,
    ),
  );
}
