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
const reservedDataKeys = new Set(['from', 'notification', 'message_type']);

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A JSON value as FCM's parser quotes it in its errors. */
function shown(value: unknown): string {
  return typeof value === 'string' ? `"${value}"` : JSON.stringify(value);
}

function unknownField(
  object: Record<string, unknown>,
  known: ReadonlySet<string>,
  at: string,
): FcmError | undefined {
  const name = Object.keys(object).find((key) => !known.has(key));
  if (name === undefined) return undefined;
  return invalid(`Invalid JSON payload received. Unknown name "${name}"${at}: Cannot find field.`);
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
  if (!isObject(body))
    return invalid(`Invalid JSON payload received. Expected an object, got ${shown(body)}.`);
  const extra = unknownField(body, requestFields, '');
  if (extra !== undefined) return extra;
  const message = body['message'];
  if (message === undefined || message === null) {
    return invalid('Request contains an invalid argument.', 'INVALID_ARGUMENT');
  }
  if (!isObject(message)) {
    return invalid(
      `Invalid value at 'message' (type.googleapis.com/google.firebase.fcm.v1.Message), ${shown(message)}`,
    );
  }
  const extraInMessage = unknownField(message, messageFields, " at 'message'");
  if (extraInMessage !== undefined) return extraInMessage;
  for (const key of ['token', 'topic', 'condition']) {
    const wrong = textField(message, key, 'message');
    if (wrong !== undefined) return wrong;
  }

  const targets = (['token', 'topic', 'condition'] as const).filter((key) => message[key] !== undefined);
  if (targets.length > 1) {
    return invalid(
      `Invalid value at 'message': oneof field 'target' is already set. Cannot set '${targets[1]}'`,
    );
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
    if (!isObject(rawData)) return invalid(`Invalid value at 'message.data' (Map), ${shown(rawData)}`);
    let index = 0;
    for (const [key, value] of Object.entries(rawData)) {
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
    if (!isObject(rawNotification)) {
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

  const validateOnly = body['validate_only'] ?? body['validateOnly'];
  return {
    validateOnly: validateOnly === true,
    target,
    message: { data, ...(notification !== undefined ? { notification } : {}) },
  };
}

export function isFcmError(value: FcmSendRequest | FcmError): value is FcmError {
  return 'status' in value;
}
