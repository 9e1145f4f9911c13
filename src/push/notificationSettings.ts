import type { NotificationChannel, NotificationDetails } from '../platform';

export const defaultNotificationIcon = '@mipmap/ic_launcher';

export const defaultChannel: NotificationChannel = Object.freeze({
  id: 'default_channel',
  name: '기본 알림',
  description: '타미로 앱의 일반 알림',
  showBadge: true,
  importance: 4, // high
  bypassDnd: false,
  playSound: true,
  enableVibration: true,
  enableLights: false,
  audioAttributesUsage: 5, // notification
  channelAction: 0, // create if it does not exist
});

/** Every foreground notification's settings. It carries the channel too, so a missing one can be created. */
export const foregroundNotificationSettings = Object.freeze({
  channel: defaultChannel,
  priority: 1, // high
  autoCancel: true,
  showWhen: true,
  onlyAlertOnce: false,
  ongoing: false,
  silent: false,
  setAsGroupSummary: false,
  groupAlertBehavior: 0, // all
  colorized: false,
  usesChronometer: false,
  chronometerCountDown: false,
  showProgress: false,
  maxProgress: 0,
  progress: 0,
  indeterminate: false,
  fullScreenIntent: false,
  style: 0, // default
  htmlFormatTitle: false,
  htmlFormatContent: false,
  enableLights: false,
} as const);

/**
 * What a host must translate of those settings. Every other one is the notification manager's own default
 * (the time shown, no group, no chronometer or progress, the default style, plain text, no LED), which a
 * host gets by leaving it alone.
 */
export const foregroundNotificationDetails: NotificationDetails = Object.freeze({
  channel: foregroundNotificationSettings.channel,
  priority: foregroundNotificationSettings.priority,
  autoCancel: foregroundNotificationSettings.autoCancel,
  ongoing: foregroundNotificationSettings.ongoing,
  silent: foregroundNotificationSettings.silent,
});

/** The largest notification id; ids are drawn from 1 up to it, well inside the signed 32-bit range. */
export const maxNotificationId = 2 ** 30 - 1;
