import { RnFirebasePushClient } from '../../src/hosts/android/RnFirebasePushClient';
import { describePushClientContract } from '../contracts/pushClient';
import { delivered, fcm, messagingModule } from './libraryFakes/reactNativeFirebase';

describePushClientContract('RnFirebasePushClient over react-native-firebase', ({ initial }) => {
  if (initial !== undefined) fcm.launchFrom(initial);
  // The bundle makes the messaging module at load, when it registers the background entry.
  messagingModule.getMessaging();
  return {
    client: new RnFirebasePushClient(),
    deliver: (message) => (fcm.deliver(message), delivered()),
    open: (message) => (fcm.open(message), delivered()),
    rotateToken: (token) => (fcm.rotateToken(token), delivered()),
    runInBackground: (message) => fcm.runHeadless(message),
  };
});

describe('RnFirebasePushClient', () => {
  it('hands on the message that started the app once, and nothing while there is no activity', async () => {
    fcm.launchFrom({ data: { click_url: '/m/cold' } });
    const client = new RnFirebasePushClient();
    fcm.setActivity(false);
    await expect(client.getInitialMessage()).resolves.toBeUndefined();
    fcm.launchFrom({ data: { click_url: '/m/cold' } });
    await expect(client.getInitialMessage()).resolves.toEqual({ data: { click_url: '/m/cold' } });
    await expect(client.getInitialMessage()).resolves.toBeUndefined();
  });

  it('hands a message that came before JavaScript listened to the first listener', async () => {
    fcm.deliver({ data: { early: 'yes' } });
    const seen: unknown[] = [];
    new RnFirebasePushClient().onMessage((message) => seen.push(message));
    await delivered();
    expect(seen).toEqual([{ data: { early: 'yes' } }]);
  });
});
