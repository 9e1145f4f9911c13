import { act, render, waitFor } from '@testing-library/react-native';
import { AndroidRoot } from '../../src/hosts/android/AndroidRoot';
import { homeUrl, settle, siteOrigin, startApp } from './app';
import {
  AndroidAudioUsage,
  AndroidImportance,
  getNotificationChannelAsync,
  launchFromTap,
  receivePushDirectly,
  shade,
  systemPermission,
  tap,
} from './libraryFakes/expoNotifications';
import { fcm } from './libraryFakes/reactNativeFirebase';
import { currentWebView, webViews } from './libraryFakes/reactNativeWebView';

describe('notifications on Android', () => {
  it('creates the app channel as the system keeps it, with the default sound asked for as the library expects', async () => {
    const errors = jest.spyOn(console, 'error');
    await startApp();
    await waitFor(async () =>
      expect(await getNotificationChannelAsync('default_channel')).toEqual({
        id: 'default_channel',
        name: '기본 알림',
        description: '타미로 앱의 일반 알림',
        importance: AndroidImportance.HIGH,
        showBadge: true,
        bypassDnd: false,
        sound: 'default',
        enableVibrate: true,
        vibrationPattern: null,
        enableLights: false,
        audioAttributes: { usage: AndroidAudioUsage.NOTIFICATION },
      }),
    );
    expect(errors.mock.calls.join('\n')).not.toContain('Custom sound');
  });

  it('shows a foreground push on the channel and opens its page when the user taps it', async () => {
    const app = await startApp();
    act(() => app.webView.finishLoad());
    await waitFor(() => expect(app.log.join('\n')).not.toContain('Uncaught'));
    act(() =>
      fcm.deliver({
        notification: { title: '새 소식', body: '읽어 보세요' },
        data: { click_url: '/m/news/1?x=1' },
      }),
    );
    await waitFor(() => expect(shade).toHaveLength(1));
    const [shown] = shade;
    expect(shown?.channel?.id).toBe('default_channel');
    expect(shown?.notification.request.content).toMatchObject({
      title: '새 소식',
      body: '읽어 보세요',
      priority: 'high',
      autoDismiss: true,
      sticky: false,
    });

    act(() => tap(shown?.notification.request.identifier ?? ''));
    await waitFor(() => expect(app.webView.currentUrl).toBe(`${siteOrigin}/m/news/1?x=1`));
    expect(shade).toHaveLength(0);
    expect(app.log.join('\n')).not.toMatch(/cannot set|Uncaught/);
  });

  it('shows nothing once the user has denied notifications, and carries on without a failure', async () => {
    systemPermission.postNotifications = 'denied';
    const app = await startApp();
    act(() => app.webView.finishLoad());
    await waitFor(async () => expect(await getNotificationChannelAsync('default_channel')).not.toBeNull());
    act(() => fcm.deliver({ notification: { title: 'unseen' }, data: { click_url: '/m/a' } }));
    await act(() => settle(50));
    expect(shade).toEqual([]);
    expect(app.log.join('\n')).not.toContain('Uncaught');
  });

  it('never lets expo-notifications show a push by itself', async () => {
    await startApp();
    await waitFor(async () => expect(await getNotificationChannelAsync('default_channel')).not.toBeNull());
    await act(() => receivePushDirectly({ title: 'from FCM', body: 'shown twice?' }));
    expect(shade).toEqual([]);
  });

  it('loads the page again when a tapped notification names the page already shown', async () => {
    const app = await startApp();
    act(() => app.webView.finishLoad());
    act(() => fcm.deliver({ notification: { title: 'again' }, data: { click_url: '/m/' } }));
    await waitFor(() => expect(shade).toHaveLength(1));
    act(() => tap(shade[0]?.notification.request.identifier ?? ''));
    await waitFor(() => expect(app.webView.reloads).toBe(1));
    expect(app.webView.history).toEqual([`${siteOrigin}/m/`]);
  });

  it.each([
    ['home, after the user followed links away from it', undefined, ['/m/a', '/m/b'], '/m/'],
    ['tapped twice with browsing in between', '/m/news/1', ['/m/news/2'], '/m/news/1'],
  ])('loads the push page %s', async (_case, earlierPush, links, pushed) => {
    const app = await startApp();
    act(() => app.webView.finishLoad());
    const open = async (path: string) => {
      act(() => fcm.deliver({ notification: { title: path }, data: { click_url: path } }));
      await waitFor(() => expect(shade).toHaveLength(1));
      act(() => tap(shade[0]?.notification.request.identifier ?? ''));
      await waitFor(() => expect(app.webView.currentUrl).toBe(`${siteOrigin}${path}`));
    };
    if (earlierPush !== undefined) await open(earlierPush);
    for (const path of links) act(() => app.webView.navigate(`${siteOrigin}${path}`));
    await open(pushed);
  });

  it('loads a push page again after the server redirected it', async () => {
    const app = await startApp();
    act(() => app.webView.finishLoad());
    for (let round = 0; round < 2; round += 1) {
      act(() => fcm.deliver({ notification: { title: 'moved' }, data: { click_url: '/m/old' } }));
      await waitFor(() => expect(shade).toHaveLength(1));
      act(() => tap(shade[0]?.notification.request.identifier ?? ''));
      await waitFor(() => expect(app.webView.currentUrl).toBe(`${siteOrigin}/m/old`));
      act(() => app.webView.redirectTo(`${siteOrigin}/m/new`));
    }
    expect(app.webView.history).toEqual([`${siteOrigin}/m/`, `${siteOrigin}/m/new`, `${siteOrigin}/m/new`]);
  });

  it.each([
    [
      'the push',
      () => fcm.launchFrom({ notification: { title: 'while killed' }, data: { click_url: '/m/cold' } }),
    ],
    [
      'the tap on a notification of its own',
      () => launchFromTap({ title: 'earlier', data: { payload: '/m/cold' } }),
    ],
  ])(
    'opens the page of %s that started the app on top of the home page, so Back returns home, then leaves',
    async (_road, start) => {
      start();
      const app = await startApp();
      // Asked for while the home page is still on its way, the page would take its place in the history:
      // it is kept until the home page has loaded.
      await waitFor(() => expect(app.state().pushLanding.pendingPage).toBe('/m/cold'));
      expect(app.webView.history).toEqual([homeUrl]);
      act(() => app.webView.finishLoad());
      await waitFor(() => expect(app.webView.currentUrl).toBe(`${siteOrigin}/m/cold`));
      act(() => app.webView.finishLoad());
      await act(() => settle(60));
      expect(app.webView.history).toEqual([homeUrl, `${siteOrigin}/m/cold`]);

      await app.pressBack();
      await waitFor(() => expect(app.webView.currentUrl).toBe(homeUrl));
      expect(app.exits()).toBe(0);
      await app.pressBack();
      expect(app.exits()).toBe(1);
    },
  );

  it('opens the page of a push that starts a new activity of the running app on top of its home page', async () => {
    const app = await startApp();
    act(() => app.webView.finishLoad());
    await waitFor(() => expect(fcm.openedListeners()).toBe(1));
    await act(() => settle());
    // Android finished the activity (Back before Android 12, or "don't keep activities") and keeps the
    // process; opening a push starts a new activity with it, and React Native mounts the root again.
    app.view.unmount();
    fcm.launchFrom({ notification: { title: 'while away' }, data: { click_url: '/m/away' } });
    render(<AndroidRoot host={app.host} />);
    await waitFor(() => expect(webViews).toHaveLength(2));
    const renewed = currentWebView();
    await act(() => settle(60));
    expect(renewed.history).toEqual([homeUrl]);
    act(() => renewed.finishLoad());
    await waitFor(() => expect(renewed.history).toEqual([homeUrl, `${siteOrigin}/m/away`]));
    await app.pressBack();
    await waitFor(() => expect(renewed.currentUrl).toBe(homeUrl));
    expect(app.exits()).toBe(0);
  });

  it.each([
    ['before React Native has mounted the root again', true],
    ['once the new web view exists, while its first page loads', false],
  ])(
    'opens the page of a tap on its own notification that starts a new activity of the running app, reported %s, on top of its first page',
    async (_when, tapFirst) => {
      const app = await startApp();
      act(() => app.webView.finishLoad());
      act(() => fcm.deliver({ notification: { title: 'later' }, data: { click_url: '/m/tapped' } }));
      await waitFor(() => expect(shade).toHaveLength(1));
      const tapIt = () => act(() => tap(shade[0]?.notification.request.identifier ?? ''));
      // Android finished the activity and keeps the process. The tap starts a new activity, and
      // expo-notifications' emitter, which lives with the process, reports the tap at once
      // (NotificationForwarderActivity.kt starts the activity, then sends the response): mostly before
      // React Native has mounted the root again, on a slow phone after.
      app.view.unmount();
      if (tapFirst) tapIt();
      render(<AndroidRoot host={app.host} />);
      await waitFor(() => expect(webViews).toHaveLength(2));
      const renewed = currentWebView();
      await act(() => settle(60));
      if (!tapFirst) {
        tapIt();
        await act(() => settle(60));
      }
      expect(renewed.history).toEqual([homeUrl]);
      act(() => renewed.finishLoad());
      await waitFor(() => expect(renewed.history).toEqual([homeUrl, `${siteOrigin}/m/tapped`]));
      await app.pressBack();
      await waitFor(() => expect(renewed.currentUrl).toBe(homeUrl));
      expect(app.exits()).toBe(0);
    },
  );

  it('does not open a push opened from the background again when the screen is made anew', async () => {
    const app = await startApp();
    act(() => app.webView.finishLoad());
    await waitFor(() => expect(fcm.openedListeners()).toBe(1));
    await act(() => settle());
    act(() => fcm.open({ notification: { title: 'in the background' }, data: { click_url: '/m/warm' } }));
    await waitFor(() => expect(app.webView.currentUrl).toBe(`${siteOrigin}/m/warm`));
    act(() => app.webView.finishLoad());
    act(() => app.webView.navigate(`${siteOrigin}/m/next`));
    // The activity is recreated (the system reclaimed it in the background, say).
    app.view.unmount();
    render(<AndroidRoot host={app.host} />);
    await waitFor(() => expect(webViews).toHaveLength(2));
    const renewed = currentWebView();
    // The new screen has asked which push started it.
    await waitFor(() => expect(fcm.initialRequests).toBe(2));
    act(() => renewed.finishLoad());
    await act(() => settle(60));
    expect(renewed.history).toEqual([`${siteOrigin}/m/next`]);
  });

  it('opens the page of a push opened from the background, and of the push that started the app', async () => {
    fcm.launchFrom({ notification: { title: 'while killed' }, data: { click_url: '/m/cold' } });
    const app = await startApp();
    act(() => app.webView.finishLoad());
    await waitFor(() => expect(app.webView.currentUrl).toBe(`${siteOrigin}/m/cold`));
    act(() => app.webView.finishLoad());
    act(() => fcm.open({ notification: { title: 'in the background' }, data: { click_url: '/m/warm' } }));
    await waitFor(() => expect(app.webView.currentUrl).toBe(`${siteOrigin}/m/warm`));
    expect(app.webView.history).toEqual([homeUrl, `${siteOrigin}/m/cold`, `${siteOrigin}/m/warm`]);
  });
});
