import { getApp } from '@react-native-firebase/app';
import {
  getInitialNotification,
  getMessaging,
  getToken,
  onMessage,
  onNotificationOpenedApp,
  onTokenRefresh,
  setBackgroundMessageHandler,
} from '@react-native-firebase/messaging';
import { PermissionsAndroid, Platform } from 'react-native';
import { promiseTry } from '../../shared';
import type {
  BackgroundMessageHandler,
  NotificationPermissionRequest,
  PushClient,
  PushMessage,
  Unsubscribe,
} from '../../platform';

// The package's root exports no name for its message type.
type RemoteMessage = Parameters<Parameters<typeof onMessage>[1]>[0];

/** The fields the app reads, with absent kept absent. */
function pushMessageOf(remote: RemoteMessage): PushMessage {
  const notification = remote.notification;
  return {
    data: { ...(remote.data ?? {}) },
    ...(notification
      ? {
          notification: {
            ...(typeof notification.title === 'string' ? { title: notification.title } : {}),
            ...(typeof notification.body === 'string' ? { body: notification.body } : {}),
          },
        }
      : {}),
  };
}

/** Android asks for POST_NOTIFICATIONS from version 13 (API 33); before that notifications need no asking. */
const notificationPermissionApiLevel = 33;

/** The FCM client over react-native-firebase's modular API. */
export class RnFirebasePushClient implements PushClient {
  /**
   * Ids of the opened messages handed on by each road. react-native-firebase 26.4.0 keeps a message opened
   * while the app ran (onNewIntent, NativeRNFBTurboMessaging.java) for the next getInitialNotification as
   * well as sending it as an event: a screen made anew would open it twice.
   */
  private readonly openedIds = new Set<string>();
  private readonly startingIds = new Set<string>();

  initializeCore(): Promise<void> {
    return promiseTry(() => {
      // react-native-firebase creates the default app natively from google-services.json at process
      // start; this fails when the build carried no usable config.
      getApp();
    });
  }

  setBackgroundMessageHandler(handler: BackgroundMessageHandler): void {
    // Runs in the headless JavaScript task that react-native-firebase starts for a message, where the same
    // module instances serve as the push core.
    setBackgroundMessageHandler(getMessaging(), (remote) => handler(pushMessageOf(remote), this));
  }

  // Android has one notification permission; the request's alert, badge and sound all fall under it.
  requestPermission(_request: NotificationPermissionRequest): Promise<unknown> {
    return promiseTry(() =>
      Platform.OS !== 'android' || Number(Platform.Version) < notificationPermissionApiLevel
        ? PermissionsAndroid.RESULTS.GRANTED
        : PermissionsAndroid.request(PermissionsAndroid.PERMISSIONS.POST_NOTIFICATIONS),
    );
  }

  getToken(): Promise<string | undefined> {
    return promiseTry(() => getToken(getMessaging())).then((token) => token ?? undefined);
  }

  onTokenRefresh(handler: (token: string) => void): Unsubscribe {
    return onTokenRefresh(getMessaging(), handler);
  }

  onMessage(handler: (message: PushMessage) => void): Unsubscribe {
    return onMessage(getMessaging(), (remote) => handler(pushMessageOf(remote)));
  }

  onMessageOpenedApp(handler: (message: PushMessage) => void): Unsubscribe {
    return onNotificationOpenedApp(getMessaging(), (remote) => {
      const id = remote.messageId;
      if (id !== undefined) {
        if (this.startingIds.has(id)) return;
        this.openedIds.add(id);
      }
      handler(pushMessageOf(remote));
    });
  }

  getInitialMessage(): Promise<PushMessage | undefined> {
    return promiseTry(() => getInitialNotification(getMessaging())).then((remote) => {
      if (remote === null) return undefined;
      const id = remote.messageId;
      if (id !== undefined) {
        if (this.openedIds.has(id) || this.startingIds.has(id)) return undefined;
        this.startingIds.add(id);
      }
      return pushMessageOf(remote);
    });
  }
}
