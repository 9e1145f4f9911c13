// Stand-ins for @react-native-firebase/app and /messaging's modular API (26.4.0): FCM as the app would meet
// it, with drive methods for what the push service and the user do. Paths below are the packages' own.
type RemoteMessage = {
  messageId?: string;
  data?: Record<string, string | object>;
  notification?: { title?: string; body?: string };
};
type Listener<T> = (value: T) => unknown;
type EventName = 'messaging_message_received' | 'messaging_notification_opened' | 'messaging_token_refresh';
type NativeEvent = { name: EventName; body: unknown };

const messaging = { name: 'messaging' };
// lib/internal/SharedEventEmitter.ts: the JavaScript side's listeners, by event name.
const listeners: Record<EventName, Set<Listener<unknown>>> = {
  messaging_message_received: new Set(),
  messaging_notification_opened: new Set(),
  messaging_token_refresh: new Set(),
};

// The native side of one process: app/android/.../common/ReactNativeFirebaseEventEmitter.java queues
// events until JavaScript listens for their name, which lib/internal/registry/nativeModule.ts does for
// every messaging event when the messaging module is first made (the first getMessaging()); from then on
// each event is posted to the main thread and handed to whichever JavaScript listeners exist then, and one
// that nobody hears is lost. android/.../messaging/NativeRNFBTurboMessaging.java answers
// getInitialNotification from the message an onNewIntent kept, once, or else from the current activity's
// intent, once per message id, and with null while there is no activity.
const native = {
  moduleMade: false,
  queued: [] as NativeEvent[],
  /** The activity on the screen, and the id of the message whose notification started it, if any. */
  activity: { messageId: undefined } as { messageId: string | undefined } | null,
  keptByNewIntent: null as RemoteMessage | null,
  answeredIds: new Set<string>(),
  /**
   * ReactNativeFirebaseMessagingReceiver's messages by id, for the intents that name them; a message
   * received by an earlier process is read back from the library's messaging store
   * (popRemoteMessageMapFromMessagingStore), so this outlives the process.
   */
  received: new Map<string, RemoteMessage>(),
  lastId: 0,
};

/** An activity's intent as the library reads it: the message id FCM's notification put in its extras. */
export interface ActivityIntent {
  readonly extras?: Readonly<Record<string, string>>;
}

/**
 * Where getCurrentActivity().getIntent() comes from when a test runs Android's lifecycle model
 * (test/android/lifecycle); otherwise the activity above stands in.
 */
let currentActivity: (() => ActivityIntent | undefined) | undefined;
export function readActivityFrom(source: (() => ActivityIntent | undefined) | undefined): void {
  currentActivity = source;
}

function activityIntent(): ActivityIntent | undefined {
  if (currentActivity !== undefined) return currentActivity();
  const activity = native.activity;
  if (activity === null) return undefined;
  return { extras: activity.messageId === undefined ? {} : { 'google.message_id': activity.messageId } };
}

// The library reads "google.message_id", else "message_id", from the intent's extras.
function messageIdOf(intent: ActivityIntent): string | undefined {
  return intent.extras?.['google.message_id'] ?? intent.extras?.['message_id'];
}

/**
 * NativeRNFBTurboMessaging.onNewIntent, an ActivityEventListener of the React context: it runs only once
 * React has started. It keeps the message for the next getInitialNotification and sends it as opened.
 */
export function onNewIntent(intent: ActivityIntent): void {
  const id = messageIdOf(intent);
  const message = id === undefined ? undefined : native.received.get(id);
  if (message === undefined) return;
  native.keptByNewIntent = message;
  sendEvent({ name: 'messaging_notification_opened', body: message });
}

function post(task: () => void): void {
  setTimeout(task, 0);
}

function emitToJavaScript(event: NativeEvent): void {
  for (const listener of [...listeners[event.name]]) listener(event.body);
}

function sendEvent(event: NativeEvent): void {
  if (!native.moduleMade) {
    native.queued.push(event);
    return;
  }
  post(() => emitToJavaScript(event));
}

function withId(message: RemoteMessage): RemoteMessage {
  native.lastId += 1;
  const identified = { messageId: `0:${native.lastId}`, ...message };
  native.received.set(identified.messageId, identified);
  return identified;
}

