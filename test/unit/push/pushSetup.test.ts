/*
 * Drives the push set-up through a fake app and reads back what the fakes recorded. Events go in
 * through app.pushClient as delivered pushes, opened notifications or token changes, and results
 * come out of app.notifications, the web view and the log lines. The handling is asynchronous, so
 * each test awaits flush() between sending events and checking their effects. The two imported
 * settings objects are compared with each other and with what reached the notification fake.
 */
import {
  defaultChannel,
  foregroundNotificationDetails,
  foregroundNotificationSettings,
} from '../../../src/push/notificationSettings';
import { createFakeApp, flush } from '../../fakes';

/**
 * Leaves the notification key out entirely when no notification is given, so a data-only push has
 * no such key rather than one set to undefined.
 */
const push = (data: Record<string, unknown>, notification?: { title?: string; body?: string }) => ({
  data,
  ...(notification !== undefined ? { notification } : {}),
});

describe('push set-up', () => {
  it('creates the channel and initialises with the launcher icon before subscribing', async () => {
    const app = createFakeApp();
    await app.start();
    expect(app.notifications.channels).toEqual([
      {
        id: 'default_channel',
        name: '기본 알림',
        description: '타미로 앱의 일반 알림',
        showBadge: true,
        importance: 4,
        bypassDnd: false,
        playSound: true,
        enableVibration: true,
        enableLights: false,
        audioAttributesUsage: 5,
        channelAction: 0,
      },
    ]);
    expect(app.notifications.defaultIcon).toBe('@mipmap/ic_launcher');
  });

  it('does not show a push that arrives while set-up still waits on the channel', async () => {
    const app = createFakeApp();
    // Assigned only once the replaced createChannel runs, so boot() and the first flush() have to
    // come before the call to releaseChannel().
    let releaseChannel!: () => void;
    // Bound before the method is replaced, so the replacement can still create the channel through
    // the fake's own implementation.
    const createChannel = app.notifications.createChannel.bind(app.notifications);
    app.notifications.createChannel = (channel) =>
      new Promise<void>((resolve) => {
        releaseChannel = () => resolve(createChannel(channel));
      });
    await app.boot();
    await flush();
    // Arrives while the channel promise is pending. It must stay out of the shown list even after
    // the release, so early pushes are dropped, not queued.
    app.pushClient.deliver(push({ click_url: '/m/early' }, { title: 'early' }));
    releaseChannel();
    await flush();
    // Shows that set-up does finish after the release; without it, an app that never shows
    // anything would satisfy the test's main point.
    app.pushClient.deliver(push({ click_url: '/m/late' }, { title: 'late' }));
    await flush();
    expect(app.notifications.shown.map((n) => n.title)).toEqual(['late']);
  });

  it('sets up nothing further when the channel cannot be created, and logs why', async () => {
    const app = createFakeApp({ token: 'tok-1' });
    // Has to be set before start(), because the channel is created during set-up.
    app.notifications.failCreateChannel = new Error('channel refused');
    const webView = await app.start();
    // Each of the three events would leave its own trace if set-up had gone on: a shown
    // notification, a second loaded URL, or token activity in the web view.
    app.pushClient.deliver(push({}, { title: 'hello' }));
    app.pushClient.openFromNotification(push({ click_url: '/m/opened' }));
    app.pushClient.rotateToken('tok-2');
    await flush();
    expect(app.notifications.shown).toEqual([]);
    expect(webView.loadedUrls).toEqual(['https://m.example.com/m/']);
    expect(webView.evaluated).toEqual([]);
    expect(app.pushClient.tokenLookups).toBe(0);
    expect(app.log.lines.join('\n')).toContain('channel refused');
  });

  it('goes on without a local-notification implementation, showing nothing', async () => {
    const app = createFakeApp({ withoutLocalNotifications: true, token: 'tok-1' });
    const webView = await app.start();
    app.pushClient.deliver(push({ click_url: '/m/x' }, { title: 'hello' }));
    // Unlike after a refused channel, opening a notification still navigates here and the token is
    // still looked up once; only the showing falls away.
    app.pushClient.openFromNotification(push({ click_url: '/m/opened' }));
    await flush();
    expect(app.notifications.shown).toEqual([]);
    expect(webView.currentUrl).toBe('https://m.example.com/m/opened');
    expect(app.pushClient.tokenLookups).toBe(1);
  });
});

