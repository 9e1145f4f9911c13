import { Linking } from 'react-native';
import { settled } from '../../app';
import type { OtherApps } from '../../platform';

/**
 * React Native's Linking starts the system's view of a link; it fails when no app takes it. It asks
 * nothing beforehand: canOpenURL would need every scheme listed among the manifest's queries.
 */
export class RnOtherApps implements OtherApps {
  open(url: string): Promise<boolean> {
    return settled(() => Linking.openURL(url)).then(
      () => true,
      // No app takes the link: the caller decides what follows and logs it.
      () => false,
    );
  }
}
