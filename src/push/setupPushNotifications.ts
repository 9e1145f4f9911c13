import type { NotificationTap, PushClient, PushMessage } from '../platform';
import { promiseTry } from '../shared/promiseTry';
import { showForegroundMessage, type ForegroundDisplay } from './foregroundMessages';
import { defaultChannel, defaultNotificationIcon } from './notificationSettings';

/** What push set-up reaches: the push client, and what showing a foreground push needs. */
export interface PushPorts extends ForegroundDisplay {
  readonly pushClient: PushClient;
}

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
export function setupPushNotifications(ports: PushPorts, handlers: PushHandlers): Promise<void> {
  return promiseTry(() => {
    const { notifications, errors } = ports;
    return notifications
      .createChannel(defaultChannel)
      .then(() =>
        notifications.initialize(defaultNotificationIcon, (tap) =>
          errors.run(() => handlers._onNotificationTap(tap)),
        ),
      )
      .then(() => subscribe(ports, handlers));
  });
}

/** The part of set-up after the waits: every subscription, then the requests that answer through them. */
function subscribe(ports: PushPorts, handlers: PushHandlers): void {
  const { pushClient, notifications, errors } = ports;
  errors.detach(notifications.launchingTap().then((tap) => handlers._onLaunchingTap(tap)));
  pushClient.onMessage((message) => errors.run(() => showForegroundMessage(ports, message)));
  pushClient.onMessageOpenedApp((message) => errors.run(() => handlers._handleNotificationOpen(message)));
  errors.detach(pushClient.getInitialMessage().then((message) => handlers._onInitialMessage(message)));
  errors.detach(pushClient.getToken().then((token) => handlers._sendTokenToWeb(token)));
  pushClient.onTokenRefresh((token) => errors.run(() => handlers._sendTokenToWeb(token)));
}
