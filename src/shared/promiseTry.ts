/**
 * The outcome of `act` as an async function's, as `Promise.try` gives it: a throw becomes a rejection. For a body that never waits
 * this costs the Android bundle far less than `async`, which Hermes compiles into a generator of its own.
 */
export function promiseTry<T>(act: () => T | PromiseLike<T>): Promise<T> {
  try {
    return Promise.resolve(act());
  } catch (error) {
    return Promise.reject(error as Error);
  }
}
