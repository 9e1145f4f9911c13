import type { PushClient, PushCore, PushMessage } from '../platform';
import { promiseTry } from '../shared/promiseTry';
import type { UncaughtErrors } from '../shared/uncaughtErrors';

/**
 * The push client's entry for messages that arrive while the app is not in the foreground. It runs in a
 * context of its own, so it only makes sure that context's push core exists.
 */
export function _firebaseBackgroundHandler(_message: PushMessage, pushCore: PushCore): Promise<void> {
  return promiseTry(() => pushCore.initializeCore());
}

/**
 * Hands the background entry to the push client; a client that cannot (its core failed) is reported and the
 * app goes on without it. Start-up does it at every start of the process, after the core. The Android host
 * does it once more before its root component registers: a push that arrives with no activity runs the
 * bundle in a headless task that never shows the root, so start-up never runs there, and the task must find
 * the entry as the bundle loads. Handing the same entry again replaces it with itself.
 */
export function registerBackgroundEntry(pushClient: PushClient, errors: UncaughtErrors): void {
  errors.run(() => pushClient.setBackgroundMessageHandler(_firebaseBackgroundHandler));
}
