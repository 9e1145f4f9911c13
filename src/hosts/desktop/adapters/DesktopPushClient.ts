import type {
  BackgroundMessageHandler,
  NotificationPermissionRequest,
  PushClient,
  PushMessage,
  Unsubscribe,
} from '../../../platform';

type Handler<T> = (value: T) => void;

/**
 * The handlers of one event. The list is replaced, never changed in place, so a delivery walks the list
 * as it was when the event came without copying it first: a burst of pushes delivers one per send.
 */
class Handlers<T> {
  private list: readonly Handler<T>[] = [];

  subscribe(handler: Handler<T>): Unsubscribe {
    if (!this.list.includes(handler)) this.list = [...this.list, handler];
    return () => {
      this.list = this.list.filter((known) => known !== handler);
    };
  }

  deliver(value: T): void {
    for (const handler of this.list) handler(value);
  }
}

/** What one app process's push client reaches of the phone's FCM service. */
export interface PushClientHost {
  readonly token: () => string;
  /** Keeps a persistent handle to the background entry, as the FCM client does at registration. */
  readonly registerBackgroundEntry: (handler: BackgroundMessageHandler) => void;
}

/** The FCM client of one app process; the phone hands it the events that FCM delivers while it runs. */
export class DesktopPushClient implements PushClient {
  private readonly foreground = new Handlers<PushMessage>();
  private readonly opened = new Handlers<PushMessage>();
  private readonly refresh = new Handlers<string>();
  private initialMessage: PushMessage | undefined;

  constructor(
    private readonly host: PushClientHost,
    initialMessage: PushMessage | undefined,
  ) {
    this.initialMessage = initialMessage;
  }

  async initializeCore(): Promise<void> {
    // The one core instance of this process exists from its start; there is nothing to wait for.
  }

  setBackgroundMessageHandler(handler: BackgroundMessageHandler): void {
    this.host.registerBackgroundEntry(handler);
  }

  async requestPermission(_request: NotificationPermissionRequest): Promise<unknown> {
    // The desktop grants notifications without asking anyone.
    return { authorizationStatus: 1 };
  }

  async getToken(): Promise<string | undefined> {
    return this.host.token();
  }

  onTokenRefresh(handler: Handler<string>): Unsubscribe {
    return this.refresh.subscribe(handler);
  }

  onMessage(handler: Handler<PushMessage>): Unsubscribe {
    return this.foreground.subscribe(handler);
  }

  onMessageOpenedApp(handler: Handler<PushMessage>): Unsubscribe {
    return this.opened.subscribe(handler);
  }

  /** The push that launched this process, given once, as FCM's client does. */
  async getInitialMessage(): Promise<PushMessage | undefined> {
    const message = this.initialMessage;
    this.initialMessage = undefined;
    return message;
  }

  /** A message arrives while the app is in the foreground; with no subscriber it is lost. */
  deliverForeground(message: PushMessage): void {
    this.foreground.deliver(message);
  }

  /** The user opened a push notification while this process ran in the background. */
  deliverOpened(message: PushMessage): void {
    this.opened.deliver(message);
  }

  deliverToken(token: string): void {
    this.refresh.deliver(token);
  }
}
