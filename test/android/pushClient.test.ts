import { RnFirebasePushClient } from '../../src/hosts/android/RnFirebasePushClient';
import { describePushClientContract } from '../contracts/pushClient';
import { fcm } from './libraryFakes/reactNativeFirebase';

describePushClientContract('RnFirebasePushClient over react-native-firebase', ({ initial }) => {
  fcm.initial = initial ?? null;
  return {
    client: new RnFirebasePushClient(),
    deliver: (message) => fcm.deliver(message),
    open: (message) => fcm.open(message),
    rotateToken: (token) => fcm.rotateToken(token),
    runInBackground: (message) => fcm.runHeadless(message),
  };
});
