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

/** The Android settings of one local notification, beyond its id, title, body and payload. */
export interface NotificationDetails {
  readonly channel: NotificationChannel;
  readonly icon?: string;
  /** Android priority (1 = high). */
  readonly priority: number;
  readonly autoCancel: boolean;
  readonly showWhen: boolean;
  readonly when?: number;
  readonly onlyAlertOnce: boolean;
  readonly ongoing: boolean;
  readonly silent: boolean;
  readonly groupKey?: string;
  readonly setAsGroupSummary: boolean;
  /** Android group alert behaviour (0 = all). */
  readonly groupAlertBehavior: number;
  readonly color?: number;
  readonly colorized: boolean;
  readonly usesChronometer: boolean;
  readonly chronometerCountDown: boolean;
  readonly showProgress: boolean;
  readonly maxProgress: number;
  readonly progress: number;
  readonly indeterminate: boolean;
  readonly fullScreenIntent: boolean;
  /** 0 = the default style. */
  readonly style: number;
  readonly htmlFormatTitle: boolean;
  readonly htmlFormatContent: boolean;
  readonly enableLights: boolean;
  readonly ledColor?: number;
  readonly ledOnMs?: number;
  readonly ledOffMs?: number;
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
  show(notification: ShownNotification): Promise<void>;
}
