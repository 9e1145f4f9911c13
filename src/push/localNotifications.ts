import type {
  LocalNotifications,
  NotificationChannel,
  NotificationDetails,
  NotificationTap,
} from '../platform';
import { promiseTry } from '../shared/promiseTry';

const int32Min = -2147483648;
const int32Max = 2147483647;

/**
 * The app's one handle to the local-notification service, made by the screen's state. Without an installed
 * implementation every operation does nothing and completes at once.
 */
export class LocalNotificationsHandle {
  constructor(private readonly service: LocalNotifications | undefined) {}

  createChannel(channel: NotificationChannel): Promise<void> {
    return promiseTry(() => this.service?.createChannel(channel));
  }

  initialize(defaultIcon: string, onTap: (tap: NotificationTap) => void): Promise<boolean | undefined> {
    return promiseTry(() => this.service?.initialize(defaultIcon, onTap));
  }

  launchingTap(): Promise<NotificationTap | undefined> {
    return promiseTry(() => this.service?.launchingTap?.());
  }

  show(
    id: number,
    title: string | undefined,
    body: string | undefined,
    details: NotificationDetails,
    payload: string | undefined,
  ): Promise<void> {
    return promiseTry(() => {
      if (this.service === undefined) return undefined;
      if (!Number.isInteger(id) || id < int32Min || id > int32Max) {
        throw new RangeError(`Invalid notification id ${id}: it must fit a signed 32-bit integer`);
      }
      return this.service.show({
        id,
        ...(title !== undefined ? { title } : {}),
        ...(body !== undefined ? { body } : {}),
        payload: payload ?? '',
        details,
      });
    });
  }
}
