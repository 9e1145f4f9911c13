import { isPlainObject } from '../../../../shared';
import { jsonObjectBody } from '../jsonBody';

/** A push a person sends this phone by hand: FCM's notification part and data, without the token. */
export interface PhonePush {
  readonly title?: string;
  readonly body?: string;
  readonly data?: Readonly<Record<string, string>>;
}

const fields = new Set(['title', 'body', 'data']);

/** Reads a `POST /device/push` body; a text says what is wrong with it. */
export function parsePhonePush(text: string): PhonePush | string {
  const record = jsonObjectBody(text, '{"title": …, "body": …, "data": {…}}');
  if (typeof record === 'string') return record;
  const unknown = Object.keys(record).filter((key) => !fields.has(key));
  if (unknown.length > 0) return `Unknown field ${unknown.join(', ')}: a push has title, body and data.`;
  const { title, body, data } = record;
  for (const [name, value] of [
    ['title', title],
    ['body', body],
  ] as const) {
    if (value !== undefined && typeof value !== 'string') return `${name} must be a text.`;
  }
  if (
    data !== undefined &&
    (!isPlainObject(data) || Object.values(data).some((value) => typeof value !== 'string'))
  ) {
    return 'data must be an object of texts, e.g. {"click_url": "/m/news/1"}.';
  }
  return {
    ...(typeof title === 'string' ? { title } : {}),
    ...(typeof body === 'string' ? { body } : {}),
    ...(data !== undefined ? { data: data as Record<string, string> } : {}),
  };
}

/** The FCM v1 send request of a push to the given token. */
export function fcmSendBody(token: string, push: PhonePush): string {
  const notification =
    push.title !== undefined || push.body !== undefined
      ? {
          notification: {
            ...(push.title !== undefined ? { title: push.title } : {}),
            ...(push.body !== undefined ? { body: push.body } : {}),
          },
        }
      : {};
  return JSON.stringify({
    message: { token, ...notification, ...(push.data !== undefined ? { data: push.data } : {}) },
  });
}
