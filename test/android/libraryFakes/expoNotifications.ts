// A stand-in for expo-notifications with Android's rules: channels are records that exist once created, a
// notification posted in the foreground shows only if the notification handler says so, and a tap reports
// the notification that was tapped. `shade` is what the user sees. Read in expo-notifications 57.0.26 and
// expo-modules-core 57.0.26.

export enum AndroidImportance {
  UNKNOWN = 0,
  UNSPECIFIED = 1,
  NONE = 2,
  MIN = 3,
  LOW = 4,
  DEFAULT = 5,
  HIGH = 6,
  MAX = 7,
}

export enum AndroidNotificationPriority {
  MIN = 'min',
  LOW = 'low',
  DEFAULT = 'default',
  HIGH = 'high',
  MAX = 'max',
}

export enum AndroidAudioUsage {
  UNKNOWN = 0,
  MEDIA = 1,
  NOTIFICATION = 5,
}

export const DEFAULT_ACTION_IDENTIFIER = 'expo.modules.notifications.actions.DEFAULT';

type Channel = Record<string, unknown> & { id: string };
interface Notification {
  date: number;
  request: { identifier: string; content: Record<string, unknown>; trigger: Record<string, unknown> | null };
}
interface Behavior {
  shouldShowBanner?: boolean;
  shouldShowList?: boolean;
}
type Handler = { handleNotification: (notification: Notification) => Promise<Behavior> };
type ResponseListener = (response: { notification: Notification; actionIdentifier: string }) => void;

type Response = Parameters<ResponseListener>[0];

const channels = new Map<string, Channel>();
const listeners = new Set<ResponseListener>();
let handler: Handler | null = null;
let lastResponse: Response | null = null;

/**
 * The user's answer to POST_NOTIFICATIONS (Android 13+). Without it the NotificationManagerCompat.notify of
 * expo-notifications 57.0.26 (ExpoPresentationDelegate.kt) still returns normally, and the system posts
 * nothing.
 */
export const systemPermission = { postNotifications: 'granted' as 'granted' | 'denied' };

/** The notifications the user sees, with the channel each was posted on. */
export const shade: { notification: Notification; channel: Channel | undefined }[] = [];

export function resetNotifications(): void {
  channels.clear();
  listeners.clear();
  handler = null;
  lastResponse = null;
  shade.length = 0;
  systemPermission.postNotifications = 'granted';
}

/**
 * The app's process ends: JavaScript's listeners and handler, and the emitter's last response, go with it;
 * the channels (the system's) and the shade stay.
 */
export function endNotificationsProcess(): void {
  listeners.clear();
  handler = null;
  lastResponse = null;
}

export async function getNotificationChannelAsync(id: string): Promise<Channel | null> {
  return channels.get(id) ?? null;
}

/** The raw sound resources the app ships: none. */
const rawSounds = new Set<string>();

// As NotificationChannelManagerModule.kt and AndroidXNotificationsChannelManager.java of expo-notifications
// do: a sound name is looked up as a raw resource (a missing one is logged, then the default sound plays),
// no key means the default sound and null none; the channel reports its sound as 'default', 'custom' or null.
export async function setNotificationChannelAsync(
  id: string,
  input: Record<string, unknown>,
): Promise<Channel> {
  const { sound, ...rest } = input;
  let reported: 'default' | 'custom' | null = 'default';
  if (sound === null) reported = null;
  else if (typeof sound === 'string') {
    const resource = sound.includes('.') ? sound.slice(0, sound.lastIndexOf('.')) : sound;
    if (rawSounds.has(resource)) reported = 'custom';
    else console.error(`expo-notifications: Custom sound '${sound}' not found in native app.`);
  }
  const channel = { id, ...rest, sound: reported };
  channels.set(id, channel);
  return channel;
}

export function setNotificationHandler(next: Handler | null): void {
  handler = next;
}

// NotificationsEmitter.kt keeps the last response and sends each one as an event; an event sent while no
// JavaScript listener exists is not kept for a later one (expo-modules-core's KModuleEventEmitterWrapper.kt).
function respond(notification: Notification): void {
  lastResponse = { notification, actionIdentifier: DEFAULT_ACTION_IDENTIFIER };
  for (const listener of [...listeners]) listener(lastResponse);
}

export function getLastNotificationResponse(): Response | null {
  return lastResponse;
}

export function clearLastNotificationResponse(): void {
  lastResponse = null;
}

export function addNotificationResponseReceivedListener(listener: ResponseListener): { remove(): void } {
  listeners.add(listener);
  return { remove: () => listeners.delete(listener) };
}

async function present(notification: Notification): Promise<void> {
  // In the foreground, expo-notifications shows nothing unless the handler allows it.
  const behavior = handler === null ? undefined : await handler.handleNotification(notification);
  if (behavior?.shouldShowBanner !== true && behavior?.shouldShowList !== true) return;
  if (systemPermission.postNotifications !== 'granted') return;
  const channelId = notification.request.trigger?.channelId;
  shade.push({ notification, channel: typeof channelId === 'string' ? channels.get(channelId) : undefined });
}

export async function scheduleNotificationAsync(request: {
  identifier?: string;
  content: Record<string, unknown>;
  trigger: Record<string, unknown> | null;
}): Promise<string> {
  const identifier = request.identifier ?? String(Math.random());
  await present({
    date: Date.now(),
    request: { identifier, content: request.content, trigger: request.trigger },
  });
  return identifier;
}

/** A push that reached expo-notifications itself, as it would if its FCM service received messages. */
export async function receivePushDirectly(content: Record<string, unknown>): Promise<void> {
  await present({ date: Date.now(), request: { identifier: 'push', content, trigger: { type: 'push' } } });
}

/**
 * The user taps a notification in the shade. The emitter lives with the process, not the activity: when a
 * tap starts a new activity of a living process, expo-notifications 57.0.26's NotificationForwarderActivity.kt
 * starts it and sends the response on at once, so the event reaches JavaScript before the new activity's
 * root mounts; a test unmounts the root first and mounts it after the tap.
 */
export function tap(identifier: string): void {
  const index = shade.findIndex((entry) => entry.notification.request.identifier === identifier);
  const entry = shade[index];
  if (entry === undefined) throw new Error(`No notification ${identifier} in the shade`);
  if (entry.notification.request.content.autoDismiss !== false) shade.splice(index, 1);
  respond(entry.notification);
}

/**
 * The user taps a notification the app posted before it was killed, and Android starts the app: the
 * emitter replays the tap once when it is created, before the app has a listener (NotificationManager.kt).
 */
export function launchFromTap(content: Record<string, unknown>): void {
  respond({ date: Date.now(), request: { identifier: 'launching', content, trigger: null } });
}
