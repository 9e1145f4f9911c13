import { isPlainObject } from '../../../../shared';
import type { PushMessage } from '../../../../platform';

/** An error answer in the shape FCM's HTTP v1 API gives it. */
export interface FcmError {
  readonly status: number;
  readonly body: {
    readonly error: {
      readonly code: number;
      readonly message: string;
      readonly status: string;
      readonly details: readonly Readonly<Record<string, unknown>>[];
    };
  };
}

export type FcmTarget =
  | { readonly kind: 'token'; readonly token: string }
  | { readonly kind: 'topic'; readonly topic: string }
  | { readonly kind: 'condition'; readonly condition: string };

export interface FcmSendRequest {
  readonly validateOnly: boolean;
  readonly target: FcmTarget;
  readonly message: PushMessage;
}

const fcmErrorType = 'type.googleapis.com/google.firebase.fcm.v1.FcmError';

export function fcmError(code: number, status: string, message: string, errorCode?: string): FcmError {
  const details =
    errorCode !== undefined
      ? [{ '@type': fcmErrorType, errorCode }]
      : [
          {
            '@type': 'type.googleapis.com/google.rpc.BadRequest',
            fieldViolations: [{ description: message }],
          },
        ];
  return { status: code, body: { error: { code, message, status, details } } };
}

const invalid = (message: string, errorCode?: string) =>
  fcmError(400, 'INVALID_ARGUMENT', message, errorCode);

export const unregistered = fcmError(404, 'NOT_FOUND', 'Requested entity was not found.', 'UNREGISTERED');

const requestFields = new Set(['message', 'validate_only', 'validateOnly']);
const messageFields = new Set([
  'name',
  'data',
  'notification',
  'android',
  'webpush',
  'apns',
  'fcm_options',
  'fcmOptions',
  'token',
  'topic',
  'condition',
]);
const notificationFields = new Set(['title', 'body', 'image']);
const targetFields = ['token', 'topic', 'condition'] as const;
const reservedDataKeys = new Set(['from', 'notification', 'message_type']);

/** A JSON value as FCM's parser quotes it in its errors; one too deep to write out is named by its kind. */
function shown(value: unknown): string {
  if (typeof value === 'string') return `"${value}"`;
  try {
    return JSON.stringify(value);
  } catch {
    return Array.isArray(value) ? '[…]' : '{…}';
  }
}

// FCM's JSON parser refuses a request nested deeper than this, before it reads any field.
const maxNesting = 100;

/**
 * Whether a parsed value's lists and objects nest deeper than `limit`. The walk stops at the limit, so it
 * takes at most that many frames of the stack whatever the value (V8's JSON.parse itself takes any depth);
 * a send holds a few dozen values, so this costs far less than a look at every character of the text.
 */
function nestsDeeperThan(value: unknown, limit: number): boolean {
  if (typeof value !== 'object' || value === null) return false;
  if (limit === 0) return true;
  if (Array.isArray(value)) {
    for (const item of value) if (nestsDeeperThan(item, limit - 1)) return true;
    return false;
  }
  // A parsed object's keys are all its own.
  for (const key in value) {
    if (nestsDeeperThan((value as Record<string, unknown>)[key], limit - 1)) return true;
  }
  return false;
}

/**
 * FCM's limit on what a message carries to an Android phone: the data's keys and values and the
 * notification's texts, in UTF-8 bytes.
 */
export const maxPayloadBytes = 4096;

function payloadBytes(message: PushMessage, count: (text: string) => number): number {
  let total = 0;
  for (const key in message.data) total += count(key) + count(String(message.data[key]));
  const { title, body } = message.notification ?? {};
  if (title !== undefined) total += count(title);
  if (body !== undefined) total += count(body);
  return total;
}

function overPayloadLimit(message: PushMessage): boolean {
  // A UTF-16 code unit is at most 3 bytes of UTF-8: texts that short fit without counting their bytes.
  if (payloadBytes(message, (text) => text.length) * 3 <= maxPayloadBytes) return false;
  return payloadBytes(message, (text) => Buffer.byteLength(text)) > maxPayloadBytes;
}

/** The project named in a send's path, or FCM's answer to a path that does not decode. */
export function projectOfPath(encoded: string): string | FcmError {
  // Without an escape there is nothing to decode, nor anything that could fail to.
  if (!encoded.includes('%')) return encoded;
  try {
    return decodeURIComponent(encoded);
  } catch {
    return invalid(`Invalid resource name: ${encoded}`);
  }
}

function unknownField(
  object: Record<string, unknown>,
  known: ReadonlySet<string>,
  at: string,
): FcmError | undefined {
  for (const name in object) {
    if (!known.has(name))
      return invalid(`Invalid JSON payload received. Unknown name "${name}"${at}: Cannot find field.`);
  }
  return undefined;
}

