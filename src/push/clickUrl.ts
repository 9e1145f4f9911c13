import type { PushMessage } from '../platform';

function isNonEmpty(value: unknown): boolean {
  if (typeof value === 'string' || Array.isArray(value)) return value.length > 0;
  if (typeof value === 'object' && value !== null) return Object.keys(value).length > 0;
  return true;
}

/**
 * The one rule for a page value of a push, or of the payload it was shown with: absent, null or empty means
 * no page, and any other value that is not a text is the sender's mistake and fails with a type error. Every
 * road decides by it before it looks at the web view, so a bad value fails the same way at any moment.
 */
export function pageOf(value: unknown): string | undefined {
  if (value === undefined || value === null || !isNonEmpty(value)) return undefined;
  if (typeof value !== 'string') {
    throw new TypeError(`"click_url" must be a text, not ${Array.isArray(value) ? 'a list' : typeof value}`);
  }
  return value;
}

/** The page a push names under "click_url", if any. */
export function clickUrlOf(message: PushMessage): string | undefined {
  return pageOf(message.data['click_url']);
}
