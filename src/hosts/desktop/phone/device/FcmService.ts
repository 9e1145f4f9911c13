import { randomBytes } from 'node:crypto';
import { stackOf } from '../../../../shared';
import type { BackgroundMessageHandler, DebugLog, PushCore, PushMessage } from '../../../../platform';
import type { DeviceLog } from './DeviceLog';
import { fcmError, isFcmError, parseSendRequest, unregistered } from './fcmRequest';
import type { NotificationShade } from './NotificationShade';

export interface HttpAnswer {
  readonly status: number;
  readonly body: unknown;
}

/** A send FCM has checked: its answer, and the delivery it took on, if any, to run once the answer is out. */
export interface AcceptedSend {
  readonly answer: HttpAnswer;
  readonly deliver?: () => void;
}

export const defaultProjectId = 'tamiro-app';

/** What FCM reaches of a running app process: its push client's core and callbacks, and its log. */
export interface PushedProcess {
  readonly pushClient: PushCore & {
    deliverForeground(message: PushMessage): void;
    deliverToken(token: string): void;
  };
  readonly log: DebugLog;
}

/** The phone as FCM sees it: what it needs to deliver a message by the app's state. */
export interface PhoneForFcm {
  readonly log: DeviceLog;
  readonly shade: NotificationShade;
  /** The app's running process, if any, and whether it is in front. */
  readonly slot: { readonly current: PushedProcess | undefined; readonly inForeground: boolean };
}

// The shape of an FCM registration token: an instance id, a colon and a long opaque part.
function newToken(): string {
  return `${randomBytes(16).toString('base64url')}:APA91b${randomBytes(105).toString('base64url')}`;
}

/**
 * The phone's FCM: it issues the push token, answers the HTTP v1 send endpoint of one project, and
 * delivers each message by the app's state, as Google Play services does.
 */
export class FcmService {
  private currentToken = newToken();
  private backgroundEntry: BackgroundMessageHandler | undefined;
  private messageCount = 0;

  constructor(
    private readonly phone: PhoneForFcm,
    readonly projectId: string,
  ) {
    phone.log.hide(this.currentToken);
  }

  readonly token = (): string => this.currentToken;

  readonly registerBackgroundEntry = (handler: BackgroundMessageHandler): void => {
    this.backgroundEntry = handler;
  };

  /** FCM issues a new token; a caller may choose its text, to see odd tokens reach the page intact. */
  rotateToken(token: string = newToken()): void {
    this.currentToken = token;
    this.phone.log.hide(this.currentToken);
    this.phone.log.write('device', 'FCM issued a new push token');
    this.phone.slot.current?.pushClient.deliverToken(this.currentToken);
  }

  /** FCM's HTTP v1 send: checks the request as FCM does and delivers the message by the app's state. */
  send(project: string, bodyText: string): HttpAnswer {
    const { answer, deliver } = this.accept(project, bodyText);
    deliver?.();
    return answer;
  }

  /**
   * The same send for a sender across the network, which FCM answers once it has taken the message, not
   * once the phone has shown it: the caller writes the answer, then runs the delivery before it reads
   * anything else, so a sender that asks the phone after the answer finds the message delivered.
   */
  accept(project: string, bodyText: string): AcceptedSend {
    if (project !== this.projectId) {
      const mismatch = fcmError(403, 'PERMISSION_DENIED', 'SenderId mismatch', 'SENDER_ID_MISMATCH');
      return { answer: { status: mismatch.status, body: mismatch.body } };
    }
    const request = parseSendRequest(bodyText);
    if (isFcmError(request)) return { answer: { status: request.status, body: request.body } };
    if (request.validateOnly)
      return { answer: { status: 200, body: { name: `projects/${project}/messages/fake_message_id` } } };
    if (request.target.kind === 'token' && request.target.token !== this.currentToken) {
      return { answer: { status: unregistered.status, body: unregistered.body } };
    }
    this.messageCount += 1;
    const answer = {
      status: 200,
      body: { name: `projects/${project}/messages/0:${Date.now()}%${this.messageCount}` },
    };
    // The phone subscribes to no topic, so a topic or condition message reaches nobody.
    if (request.target.kind !== 'token') return { answer };
    const { message } = request;
    return { answer, deliver: () => this.deliver(message) };
  }

  private deliver(message: PushMessage): void {
    const process = this.phone.slot.current;
    const title = message.notification?.title;
    this.phone.log.write('device', `Push received${title !== undefined ? `: "${title}"` : ' (data only)'}`);
    if (process !== undefined && this.phone.slot.inForeground) {
      process.pushClient.deliverForeground(message);
      return;
    }
    // Outside the foreground FCM shows the notification part itself and hands the message to the entry.
    this.phone.shade.postPush(message);
    this.runBackgroundEntry(message, process);
  }

  private runBackgroundEntry(message: PushMessage, process: PushedProcess | undefined): void {
    const entry = this.backgroundEntry;
    if (entry === undefined) return;
    // A running app runs the entry in its own context; otherwise a fresh context with a core of its own.
    const core: PushCore = process?.pushClient ?? { initializeCore: async () => undefined };
    const log = process?.log ?? this.phone.log.writer('background');
    entry(message, core).then(
      () => log.write('Background message handled'),
      (error: unknown) => log.write(`Background message handler failed: ${stackOf(error)}`),
    );
  }
}
