import { isPlainObject } from '../../../shared';

/** A request body over the limit: every route answers it with 400, FCM's send as any invalid argument. */
export class BodyTooLarge extends Error {}

/**
 * A request body of the control API as the JSON object it must be, an empty body being `{}`; else what is
 * wrong with it, followed by the body's `shape` when one is given.
 */
export function jsonObjectBody(text: string, shape?: string): Readonly<Record<string, unknown>> | string {
  const hint = shape !== undefined ? `: ${shape}` : '';
  let parsed: unknown;
  try {
    parsed = text.trim() === '' ? {} : JSON.parse(text);
  } catch {
    return `The body must be JSON${hint}.`;
  }
  return isPlainObject(parsed) ? parsed : `The body must be a JSON object${hint}.`;
}
