import {
  addNotificationResponseReceivedListener,
  AndroidImportance,
  AndroidNotificationPriority,
  clearLastNotificationResponse,
  DEFAULT_ACTION_IDENTIFIER,
  getLastNotificationResponse,
  getNotificationChannelAsync,
  scheduleNotificationAsync,
  setNotificationChannelAsync,
  setNotificationHandler,
  type AndroidAudioUsage,
  type Notification,
  type NotificationChannelInput,
  type NotificationRequestInput,
  type NotificationResponse,
} from 'expo-notifications';
import { promiseTry } from '../../shared';
import type {
  DebugLog,
  LocalNotifications,
  NotificationChannel,
  NotificationTap,
  ShownNotification,
} from '../../platform';
import { notificationIcon } from './nativeConfig';

/** The icon the build names in the manifest (plugins/withTamiroAndroid.js); expo-notifications reads it there. */
export const manifestNotificationIcon = notificationIcon;

// Android's NotificationManager importance levels, by number, as expo-notifications names them.
const importances: Readonly<Record<number, AndroidImportance>> = {
  [-1000]: AndroidImportance.UNSPECIFIED,
  0: AndroidImportance.NONE,
  1: AndroidImportance.MIN,
  2: AndroidImportance.LOW,
  3: AndroidImportance.DEFAULT,
  4: AndroidImportance.HIGH,
  5: AndroidImportance.MAX,
};

// NotificationCompat priorities, by number.
const priorities: Readonly<Record<number, AndroidNotificationPriority>> = {
  [-2]: AndroidNotificationPriority.MIN,
  [-1]: AndroidNotificationPriority.LOW,
  0: AndroidNotificationPriority.DEFAULT,
  1: AndroidNotificationPriority.HIGH,
  2: AndroidNotificationPriority.MAX,
};

const createIfMissing = 0;

function argbHex(color: number): string {
  return `#${(color >>> 0).toString(16).padStart(8, '0')}`;
}

function channelInput(channel: NotificationChannel): NotificationChannelInput {
  const importance = importances[channel.importance];
  if (importance === undefined) throw new RangeError(`Unknown Android importance ${channel.importance}`);
  return {
    name: channel.name,
    description: channel.description,
    importance,
    showBadge: channel.showBadge,
    bypassDnd: channel.bypassDnd,
    // expo-notifications (57.0.26) plays the system's default sound when the key is absent, and looks any
    // name up as a raw resource of the app ("default" included, which it then reports as a missing custom
    // sound).
    ...(!channel.playSound
      ? { sound: null }
      : channel.sound !== undefined && channel.sound !== 'default'
        ? { sound: channel.sound }
        : {}),
    enableVibrate: channel.enableVibration,
    vibrationPattern: channel.vibrationPattern === undefined ? null : [...channel.vibrationPattern],
    enableLights: channel.enableLights,
    ...(channel.ledColor !== undefined ? { lightColor: argbHex(channel.ledColor) } : {}),
    ...(channel.groupId !== undefined ? { groupId: channel.groupId } : {}),
    // expo-notifications' audio usages carry Android's AudioAttributes numbers.
    audioAttributes: { usage: channel.audioAttributesUsage as AndroidAudioUsage },
  };
}

function notificationRequest(notification: ShownNotification): NotificationRequestInput {
  const { details } = notification;
  const priority = priorities[details.priority];
  if (priority === undefined) throw new RangeError(`Unknown Android priority ${details.priority}`);
  return {
    identifier: String(notification.id),
    content: {
      title: notification.title ?? null,
      body: notification.body ?? null,
      data: { payload: notification.payload },
      priority,
      autoDismiss: details.autoCancel,
      sticky: details.ongoing,
      sound: details.silent ? false : 'default',
    },
    trigger: { channelId: details.channel.id },
  };
}

function isPush(notification: Notification): boolean {
  const trigger = notification.request.trigger as { type?: unknown } | null;
  return trigger?.type === 'push';
}

/** The tap's payload, as the app put it into the notification's data. */
function tapOf(response: NotificationResponse): NotificationTap {
  const payload = response.notification.request.content.data?.payload;
  return typeof payload === 'string' ? { payload } : {};
}

/** Local notifications over expo-notifications. */
export class ExpoLocalNotifications implements LocalNotifications {
  private tapSubscription: { remove(): void } | undefined;
  /** The response last handed on, so that no tap reaches the app twice by both roads. */
  private lastTap: string | undefined;

  constructor(private readonly log: DebugLog) {}

  createChannel(channel: NotificationChannel): Promise<void> {
    return promiseTry(() =>
      channel.channelAction === createIfMissing ? getNotificationChannelAsync(channel.id) : null,
    )
      .then((existing) =>
        existing === null ? setNotificationChannelAsync(channel.id, channelInput(channel)) : undefined,
      )
      .then(() => undefined);
  }

  initialize(defaultIcon: string, onTap: (tap: NotificationTap) => void): Promise<boolean> {
    return promiseTry(() => this.setUp(defaultIcon, onTap));
  }

  private setUp(defaultIcon: string, onTap: (tap: NotificationTap) => void): boolean {
    this.tapSubscription?.remove();
    this.tapSubscription = addNotificationResponseReceivedListener((response) => {
      if (!this.isNewTap(response)) return;
      onTap(tapOf(response));
    });
    // expo-notifications shows a notification that arrives in the foreground only if this says so. It
    // shows the app's own; a push is react-native-firebase's and never shown by expo-notifications.
    setNotificationHandler({
      handleNotification: (notification) =>
        promiseTry(() => {
          const show = !isPush(notification);
          return {
            shouldShowBanner: show,
            shouldShowList: show,
            shouldPlaySound: show,
            shouldSetBadge: false,
          };
        }),
    });
    if (defaultIcon !== manifestNotificationIcon) {
      this.log.write(
        `Notifications: the default icon is fixed at build time as ${manifestNotificationIcon}, not ${defaultIcon}`,
      );
    }
    return true;
  }

  /**
   * expo-notifications (57.0.26) replays the launching tap once, when its emitter is created, before any
   * listener exists, and keeps no such event for later; it does keep the last response, which this reads
   * once.
   */
  launchingTap(): Promise<NotificationTap | undefined> {
    return promiseTry(() => {
      const response = getLastNotificationResponse();
      if (response === null) return undefined;
      clearLastNotificationResponse();
      return this.isNewTap(response) ? tapOf(response) : undefined;
    });
  }

  /** Whether a response is a tap on the notification itself, not one handed on already. */
  private isNewTap(response: NotificationResponse): boolean {
    if (response.actionIdentifier !== DEFAULT_ACTION_IDENTIFIER) return false;
    const key = `${response.notification.request.identifier}@${response.notification.date}`;
    if (key === this.lastTap) return false;
    this.lastTap = key;
    return true;
  }

  show(notification: ShownNotification): Promise<void> {
    return promiseTry(() => this.createChannel(notification.details.channel))
      .then(() => scheduleNotificationAsync(notificationRequest(notification)))
      .then(() => undefined);
  }
}