function textField(object: Record<string, unknown>, key: string, at: string): FcmError | undefined {
  const value = object[key];
  if (value === undefined || typeof value === 'string') return undefined;
  return invalid(`Invalid value at '${at}.${key}' (TYPE_STRING), ${shown(value)}`);
}

/** Checks a send request as FCM does and turns it into the message the device receives. */
export function parseSendRequest(text: string): FcmSendRequest | FcmError {
  let body: unknown;
  try {
    body = JSON.parse(text);
  } catch (error) {
    const reason = error instanceof Error ? error.message : String(error);
    return invalid(`Invalid JSON payload received. ${reason}`);
  }
  if (nestsDeeperThan(body, maxNesting))
    return invalid(`Invalid JSON payload received. Nesting deeper than ${maxNesting} levels.`);
  if (!isPlainObject(body))
    return invalid(`Invalid JSON payload received. Expected an object, got ${shown(body)}.`);
  const extra = unknownField(body, requestFields, '');
  if (extra !== undefined) return extra;
  const message = body['message'];
  if (message === undefined || message === null) {
    return invalid('Request contains an invalid argument.', 'INVALID_ARGUMENT');
  }
  if (!isPlainObject(message)) {
    return invalid(
      `Invalid value at 'message' (type.googleapis.com/google.firebase.fcm.v1.Message), ${shown(message)}`,
    );
  }
  const extraInMessage = unknownField(message, messageFields, " at 'message'");
  if (extraInMessage !== undefined) return extraInMessage;
  for (const key of targetFields) {
    const wrong = textField(message, key, 'message');
    if (wrong !== undefined) return wrong;
  }
  let given = false;
  for (const key of targetFields) {
    if (message[key] === undefined) continue;
    if (given) {
      return invalid(`Invalid value at 'message': oneof field 'target' is already set. Cannot set '${key}'`);
    }
    given = true;
  }
  const token = message['token'];
  const topic = message['topic'];
  const condition = message['condition'];
  let target: FcmTarget;
  if (typeof token === 'string') {
    if (token === '')
      return invalid('The registration token is not a valid FCM registration token', 'INVALID_ARGUMENT');
    target = { kind: 'token', token };
  } else if (typeof topic === 'string') {
    target = { kind: 'topic', topic };
  } else if (typeof condition === 'string') {
    target = { kind: 'condition', condition };
  } else {
    return invalid('Recipient of the message is not set.', 'INVALID_ARGUMENT');
  }

  const data: Record<string, string> = {};
  const rawData = message['data'];
  if (rawData !== undefined) {
    if (!isPlainObject(rawData)) return invalid(`Invalid value at 'message.data' (Map), ${shown(rawData)}`);
    let index = 0;
    for (const key in rawData) {
      const value = rawData[key];
      if (typeof value !== 'string') {
        return invalid(`Invalid value at 'message.data[${index}].value' (TYPE_STRING), ${shown(value)}`);
      }
      if (reservedDataKeys.has(key) || key.startsWith('google') || key.startsWith('gcm')) {
        return invalid(`Invalid data payload key: ${key}`, 'INVALID_ARGUMENT');
      }
      data[key] = value;
      index += 1;
    }
  }

  let notification: PushMessage['notification'];
  const rawNotification = message['notification'];
  if (rawNotification !== undefined) {
    if (!isPlainObject(rawNotification)) {
      return invalid(
        `Invalid value at 'message.notification' (type.googleapis.com/google.firebase.fcm.v1.Notification), ${shown(rawNotification)}`,
      );
    }
    const extraInNotification = unknownField(
      rawNotification,
      notificationFields,
      " at 'message.notification'",
    );
    if (extraInNotification !== undefined) return extraInNotification;
    for (const key of notificationFields) {
      const wrong = textField(rawNotification, key, 'message.notification');
      if (wrong !== undefined) return wrong;
    }
    const { title, body: text } = rawNotification as { title?: string; body?: string };
    notification = {
      ...(title !== undefined ? { title } : {}),
      ...(text !== undefined ? { body: text } : {}),
    };
  }

  const validateOnlyKey = body['validate_only'] !== undefined ? 'validate_only' : 'validateOnly';
  const validateOnly = body[validateOnlyKey];
  if (validateOnly !== undefined && validateOnly !== null && typeof validateOnly !== 'boolean')
    return invalid(`Invalid value at '${validateOnlyKey}' (TYPE_BOOL), ${shown(validateOnly)}`);
  const pushed: PushMessage = { data, ...(notification !== undefined ? { notification } : {}) };
  if (overPayloadLimit(pushed)) return invalid('Android message is too big', 'INVALID_ARGUMENT');
  return { validateOnly: validateOnly === true, target, message: pushed };
}

export function isFcmError(value: FcmSendRequest | FcmError): value is FcmError {
  return 'status' in value;
}