describe('a foreground push', () => {
  // Each row holds a name, the message and the expected fields. A field the row leaves out is
  // expected to be undefined, whereas a missing click_url must give an empty string as payload.
  it.each([
    [
      'a site path keeps its payload character for character',
      push({ click_url: '/m/상품?id=1&x=%20#top' }, { title: 'T', body: 'B' }),
      { title: 'T', body: 'B', payload: '/m/상품?id=1&x=%20#top' },
    ],
    [
      'no "click_url" gives the empty payload',
      push({}, { title: 'T', body: 'B' }),
      { title: 'T', body: 'B', payload: '' },
    ],
    ['a missing title stays absent', push({ click_url: '/a' }, { body: 'B' }), { body: 'B', payload: '/a' }],
    ['a missing body stays absent', push({ click_url: '/a' }, { title: 'T' }), { title: 'T', payload: '/a' }],
  ])('is shown on the default channel: %s', async (_name, message, expected) => {
    const app = createFakeApp();
    await app.start();
    app.pushClient.deliver(message);
    await flush();
    expect(app.notifications.shown).toHaveLength(1);
    const [shown] = app.notifications.shown;
    // The undefined defaults come first so that the row's own values override them.
    expect({ title: shown?.title, body: shown?.body, payload: shown?.payload }).toEqual({
      title: undefined,
      body: undefined,
      ...expected,
    });
    // Compares by identity: the notification must carry the shared details object itself, not an
    // equal copy.
    expect(shown?.details).toBe(foregroundNotificationDetails);
    expect(shown?.details.channel).toBe(defaultChannel);
    expect(shown?.details).toMatchObject({ priority: 1, autoCancel: true, ongoing: false, silent: false });
    expect(foregroundNotificationSettings).toMatchObject({ showWhen: true, style: 0 });
  });

  it("hands the host every setting that differs from the notification manager's default", () => {
    // Android's NotificationCompat defaults for what a host is not given.
    const androidDefaults: Record<string, unknown> = {
      showWhen: true,
      onlyAlertOnce: false,
      setAsGroupSummary: false,
      groupAlertBehavior: 0,
      colorized: false,
      usesChronometer: false,
      chronometerCountDown: false,
      showProgress: false,
      maxProgress: 0,
      progress: 0,
      indeterminate: false,
      fullScreenIntent: false,
      style: 0,
      htmlFormatTitle: false,
      htmlFormatContent: false,
      enableLights: false,
    };
    const handedOver = new Set(Object.keys(foregroundNotificationDetails));
    // Settings the host is not given must equal the platform defaults exactly. Turning colorized
    // on without adding it to the handed-over details, for example, would leave true here against
    // false and fail.
    const kept = Object.entries(foregroundNotificationSettings).filter(([key]) => !handedOver.has(key));
    expect(Object.fromEntries(kept)).toEqual(androidDefaults);
    // The other direction: whatever is handed over must carry the same value as the settings. The
    // cast only satisfies the index type; key can be any handed-over name.
    for (const key of handedOver) {
      expect(foregroundNotificationDetails).toHaveProperty(
        key,
        foregroundNotificationSettings[key as 'channel'],
      );
    }
  });

  it('with data only is not shown', async () => {
    const app = createFakeApp();
    await app.start();
    app.pushClient.deliver(push({ click_url: '/m/x' }));
    await flush();
    expect(app.notifications.shown).toEqual([]);
  });

  it('gets an id of its own, even with identical content, within 1 .. 2^30 - 1', async () => {
    // The expected ids fit 1 + floor(r * (2^30 - 1)): 0 gives 1, 0.999999999999 gives 2^30 - 1,
    // and 0.5 gives floor(536870911.5) + 1 = 2^29. The first two draws probe both ends of the
    // range.
    const draws = [0, 0.999999999999, 0.5, 0.5];
    const app = createFakeApp({ random: () => draws.shift() ?? 0.25 });
    await app.start();
    const ids = new Set<number>();
    for (let i = 0; i < 3; i++) app.pushClient.deliver(push({ click_url: '/same' }, { title: 'same' }));
    await flush();
    for (const shown of app.notifications.shown) ids.add(shown.id);
    expect(app.notifications.shown.map((n) => n.id)).toEqual([1, 2 ** 30 - 1, 2 ** 29]);
    expect(ids.size).toBe(3);
  });

  it('with a "click_url" that is not a text is logged, and later pushes still show', async () => {
    const app = createFakeApp();
    await app.start();
    // Both pushes are delivered before the flush, so the failure of the first must stay confined
    // to its own message.
    app.pushClient.deliver(push({ click_url: 5 }, { title: 'bad' }));
    app.pushClient.deliver(push({ click_url: '/m/ok' }, { title: 'good' }));
    await flush();
    expect(app.notifications.shown.map((n) => n.title)).toEqual(['good']);
    expect(app.log.lines.join('\n')).toMatch(/TypeError/);
  });
});
