import type {
  BackgroundMessageHandler,
  NotificationPermissionRequest,
  PushClient,
  PushMessage,
  Unsubscribe,
} from '../../src/platform';
import { deferred, type Deferred } from './deferred';

type Handler<T> = (value: T) => void;

function subscribe<T>(set: Set<Handler<T>>, handler: Handler<T>): Unsubscribe {
  set.add(handler);
  return () => set.delete(handler);
}

export interface FakePushOptions {
  /** Hold the core initialisation, the permission answer or the initial message until the test releases it. */
  readonly holdCore?: boolean;
  readonly holdPermission?: boolean;
  readonly holdInitialMessage?: boolean;
  readonly token?: string;
}

/** A push client whose events the test delivers. */
export class FakePushClient implements PushClient {
  coreInitialisations = 0;
  readonly permissionRequests: NotificationPermissionRequest[] = [];
  backgroundHandler: BackgroundMessageHandler | undefined;
  token: string | undefined;
  tokenFailure: Error | undefined;
  /** Thrown by setBackgroundMessageHandler, as a client without its core throws. */
  backgroundHandlerFailure: Error | undefined;
  tokenLookups = 0;
  readonly core: Deferred<void> = deferred();
  readonly permission: Deferred<unknown> = deferred();
  readonly initialMessage: Deferred<PushMessage | undefined> = deferred();
  private readonly foreground = new Set<Handler<PushMessage>>();
  private readonly opened = new Set<Handler<PushMessage>>();
  private readonly refresh = new Set<Handler<string>>();

  constructor(options: FakePushOptions = {}) {
    this.token = options.token;
    if (options.holdCore !== true) this.core.resolve();
    if (options.holdPermission !== true) this.permission.resolve({ authorizationStatus: 1 });
    if (options.holdInitialMessage !== true) this.initialMessage.resolve(undefined);
  }

  initializeCore(): Promise<void> {
    this.coreInitialisations += 1;
    return this.core.promise;
  }

  setBackgroundMessageHandler(handler: BackgroundMessageHandler): void {
    if (this.backgroundHandlerFailure !== undefined) throw this.backgroundHandlerFailure;
    this.backgroundHandler = handler;
  }

  requestPermission(request: NotificationPermissionRequest): Promise<unknown> {
    this.permissionRequests.push(request);
    return this.permission.promise;
  }

  async getToken(): Promise<string | undefined> {
    this.tokenLookups += 1;
    if (this.tokenFailure !== undefined) throw this.tokenFailure;
    return this.token;
  }

  onTokenRefresh(handler: Handler<string>): Unsubscribe {
    return subscribe(this.refresh, handler);
  }

  onMessage(handler: Handler<PushMessage>): Unsubscribe {
    return subscribe(this.foreground, handler);
  }

  onMessageOpenedApp(handler: Handler<PushMessage>): Unsubscribe {
    return subscribe(this.opened, handler);
  }

  private initialAsked = false;
  private screenStartedBy: PushMessage | undefined;

  /** Hands each message that started the app or its screen to one request only, as FCM's clients do. */
  getInitialMessage(): Promise<PushMessage | undefined> {
    if (!this.initialAsked) {
      this.initialAsked = true;
      return this.initialMessage.promise;
    }
    const message = this.screenStartedBy;
    this.screenStartedBy = undefined;
    return Promise.resolve(message);
  }

  /** The user opens a push notification while the process lives on without a screen, which starts anew. */
  openIntoNewScreen(message: PushMessage): void {
    this.screenStartedBy = message;
  }

  /** A message arrives while the app is in the foreground; with no subscriber it is lost. */
  deliver(message: PushMessage): void {
    for (const handler of [...this.foreground]) handler(message);
  }

  /** The user opens a push notification while the app runs in the background. */
  openFromNotification(message: PushMessage): void {
    for (const handler of [...this.opened]) handler(message);
  }

  rotateToken(token: string): void {
    this.token = token;
    for (const handler of [...this.refresh]) handler(token);
  }
}
