/*
 * Runs the app on the lifecycle model through the loss of its process: start from the icon, press
 * home, end the process, then come back by a tapped notification or from recents. Both tests leave
 * the app through one helper and then look at the web view that the second process makes. The
 * fake's webViews list keeps views in order of creation, so index 0 belongs to the first process
 * and index 1 to the restored one.
 */
import { act, waitFor } from '@testing-library/react-native';
import { fcm } from '../libraryFakes/reactNativeFirebase';
import { webViews } from '../libraryFakes/reactNativeWebView';
import { homeUrl, siteOrigin } from '../app';
import type { Intent } from './android';
import { appPackage, mainAction, mainActivity, tamiroOnAndroid } from './tamiroOnAndroid';

/** The app started from its icon, its home page loaded, then left with the home button. */
async function appLeftOnPage(page?: (view: NonNullable<(typeof webViews)[number]>) => void) {
  const phone = tamiroOnAndroid(siteOrigin);
  phone.system.tapIcon(appPackage);
  // Loading the app only queues the mount of the React root; settle runs it, so no web view exists
  // before this.
  await phone.settle();
  await waitFor(() => expect(webViews).toHaveLength(1));
  const first = webViews[0];
  if (first === undefined) throw new Error('No web view');
  act(() => first.finishLoad());
  // The page must change before the home button is pressed, since the save reads the address the
  // newest web view shows at that moment.
  if (page !== undefined) act(() => page(first));
  phone.system.pressHome();
  return phone;
}

describe('the app after Android ended its process in the background', () => {
  it.each([
    [
      // FCM shows the push itself; its tap starts the app's launch activity with the message's id.
      'a push',
      (): Intent => ({
        action: mainAction,
        component: mainActivity,
        ...fcm.showInBackground({ notification: { title: 'Sale' }, data: { click_url: '/m/sale' } }),
        flags: ['FLAG_ACTIVITY_NEW_TASK'],
      }),
    ],
    [
      // One the app showed itself, in the foreground, before: its tap opens expo-notifications' forwarder.
      'a notification of its own',
      (): Intent => ({
        action: mainAction,
        component: `${appPackage}/NotificationForwarderActivity`,
        extras: { notificationResponse: JSON.stringify({ title: 'Sale', data: { payload: '/m/sale' } }) },
        flags: ['FLAG_ACTIVITY_NEW_TASK'],
      }),
    ],
  ])(
    'keeps the activity in recents, and %s tapped then opens its page on top of the home page',
    async (_road, tap) => {
      const phone = await appLeftOnPage();
      phone.system.endProcess(appPackage);
      expect(phone.system.processRunning(appPackage)).toBe(false);
      expect(phone.system.tasks[0]?.records.map((record) => record.name)).toEqual(['MainActivity']);

      phone.system.startActivity(tap());
      await phone.settle();
      // The count goes up at each process start: one for the icon, one for the tap. The forwarder
      // and MainActivity therefore have to share the second process.
      expect(phone.processes()).toBe(2);
      await waitFor(() => expect(webViews).toHaveLength(2));
      const restored = webViews[1];
      // The restored view starts on the saved home page alone; the tapped page joins the history
      // only after finishLoad, so Back has a page to return to.
      expect(restored?.history).toEqual([homeUrl]);
      act(() => restored?.finishLoad());
      await waitFor(() => expect(restored?.history).toEqual([homeUrl, `${siteOrigin}/m/sale`]));
    },
  );

  it.each([
    ['a page of the site', `${siteOrigin}/m/cart?step=2`, `${siteOrigin}/m/cart?step=2`],
    // pushState and the hash let a page make its address as long as it likes.
    ['an address of 2 MiB made by pushState', `${siteOrigin}/m/list#${'x'.repeat(2 * 1024 * 1024)}`, homeUrl],
    ['a page that is not a web page', 'about:blank', homeUrl],
  ])(
    'saves %s within the binder’s bound, and the activity restored from recents starts on it',
    async (_case, shown, start) => {
      const phone = await appLeftOnPage((view) => view.pushState(shown));
      // Checked while the first process still runs, so that leaving the app with the 2 MiB address
      // is shown to cause no crash itself.
      expect(phone.system.crashes).toEqual([]);
      phone.system.endProcess(appPackage);
      const task = phone.system.tasks[0];
      if (task === undefined) throw new Error('The task is gone from recents');
      phone.system.openFromRecents(task);
      await phone.settle();
      await waitFor(() => expect(webViews).toHaveLength(2));
      // For an address that is not kept, no restoredPage reaches the root, and the view starts on
      // homeUrl.
      expect(webViews[1]?.history).toEqual([start]);
    },
  );
});
