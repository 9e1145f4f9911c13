import { defaultChannel, defaultNotificationIcon } from '../../app';

// What the native configuration takes from the core: app.config.ts hands it to the config plugins at build
// time, on Node, and the checks of the generated project compare against it.

/** The channel the app posts on: the manifest names it FCM's default, for the pushes FCM shows itself. */
export const notificationChannelId: string = defaultChannel.id;

/** The notification icon the manifest names; expo-notifications and FCM read it there. */
export const notificationIcon: string = defaultNotificationIcon;
