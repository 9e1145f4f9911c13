import { Linking } from 'react-native';
import { promiseTry } from '../../shared';
import type { AppLaunch, OtherApps } from '../../platform';

/**
 * The app's native web view client hands links to other apps itself, before JavaScript hears of them;
 * this serves a link only when that client is not installed. React Native's Linking starts a view of the
 * intent's data alone (no package or action) and fails when no app takes it.
 */
export class RnOtherApps implements OtherApps {
  start(launch: AppLaunch): Promise<boolean> {
    const data = launch.intent.data;
    if (data === undefined) return Promise.resolve(false);
    return promiseTry(() => Linking.openURL(data)).then(
      () => true,
      // No app takes the link: the caller decides what follows and logs it.
      () => false,
    );
  }
}
