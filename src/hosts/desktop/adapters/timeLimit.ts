/** An answer the phone gave up waiting for: the control API answers it with 504 and its message. */
export class TooSlow extends Error {}

/**
 * The work's result, or a `TooSlow` with the message once `ms` have passed; a page that never answers
 * (its renderer busy or blocked) then holds no one up. What the work does later is dropped.
 */
export async function within<T>(ms: number, work: Promise<T>, message: string): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => reject(new TooSlow(message)), ms);
  });
  try {
    return await Promise.race([work, late]);
  } catch (error) {
    if (error instanceof TooSlow) {
      work.catch(() => {
        // Given up already: how it ends now tells nobody anything.
      });
    }
    throw error;
  } finally {
    clearTimeout(timer);
  }
}
