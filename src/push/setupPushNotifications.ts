import type { NotificationTap, PushMessage } from '../platform';
import type { AppContext } from '../shared/context';
import { settled } from '../shared/settled';
import { showForegroundMessage } from './foregroundMessages';
import { _localNotifications, type LocalNotificationsHandle } from './localNotifications';
import { defaultChannel, defaultNotificationIcon } from './notificationSettings';

/** The screen's handlers that push set-up connects to the push client and the notification service. */
export interface PushHandlers {
  _onNotificationTap(tap: NotificationTap): void;
  _onLaunchingTap(tap: NotificationTap | undefined): void;
  _handleNotificationOpen(message: PushMessage): void;
  _onInitialMessage(message: PushMessage | undefined): void;
  _sendTokenToWeb(token: string | undefined): void;
}

/**
 * Creates the channel and initialises local notifications (the only waits), then subscribes and asks
 * without pausing, so every subscription exists before either request can answer.
 */
export function setupPushNotifications(context: AppContext, handlers: PushHandlers): Promise<void> {
  return settled(() => {
    const notifications = _localNotifications(context);
    return notifications
      .createChannel(defaultChannel)
      .then(() =>
        notifications.initialize(defaultNotificationIcon, (tap) =>
          context.errors.run(() => handlers._onNotificationTap(tap)),
        ),
      )
      .then(() => subscribe(context, handlers, notifications));
  });
}

/** The part of set-up after the waits: every subscription, then the requests that answer through them. */
function subscribe(
  context: AppContext,
  handlers: PushHandlers,
  notifications: LocalNotificationsHandle,
): void {
  const { pushClient } = context.platform;
  const { errors } = context;
  errors.detach(notifications.launchingTap().then((tap) => handlers._onLaunchingTap(tap)));
  pushClient.onMessage((message) => errors.run(() => showForegroundMessage(context, message)));
  pushClient.onMessageOpenedApp((message) => errors.run(() => handlers._handleNotificationOpen(message)));
  errors.detach(pushClient.getInitialMessage().then((message) => handlers._onInitialMessage(message)));
  errors.detach(pushClient.getToken().then((token) => handlers._sendTokenToWeb(token)));
  pushClient.onTokenRefresh((token) => errors.run(() => handlers._sendTokenToWeb(token)));
}
