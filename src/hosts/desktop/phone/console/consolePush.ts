import { randomBytes } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import { isPlainObject } from '../../../../shared';
import type { DeviceState } from '../controlApi';
import type { HttpAnswer } from '../device/FcmService';
import { fcmSendBody, type PhonePush } from '../device/phonePush';

/** The app state the console sends a push in. */
export type SendIn = 'as-is' | 'background' | 'killed';

export interface PushForm {
  readonly title: string;
  readonly body: string;
  readonly data: Readonly<Record<string, string>>;
  readonly sendIn: SendIn;
}

export interface PushingPhone {
  readonly projectId: string;
  token(): string;
  send(project: string, bodyText: string): HttpAnswer;
  state(): Promise<DeviceState>;
  launch(): Promise<void>;
  background(): Promise<void>;
  kill(): Promise<void>;
}

/** What the console shows of a push: the FCM v1 request, its token blanked, FCM's answer and a curl. */
export interface ConsolePushResult {
  readonly request: { readonly method: 'POST'; readonly url: string; readonly body: unknown };
  readonly answer: HttpAnswer;
  readonly curl: string;
  readonly state: DeviceState;
}

const maxFormBytes = 256 << 10;

export async function readForm(request: IncomingMessage): Promise<string> {
  let size = 0;
  const chunks: Buffer[] = [];
  for await (const chunk of request as AsyncIterable<Buffer>) {
    size += chunk.length;
    if (size > maxFormBytes) throw new FormError('The push form is too large');
    chunks.push(chunk);
  }
  return Buffer.concat(chunks).toString('utf8');
}

/** A form the console should never send; answered 400. */
export class FormError extends Error {}

export function parsePushForm(text: string): PushForm {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new FormError('The push form is not JSON');
  }
  if (!isPlainObject(value)) throw new FormError('The push form is not an object');
  const { title = '', body = '', data = {}, state = 'as-is' } = value;
  if (typeof title !== 'string' || typeof body !== 'string') throw new FormError('title and body are texts');
  if (!isPlainObject(data) || !Object.values(data).every((v) => typeof v === 'string'))
    throw new FormError('data maps keys to texts');
  if (state !== 'as-is' && state !== 'background' && state !== 'killed')
    throw new FormError('state is as-is, background or killed');
  return { title, body, data: data as Record<string, string>, sendIn: state };
}

/** The push of a form: empty texts and an empty data map are left out, as a sender would. */
export function phonePushOf(form: PushForm): PhonePush {
  return {
    ...(form.title !== '' ? { title: form.title } : {}),
    ...(form.body !== '' ? { body: form.body } : {}),
    ...(Object.keys(form.data).length > 0 ? { data: form.data } : {}),
  };
}

function shellQuote(text: string): string {
  return `'${text.replace(/'/g, `'\\''`)}'`;
}

/**
 * The request as a curl command a person can run again. The token is not written into it: the command
 * asks the control API for the phone's current one, so the copy holds no secret and survives a rotation.
 */
export function curlCommand(controlUrl: string, sendUrl: string, push: PhonePush): string {
  const marker = `token-${randomBytes(8).toString('hex')}`;
  const [before = '', after = ''] = fcmSendBody(marker, push).split(marker);
  return [
    `TOKEN=$(curl -s ${shellQuote(`${controlUrl}/device/token`)} | sed -n 's/.*"token": *"\\([^"]*\\)".*/\\1/p')`,
    `curl -s -X POST ${shellQuote(sendUrl)} -H 'content-type: application/json' \\\n  -d ${shellQuote(before)}"$TOKEN"${shellQuote(after)}`,
  ].join('\n');
}

/** Puts the app in the asked state, then sends the form's push through the phone's FCM endpoint. */
export async function sendFromConsole(
  phone: PushingPhone,
  form: PushForm,
  controlUrl: string,
): Promise<ConsolePushResult> {
  if (form.sendIn === 'killed') await phone.kill();
  if (form.sendIn === 'background') {
    if (!(await phone.state()).running) await phone.launch();
    await phone.background();
  }
  const sendUrl = `${controlUrl}/v1/projects/${phone.projectId}/messages:send`;
  const push = phonePushOf(form);
  const answer = phone.send(phone.projectId, fcmSendBody(phone.token(), push));
  return {
    request: { method: 'POST', url: sendUrl, body: JSON.parse(fcmSendBody('[push token]', push)) as unknown },
    answer,
    curl: curlCommand(controlUrl, sendUrl, push),
    state: await phone.state(),
  };
}
