interface PromiseRejectionTracker {
  enablePromiseRejectionTracker?: (options: {
    allRejections: boolean;
    onUnhandled: (id: number, rejection: unknown) => void;
    onHandled: (id: number) => void;
  }) => void;
}

/**
 * Routes the runtime's uncaught errors and unhandled promise rejections to the app's one handler, so they
 * are logged and the app carries on. Development builds still show them in React Native's LogBox too.
 */
export function routeGlobalErrors(report: (error: unknown) => void): void {
  // React Native's polyfills install ErrorUtils before the bundle; only a bare test runtime lacks it.
  if (typeof ErrorUtils !== 'undefined') {
    const previous = ErrorUtils.getGlobalHandler();
    ErrorUtils.setGlobalHandler((error: unknown, isFatal?: boolean) => {
      report(error);
      if (__DEV__) previous(error, isFatal);
    });
  }
  const hermes = (globalThis as { HermesInternal?: PromiseRejectionTracker }).HermesInternal;
  hermes?.enablePromiseRejectionTracker?.({
    allRejections: true,
    onUnhandled: (_id, rejection) => {
      report(rejection);
      if (__DEV__) console.warn('Unhandled promise rejection', rejection);
    },
    onHandled: () => undefined,
  });
}