/** Lets the events posted so far reach JavaScript. */
export function delivered(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

export const fcm = {
  token: 'fcm-token-1',
  /** The reason getToken fails with, as FirebaseMessaging's task does offline or without Play services. */
  tokenFailure: undefined as string | undefined,
  defaultAppMissing: false,
  coreLookups: 0,
  /** How many times the app has asked for the message that started it. */
  initialRequests: 0,
  /** How many JavaScript listeners wait for opened notifications. */
  openedListeners: () => listeners.messaging_notification_opened.size,
  backgroundHandler: undefined as ((message: RemoteMessage) => Promise<unknown>) | undefined,
  /** A message arrives while the app is in the foreground. */
  deliver(message: RemoteMessage): void {
    sendEvent({ name: 'messaging_message_received', body: withId(message) });
  },
  /**
   * The user opens a push notification while the app runs in the background: its activity gets the
   * intent (onNewIntent), which also keeps the message for the next getInitialNotification.
   */
  open(message: RemoteMessage): void {
    const identified = withId(message);
    native.keptByNewIntent = identified;
    sendEvent({ name: 'messaging_notification_opened', body: identified });
  },
  /** The user opens a push notification of the killed app: Android starts its activity with the intent. */
  launchFrom(message: RemoteMessage): void {
    native.activity = { messageId: withId(message).messageId };
  },
  /** Whether an activity is on the screen (none in a headless task or before the first one starts). */
  setActivity(present: boolean): void {
    native.activity = present ? { messageId: undefined } : null;
  },
  /**
   * FCM shows a push itself while the app is in the background or not running, and the library stores
   * the message; the notification's tap starts the app's launch activity with the message's id in its
   * extras (firebase-messaging's CommonNotificationBuilder.createContentIntent).
   */
  showInBackground(message: RemoteMessage): ActivityIntent {
    const identified = withId(message);
    return { extras: { 'google.message_id': identified.messageId ?? '' } };
  },
  /** The app's process ends: the native module's state and JavaScript's listeners go with it. */
  endProcess(): void {
    for (const set of Object.values(listeners)) set.clear();
    fcm.backgroundHandler = undefined;
    native.moduleMade = false;
    native.queued = [];
    native.keptByNewIntent = null;
    native.answeredIds.clear();
  },
  rotateToken(token: string): void {
    fcm.token = token;
    sendEvent({ name: 'messaging_token_refresh', body: { token } });
  },
  /** A message arrives while the app is not in the foreground: the headless task runs the handler. */
  async runHeadless(message: RemoteMessage): Promise<void> {
    if (fcm.backgroundHandler === undefined) throw new Error('No background message handler has been set');
    await fcm.backgroundHandler(withId(message));
  },
  reset(): void {
    fcm.token = 'fcm-token-1';
    fcm.tokenFailure = undefined;
    fcm.defaultAppMissing = false;
    fcm.coreLookups = 0;
    fcm.initialRequests = 0;
    fcm.backgroundHandler = undefined;
    for (const set of Object.values(listeners)) set.clear();
    native.moduleMade = false;
    native.queued = [];
    native.activity = { messageId: undefined };
    native.keptByNewIntent = null;
    native.answeredIds.clear();
    native.received.clear();
    currentActivity = undefined;
  },
};

function subscribe<T>(name: EventName, listener: Listener<T>): () => void {
  const set = listeners[name];
  const entry = listener as Listener<unknown>;
  set.add(entry);
  return () => set.delete(entry);
}

// lib/internal/registry/app.ts: the default app is the one made natively from google-services.json;
// without it every lookup throws.
function getApp() {
  fcm.coreLookups += 1;
  if (fcm.defaultAppMissing) {
    throw new Error("No Firebase App '[DEFAULT]' has been created - call firebase.initializeApp()");
  }
  return { name: '[DEFAULT]' };
}

export const app = { getApp };

function getInitialNotification(): RemoteMessage | null {
  fcm.initialRequests += 1;
  const kept = native.keptByNewIntent;
  if (kept !== null) {
    native.keptByNewIntent = null;
    return kept;
  }
  const intent = activityIntent();
  if (intent === undefined) return null;
  const id = messageIdOf(intent);
  if (id === undefined || native.answeredIds.has(id)) return null;
  native.answeredIds.add(id);
  return native.received.get(id) ?? null;
}

export const messagingModule = {
  // lib/index.ts: getMessaging() looks up the default app and, the first time, makes the module, whose
  // native events JavaScript then listens for.
  getMessaging: () => {
    getApp();
    if (!native.moduleMade) {
      native.moduleMade = true;
      const queued = native.queued;
      native.queued = [];
      post(() => queued.forEach(emitToJavaScript));
    }
    return messaging;
  },
  // The native task's failure reaches JavaScript as a rejection (ReactNativeFirebaseModule's exception map).
  getToken: async () => {
    if (fcm.tokenFailure !== undefined) {
      throw new Error(`[messaging/unknown] java.io.IOException: ${fcm.tokenFailure}`);
    }
    return fcm.token;
  },
  onMessage: (_: unknown, listener: Listener<RemoteMessage>) =>
    subscribe('messaging_message_received', listener),
  onNotificationOpenedApp: (_: unknown, listener: Listener<RemoteMessage>) =>
    subscribe('messaging_notification_opened', listener),
  // lib/index.ts: the refresh event carries { token }; the listener gets the token.
  onTokenRefresh: (_: unknown, listener: Listener<string>) =>
    subscribe('messaging_token_refresh', (event: { token: string }) => listener(event.token)),
  getInitialNotification: async () => getInitialNotification(),
  setBackgroundMessageHandler: (_: unknown, handler: (message: RemoteMessage) => Promise<unknown>) => {
    fcm.backgroundHandler = handler;
  },
};
