import { Linking } from 'react-native';
import type { OtherApps } from '../../platform';

/**
 * React Native's Linking starts the system's view of a link; it fails when no app takes it. It asks
 * nothing beforehand: canOpenURL would need every scheme listed among the manifest's queries.
 */
export class RnOtherApps implements OtherApps {
  async open(url: string): Promise<boolean> {
    try {
      await Linking.openURL(url);
      return true;
    } catch {
      // No app takes the link: the caller decides what follows and logs it.
      return false;
    }
  }
}
