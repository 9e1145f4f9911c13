/**
 * The outcome of `act` as an async function's, as `Promise.try` gives it: a throw becomes a rejection.
 *
 * Code the Android bundle carries is chained on this rather than written as async functions wherever it
 * reads as well: Hermes compiles each async function into a generator of its own, about 250 bytes over a
 * plain function. The chains across the core and the Android host are written so for that reason alone.
 */
export function promiseTry<T>(act: () => T | PromiseLike<T>): Promise<T> {
  try {
    return Promise.resolve(act());
  } catch (error) {
    return Promise.reject(error as Error);
  }
}
