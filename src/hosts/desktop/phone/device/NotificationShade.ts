import type {
  LocalNotifications,
  NotificationChannel,
  NotificationTap,
  PushMessage,
  ShownNotification,
} from '../../../../platform';
import { defaultChannel } from '../../../../app';
import type { ShadeEntry } from '../controlApi';
import { isoNow } from './clock';

interface Posted {
  readonly entry: ShadeEntry;
  readonly message?: PushMessage;
}

// FCM posts tray notifications on the channel the app's manifest names as its default, the app's own.
const fcmDefaultChannel = defaultChannel.id;

// Ids of the app's own notifications stay below 2^30, so the tray's never collide with them.
const firstTrayId = 2 ** 30;

const postDone: Promise<void> = Promise.resolve();

/** The shade keeps this many of the newest notifications; older ones are gone, opened or not. */
export const notificationsKept = 1_000;

/** The phone's notification shade: the newest posts are recorded, and an active one can be opened. */
export class NotificationShade {
  readonly channels: NotificationChannel[] = [];
  defaultIcon: string | undefined;
  // A ring of the newest posts: once it is full, `next` is the oldest, where the next post goes. A full shade
  // takes a post without moving the others.
  private readonly posted: Posted[] = [];
  private next = 0;
  // The newest local notification under each id: a burst of posts must not rescan the whole shade each.
  private readonly activeLocal = new Map<number, ShadeEntry>();
  private nextTrayId = firstTrayId;
  private onTap: ((tap: NotificationTap) => void) | undefined;
  /** The tap on one of the app's notifications that is starting the app, until the app asks for it. */
  private launching: NotificationTap | undefined;
  private listener: ((entry: ShadeEntry) => void) | undefined;

  constructor(private readonly kept = notificationsKept) {}

  /** The local-notification service of one app process; its tap handler replaces the previous process's. */
  connect(): LocalNotifications {
    return {
      createChannel: async (channel: NotificationChannel) => this.ensureChannel(channel),
      initialize: async (defaultIcon: string, onTap: (tap: NotificationTap) => void) => {
        this.onTap = onTap;
        this.defaultIcon = defaultIcon;
        return true;
      },
      launchingTap: async () => {
        const tap = this.launching;
        this.launching = undefined;
        return tap;
      },
      // Not async: a burst of foreground pushes would pay for a fresh promise per post, and posting never
      // waits, so one settled promise serves every post that does not throw.
      show: (notification: ShownNotification) => {
        try {
          this.postLocal(notification);
          return postDone;
        } catch (error) {
          return Promise.reject(error as Error);
        }
      },
    } satisfies LocalNotifications;
  }

  /** A process that ends takes its tap handler with it. */
  disconnect(): void {
    this.onTap = undefined;
  }

  onPost(listener: (entry: ShadeEntry) => void): void {
    this.listener = listener;
  }

  private ensureChannel(channel: NotificationChannel): void {
    if (!this.channels.some((known) => known.id === channel.id)) this.channels.push(channel);
  }

  private record(posted: Posted): void {
    if (this.posted.length < this.kept) this.posted.push(posted);
    else {
      const { entry } = this.posted[this.next]!;
      if (this.activeLocal.get(entry.id) === entry) this.activeLocal.delete(entry.id);
      this.posted[this.next] = posted;
      this.next = (this.next + 1) % this.kept;
    }
    this.listener?.(posted.entry);
  }

  /** The post `back` places before the newest (0 is the newest), if the shade holds that many. */
  private postedBack(back: number): Posted | undefined {
    const { length } = this.posted;
    if (back >= length) return undefined;
    return this.posted[(this.next + length - 1 - back) % length];
  }

  private postLocal(notification: ShownNotification): void {
    // The notification carries its channel, so a missing one is created from it, as Android's plugin does.
    this.ensureChannel(notification.details.channel);
    const replaced = this.activeLocal.get(notification.id);
    if (replaced !== undefined) replaced.active = false;
    const entry: ShadeEntry = {
      id: notification.id,
      kind: 'local',
      channel: notification.details.channel.id,
      ...(notification.title !== undefined ? { title: notification.title } : {}),
      ...(notification.body !== undefined ? { body: notification.body } : {}),
      payload: notification.payload,
      postedAt: isoNow(),
      active: true,
    };
    this.activeLocal.set(notification.id, entry);
    this.record({ entry });
  }

  /** FCM shows a push that carries a notification part and arrives while the app is not in the foreground. */
  postPush(message: PushMessage): ShadeEntry | undefined {
    const notification = message.notification;
    if (notification === undefined) return undefined;
    const entry: ShadeEntry = {
      id: this.nextTrayId++,
      kind: 'push',
      channel: fcmDefaultChannel,
      ...(notification.title !== undefined ? { title: notification.title } : {}),
      ...(notification.body !== undefined ? { body: notification.body } : {}),
      data: message.data,
      postedAt: isoNow(),
      active: true,
    };
    this.record({ entry, message });
    return entry;
  }

  /** The notification posted last, as it is now. */
  newest(): ShadeEntry | undefined {
    return this.postedBack(0)?.entry;
  }

  /** The newest notifications still in the shade, newest first, at most `most` of them. */
  newestActive(most: number): readonly ShadeEntry[] {
    const found: ShadeEntry[] = [];
    for (let back = 0; back < this.posted.length && found.length < most; back++) {
      const entry = this.postedBack(back)?.entry;
      if (entry?.active === true) found.push({ ...entry });
    }
    return found;
  }

  /** The notifications kept, oldest first. */
  entries(): readonly ShadeEntry[] {
    const oldestFirst = [...this.posted.slice(this.next), ...this.posted.slice(0, this.next)];
    return oldestFirst.map(({ entry }) => ({ ...entry }));
  }

  /** Takes an active notification out of the shade, as opening it does (every one auto-cancels). */
  take(id: number): { entry: ShadeEntry; message?: PushMessage } | undefined {
    let posted: Posted | undefined;
    for (let back = 0; back < this.posted.length && posted === undefined; back++) {
      const candidate = this.postedBack(back);
      if (candidate?.entry.id === id && candidate.entry.active) posted = candidate;
    }
    if (posted === undefined) return undefined;
    posted.entry.active = false;
    return posted;
  }

  /** Hands a tap on a local notification to the running app's handler, if it has installed one. */
  tap(entry: ShadeEntry): void {
    this.onTap?.(tapOf(entry));
  }

  /** A local notification opened while the app does not run: the process it starts asks for the tap once. */
  launchFrom(entry: ShadeEntry): void {
    this.launching = tapOf(entry);
  }
}

function tapOf(entry: ShadeEntry): NotificationTap {
  return entry.payload !== undefined ? { payload: entry.payload } : {};
}
