import type { _TamiroAppState } from '../app/TamiroAppState';
import { showForegroundMessage } from './foregroundMessages';
import { _localNotifications } from './localNotifications';
import { defaultChannel, defaultNotificationIcon } from './notificationSettings';

/**
 * Creates the channel and initialises local notifications (the only waits), then subscribes and asks
 * without pausing, so every subscription exists before either request can answer.
 */
export async function setupPushNotifications(state: _TamiroAppState): Promise<void> {
  const { context } = state;
  const { pushClient } = context.platform;
  const { errors } = context;
  const notifications = _localNotifications(context);
  await notifications.createChannel(defaultChannel);
  await notifications.initialize(defaultNotificationIcon, (tap) =>
    errors.run(() => state._onNotificationTap(tap)),
  );
  pushClient.onMessage((message) => errors.run(() => showForegroundMessage(context, message)));
  pushClient.onMessageOpenedApp((message) => errors.run(() => state._handleNotificationOpen(message)));
  errors.detach(pushClient.getInitialMessage().then((message) => state._onInitialMessage(message)));
  errors.detach(pushClient.getToken().then((token) => state._sendTokenToWeb(token)));
  pushClient.onTokenRefresh((token) => errors.run(() => state._sendTokenToWeb(token)));
}
