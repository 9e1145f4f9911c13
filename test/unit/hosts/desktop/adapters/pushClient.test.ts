import type { BackgroundMessageHandler } from '../../../../../src/platform';
import { DesktopPushClient } from '../../../../../src/hosts/desktop/adapters/DesktopPushClient';
import { asPushMessage, describePushClientContract, overFake } from '../../../../contracts/pushClient';

describePushClientContract('FakePushClient', overFake);

// The phone's FCM (FcmService) drives the desktop client as this does: it parses the sent message, hands it
// to the running process, and runs the background entry on that process's client as its core.
describePushClientContract('DesktopPushClient', ({ initial }) => {
  let token = 'token-1';
  let entry: BackgroundMessageHandler | undefined;
  const client = new DesktopPushClient(
    { token: () => token, registerBackgroundEntry: (handler) => (entry = handler) },
    initial === undefined ? undefined : asPushMessage(initial),
  );
  return {
    client,
    deliver: (message) => client.deliverForeground(asPushMessage(message)),
    open: (message) => client.deliverOpened(asPushMessage(message)),
    rotateToken: (next) => {
      token = next;
      client.deliverToken(next);
    },
    runInBackground: async (message) => {
      if (entry === undefined) throw new Error('No background entry is registered');
      await entry(asPushMessage(message), client);
    },
  };
});
