import type { PushClient, PushCore, PushMessage } from '../../src/platform';
import { FakePushClient } from '../fakes';

/** A message as a sender hands it to FCM: data values are texts, and either part may be missing. */
export interface SentPush {
  readonly data?: Readonly<Record<string, string>>;
  readonly notification?: { readonly title?: string; readonly body?: string };
}

/** One push client under the contract, with the drive methods of what FCM and the user do. */
export interface PushSubject {
  readonly client: PushClient;
  /** A message arrives while the app is in the foreground; resolves once it has been handed on. */
  deliver(message: SentPush): void | Promise<void>;
  /** The user opens a push notification while the app runs in the background; resolves once handed on. */
  open(message: SentPush): void | Promise<void>;
  /** FCM issues a new token; resolves once it has been handed on. */
  rotateToken(token: string): void | Promise<void>;
  /** A message arrives while the app is not in the foreground: the background entry runs. */
  runInBackground(message: SentPush): Promise<void>;
}

export interface PushSubjectOptions {
  /** The message whose notification the user opened to start the app. */
  readonly initial?: SentPush;
}

/** The message as a client that passes its fields on as they are makes it. */
export function asPushMessage(sent: SentPush): PushMessage {
  return {
    data: { ...(sent.data ?? {}) },
    ...(sent.notification !== undefined ? { notification: { ...sent.notification } } : {}),
  };
}

export function overFake(options: PushSubjectOptions): PushSubject {
  const client = new FakePushClient({ token: 'token-1', holdInitialMessage: true });
  client.initialMessage.resolve(options.initial === undefined ? undefined : asPushMessage(options.initial));
  return {
    client,
    deliver: (message) => client.deliver(asPushMessage(message)),
    open: (message) => client.openFromNotification(asPushMessage(message)),
    rotateToken: (token) => client.rotateToken(token),
    runInBackground: async (message) => {
      if (client.backgroundHandler === undefined) throw new Error('No background entry is registered');
      await client.backgroundHandler(asPushMessage(message), client);
    },
  };
}

function recording() {
  const seen: unknown[] = [];
  return { seen, handler: (value: unknown) => void seen.push(value) };
}

/** What the app relies on of its push client, run against every implementation. */
export function describePushClientContract(
  name: string,
  open: (options: PushSubjectOptions) => PushSubject | Promise<PushSubject>,
): void {
  describe(`the PushClient contract: ${name}`, () => {
    it('initialises its core, and again on a later call', async () => {
      const { client } = await open({});
      await expect(client.initializeCore()).resolves.toBeUndefined();
      await expect(client.initializeCore()).resolves.toBeUndefined();
    });

    it('answers the permission request', async () => {
      const { client } = await open({});
      await client.initializeCore();
      await expect(
        client.requestPermission({ alert: true, badge: true, sound: true }),
      ).resolves.toBeDefined();
    });

    it('gives the current token, and the new one once FCM has rotated it, to getToken and to subscribers', async () => {
      const subject = await open({});
      const { client } = subject;
      await client.initializeCore();
      const first = await client.getToken();
      expect(typeof first).toBe('string');
      const refreshes = recording();
      client.onTokenRefresh(refreshes.handler);
      await subject.rotateToken('token-2');
      expect(refreshes.seen).toEqual(['token-2']);
      await expect(client.getToken()).resolves.toBe('token-2');
    });

    describe.each([
      ['foreground messages', 'onMessage', 'deliver'],
      ['opened notifications', 'onMessageOpenedApp', 'open'],
    ] as const)('hands %s', (_kind, subscribe, drive) => {
      it.each<[string, SentPush, PushMessage]>([
        [
          'with data and both texts',
          { data: { click_url: '/m/a', n: '1' }, notification: { title: 'T', body: 'B' } },
          { data: { click_url: '/m/a', n: '1' }, notification: { title: 'T', body: 'B' } },
        ],
        [
          'with no data as an empty map',
          { notification: { title: 'T' } },
          { data: {}, notification: { title: 'T' } },
        ],
        ['with no notification part as data only', { data: { k: 'v' } }, { data: { k: 'v' } }],
        ['with an empty notification part', { data: {}, notification: {} }, { data: {}, notification: {} }],
      ])('%s', async (_case, sent, expected) => {
        const subject = await open({});
        await subject.client.initializeCore();
        const messages = recording();
        subject.client[subscribe](messages.handler);
        await subject[drive](sent);
        expect(messages.seen).toEqual([expected]);
      });

      it('to every subscriber present, none to one that left, and loses a message nobody hears', async () => {
        const subject = await open({});
        await subject.client.initializeCore();
        await subject[drive]({ data: { lost: 'yes' } });
        const staying = recording();
        const leaving = recording();
        subject.client[subscribe](staying.handler);
        const unsubscribe = subject.client[subscribe](leaving.handler);
        await subject[drive]({ data: { n: '1' } });
        unsubscribe();
        await subject[drive]({ data: { n: '2' } });
        expect(staying.seen).toEqual([{ data: { n: '1' } }, { data: { n: '2' } }]);
        expect(leaving.seen).toEqual([{ data: { n: '1' } }]);
      });
    });

    it.each<[string, SentPush | undefined, PushMessage | undefined]>([
      [
        'the message that started the app',
        { data: { click_url: '/m/cold' } },
        { data: { click_url: '/m/cold' } },
      ],
      ['nothing when the user started the app', undefined, undefined],
    ])('gives as the initial message %s, once', async (_case, initial, expected) => {
      const { client } = await open(initial === undefined ? {} : { initial });
      await client.initializeCore();
      await expect(client.getInitialMessage()).resolves.toEqual(expected);
      await expect(client.getInitialMessage()).resolves.toBeUndefined();
    });

    it('runs a background message on the registered entry, with a push core it can initialise', async () => {
      const subject = await open({});
      const received: { message: PushMessage; core: PushCore }[] = [];
      subject.client.setBackgroundMessageHandler(async (message, core) => {
        await core.initializeCore();
        received.push({ message, core });
      });
      await subject.runInBackground({ data: { click_url: '/m/x' }, notification: { title: 'later' } });
      expect(received.map((entry) => entry.message)).toEqual([
        { data: { click_url: '/m/x' }, notification: { title: 'later' } },
      ]);
    });
  });
}
