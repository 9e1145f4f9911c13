// Stand-ins for @react-native-firebase/app and /messaging's modular API: FCM as the app would meet it, with
// drive methods for what the push service and the user do.
type RemoteMessage = {
  data?: Record<string, string | object>;
  notification?: { title?: string; body?: string };
};
type Listener<T> = (value: T) => unknown;

const messaging = { name: 'messaging' };
const onForeground = new Set<Listener<RemoteMessage>>();
const onOpened = new Set<Listener<RemoteMessage>>();
const onToken = new Set<Listener<string>>();

export const fcm = {
  token: 'fcm-token-1',
  initial: null as RemoteMessage | null,
  defaultAppMissing: false,
  coreLookups: 0,
  backgroundHandler: undefined as ((message: RemoteMessage) => Promise<unknown>) | undefined,
  /** A message arrives while the app is in the foreground. */
  deliver(message: RemoteMessage): void {
    for (const listener of [...onForeground]) listener(message);
  },
  /** The user opens a push notification while the app runs in the background. */
  open(message: RemoteMessage): void {
    for (const listener of [...onOpened]) listener(message);
  },
  rotateToken(token: string): void {
    fcm.token = token;
    for (const listener of [...onToken]) listener(token);
  },
  /** A message arrives while the app is not in the foreground: the headless task runs the handler. */
  async runHeadless(message: RemoteMessage): Promise<void> {
    if (fcm.backgroundHandler === undefined) throw new Error('No background message handler has been set');
    await fcm.backgroundHandler(message);
  },
  reset(): void {
    fcm.token = 'fcm-token-1';
    fcm.initial = null;
    fcm.defaultAppMissing = false;
    fcm.coreLookups = 0;
    fcm.backgroundHandler = undefined;
    onForeground.clear();
    onOpened.clear();
    onToken.clear();
  },
};

function subscribe<T>(set: Set<Listener<T>>, listener: Listener<T>): () => void {
  set.add(listener);
  return () => set.delete(listener);
}

// @react-native-firebase/app's lib/internal/registry/app.ts: the default app is the one made natively from
// google-services.json; without it every lookup throws.
function getApp() {
  fcm.coreLookups += 1;
  if (fcm.defaultAppMissing) {
    throw new Error("No Firebase App '[DEFAULT]' has been created - call firebase.initializeApp()");
  }
  return { name: '[DEFAULT]' };
}

export const app = { getApp };

export const messagingModule = {
  // @react-native-firebase/messaging's lib/index.ts: getMessaging() looks up the default app.
  getMessaging: () => {
    getApp();
    return messaging;
  },
  getToken: async () => fcm.token,
  onMessage: (_: unknown, listener: Listener<RemoteMessage>) => subscribe(onForeground, listener),
  onNotificationOpenedApp: (_: unknown, listener: Listener<RemoteMessage>) => subscribe(onOpened, listener),
  onTokenRefresh: (_: unknown, listener: Listener<string>) => subscribe(onToken, listener),
  getInitialNotification: async () => fcm.initial,
  setBackgroundMessageHandler: (_: unknown, handler: (message: RemoteMessage) => Promise<unknown>) => {
    fcm.backgroundHandler = handler;
  },
};
