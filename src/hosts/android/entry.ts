import { createElement, type ComponentType } from 'react';
import { pageToSave, registerBackgroundEntry } from '../../app';
import { AndroidRoot } from './AndroidRoot';
import { createAndroidHost, type AndroidHost } from './androidHost';
import { routeGlobalErrors } from './globalErrors';

/**
 * Start-up as far as the bundle takes it: errors routed, the background entry registered with the push
 * client before the root component (`registerBackgroundEntry` says why), the platform services installed,
 * and the root registered; `main` runs when Android first shows the root.
 */
export function startAndroidApp(
  registerRoot: (root: ComponentType<{ readonly restoredPage?: unknown }>) => void,
  siteOrigin: string,
): AndroidHost {
  const host = createAndroidHost({ siteOrigin });
  routeGlobalErrors(host.errors.report);
  registerBackgroundEntry(host.platform.pushClient, host.errors);
  host.registerServices();
  // The activity restored after the system ended the process names the page it showed (MainActivity's
  // launch options, plugins/android/TamiroShownPage.kt).
  registerRoot((props: { readonly restoredPage?: unknown }) =>
    createElement(AndroidRoot, {
      host,
      // Only a page the native side would have saved: the same rule at both ends.
      ...(typeof props.restoredPage === 'string' && pageToSave(props.restoredPage) !== undefined
        ? { restoredPage: props.restoredPage }
        : {}),
    }),
  );
  return host;
}
