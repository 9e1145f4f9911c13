/** Ends a subscription. The app never cancels its own, but every subscription can be ended. */
export type Unsubscribe = () => void;
