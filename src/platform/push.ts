import type { Unsubscribe } from './subscription';

/** One push message as the app reads it. */
export interface PushMessage {
  /** The data payload; an empty map when the message carries none. */
  readonly data: Readonly<Record<string, unknown>>;
  readonly notification?: {
    readonly title?: string;
    readonly body?: string;
  };
}

/** The capabilities the app asks for; whatever else a system can grant, it does not ask. */
export interface NotificationPermissionRequest {
  readonly alert: boolean;
  readonly badge: boolean;
  readonly sound: boolean;
}

/** The push core of the context a background message runs in. */
export interface PushCore {
  /** Resolves once the default push-core instance exists; later calls reuse it. */
  initializeCore(): Promise<void>;
}

/**
 * Runs in a context of its own, which shares no objects with the screen: the platform hands it that
 * context's push core, so the entry needs to capture nothing.
 */
export type BackgroundMessageHandler = (message: PushMessage, pushCore: PushCore) => Promise<void>;

/** The FCM client and its core. */
export interface PushClient extends PushCore {
  /** Hands the background entry to the platform; returns at once. */
  setBackgroundMessageHandler(handler: BackgroundMessageHandler): void;
  /** Resolves after the system, and the user where asked, has answered; the answer is the platform's own. */
  requestPermission(request: NotificationPermissionRequest): Promise<unknown>;
  getToken(): Promise<string | undefined>;
  onTokenRefresh(handler: (token: string) => void): Unsubscribe;
  /** Messages received while the app is in the foreground. */
  onMessage(handler: (message: PushMessage) => void): Unsubscribe;
  /** The message whose notification the user opened while the app ran in the background. */
  onMessageOpenedApp(handler: (message: PushMessage) => void): Unsubscribe;
  /**
   * The message whose notification the user opened to start the app (or to start its screen anew while the
   * process ran), if any; each such message goes to one request only.
   */
  getInitialMessage(): Promise<PushMessage | undefined>;
}
