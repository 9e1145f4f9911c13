/** What the app reads of a tap on one of its local notifications. */
export interface NotificationTap {
  readonly payload?: string;
}

export interface NotificationChannel {
  readonly id: string;
  readonly name: string;
  readonly description: string;
  readonly groupId?: string;
  readonly showBadge: boolean;
  /** Android importance level (4 = high). */
  readonly importance: number;
  readonly bypassDnd: boolean;
  readonly playSound: boolean;
  readonly sound?: string;
  readonly enableVibration: boolean;
  readonly vibrationPattern?: readonly number[];
  readonly enableLights: boolean;
  readonly ledColor?: number;
  /** Android AudioAttributes usage (5 = notification). */
  readonly audioAttributesUsage: number;
  /** Android channel action (0 = create if it does not exist). */
  readonly channelAction: number;
}

/**
 * The Android settings of one local notification that a host translates, beyond its id, title, body and
 * payload; the app sets no other one away from the notification manager's default.
 */
export interface NotificationDetails {
  readonly channel: NotificationChannel;
  /** Android priority (1 = high). */
  readonly priority: number;
  readonly autoCancel: boolean;
  readonly ongoing: boolean;
  readonly silent: boolean;
}

export interface ShownNotification {
  readonly id: number;
  readonly title?: string;
  readonly body?: string;
  readonly payload: string;
  readonly details: NotificationDetails;
}

/** The operating system's notification manager, as the app posts to it. */
export interface LocalNotifications {
  createChannel(channel: NotificationChannel): Promise<void>;
  /** Installs the tap handler, then initialises the service; the yes/no answer is not used by the app. */
  initialize(defaultIcon: string, onTap: (tap: NotificationTap) => void): Promise<boolean>;
  /**
   * The tap that started the app from a notification it had posted before it was killed, once; absent
   * where the platform cannot start an app that way.
   */
  launchingTap?(): Promise<NotificationTap | undefined>;
  show(notification: ShownNotification): Promise<void>;
}
