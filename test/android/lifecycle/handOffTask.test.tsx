import { act, waitFor } from '@testing-library/react-native';
import { webViews } from '../libraryFakes/reactNativeWebView';
import { homeUrl, siteOrigin } from '../app';
import type { App } from './android';
import { appPackage, tamiroOnAndroid, viewAction } from './tamiroOnAndroid';

// A card company's payment app: its screen takes the payment link, and returns to the shop by its scheme.
const cardPackage = 'com.example.card';
const cardApp: App = {
  packageName: cardPackage,
  activities: {
    PayActivity: {
      launchMode: 'standard',
      handles: (intent) => intent.data?.startsWith('cardpay:') === true,
    },
  },
  startProcess: () => ({
    activity: () => ({
      onCreate: () => undefined,
      onNewIntent: () => undefined,
      onSaveInstanceState: () => undefined,
    }),
    ended: () => undefined,
  }),
};

describe('a payment handed to another app', () => {
  it('runs in a task of its own, lives through a return by the launcher icon, and returns to the page', async () => {
    const phone = tamiroOnAndroid(siteOrigin);
    phone.system.install(cardApp);
    phone.system.tapIcon(appPackage);
    await phone.settle();
    await waitFor(() => expect(webViews).toHaveLength(1));
    const view = webViews[0];
    if (view === undefined) throw new Error('No web view');
    const payPage = `${siteOrigin}/m/pay`;
    act(() => {
      view.finishLoad();
      view.navigate(payPage);
      view.finishLoad();
      view.followLink('cardpay://pay?session=1');
    });
    expect(view.nativeHandOffs).toEqual(['cardpay://pay?session=1']);
    phone.handOff('cardpay://pay?session=1');
    expect(phone.system.foreground()?.name).toBe('PayActivity');

    // The user goes home to read the text message's code, and comes back through the app's icon.
    phone.system.pressHome();
    phone.system.tapIcon(appPackage);
    expect(phone.system.foreground()?.name).toBe('MainActivity');
    const cardTask = phone.system.tasks.find((task) => task.affinity === cardPackage);
    expect(cardTask?.records.map((record) => record.name)).toEqual(['PayActivity']);

    // Back in the card app from recents, the payment ends and the app returns by its scheme.
    if (cardTask === undefined) return;
    phone.system.openFromRecents(cardTask);
    phone.system.startActivity(
      { action: viewAction, data: 'tamiro://pay/done', categories: ['android.intent.category.BROWSABLE'] },
      cardTask.records[0],
    );
    await phone.settle();
    expect(phone.system.foreground()?.name).toBe('MainActivity');
    expect(phone.processes()).toBe(1);
    expect(webViews).toHaveLength(1);
    expect(view.history).toEqual([homeUrl, payPage]);
  });
});
