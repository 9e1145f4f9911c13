// The app installed on the lifecycle model: its process runs the bundle's start-up (startAndroidApp),
// its MainActivity the Kotlin the plugins generate, and its React root mounts when the activity loads the
// app, over the same library stand-ins as the other Android tests.
import { act, render, type RenderResult } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { pageToSave } from '../../../src/app';
import { linkTarget } from '../../../src/app/linkTargets';
import { startAndroidApp } from '../../../src/hosts/android/entry';
import { endNotificationsProcess, launchFromTap } from '../libraryFakes/expoNotifications';
import { fcm, onNewIntent, readActivityFrom } from '../libraryFakes/reactNativeFirebase';
import { webViews } from '../libraryFakes/reactNativeWebView';
import { settle } from '../app';
import {
  AndroidSystem,
  type ActivityCode,
  type App,
  type Bundle,
  type Intent,
  type LaunchFlag,
} from './android';
import { generatedMainActivity, mainActivityCode, type ShownPage } from './mainActivity';

export const appPackage = 'kr.co.tamiro.app';
export const mainActivity = `${appPackage}/MainActivity`;
export const mainAction = 'android.intent.action.MAIN';
export const viewAction = 'android.intent.action.VIEW';

/** TamiroShownPage's key and launch option, as plugins/android/TamiroShownPage.kt names them. */
const stateKey = 'kr.co.tamiro.shownPage';

type Root = ComponentType<{ readonly restoredPage?: unknown }>;

// The config plugin is plain JavaScript, which Expo loads as it stands.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const webViewPlugin = require('../../../plugins/withTamiroWebView') as {
  markedLines: (file: string, name: string) => string[];
};

/** The flags the link rule adds to every intent it starts, read from plugins/android/TamiroLinkRule.kt. */
function nativeHandOffFlags(): LaunchFlag[] {
  const lines = webViewPlugin
    .markedLines('TamiroLinkRule.kt', 'link-rule')
    .filter((line) => line.includes('HAND_OFF_FLAGS'))
    .join('\n');
  return [...lines.matchAll(/Intent\.(FLAG_ACTIVITY_\w+)/g)].map(([, flag]) => flag as LaunchFlag);
}

/** A phone with the app installed (and not yet started). */
export function tamiroOnAndroid(siteOrigin: string) {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  const system = new AndroidSystem();
  const source = generatedMainActivity();
  let processes = 0;
  let pendingMount: (() => void) | undefined;
  let view: RenderResult | undefined;
  // react-native-firebase's getCurrentActivity().getIntent().
  readActivityFrom(() => system.currentActivity(appPackage)?.intent);

  const app: App = {
    packageName: appPackage,
    activities: {
      // The template's manifest: singleTask; the app's scheme opens it.
      MainActivity: {
        launchMode: 'singleTask',
        handles: (intent) => intent.data?.startsWith('tamiro:') === true,
      },
      // expo-notifications' NotificationForwarderActivity, which the app's own notifications open.
      NotificationForwarderActivity: { launchMode: 'standard' },
    },
    startProcess() {
      processes += 1;
      let root: Root | undefined;
      startAndroidApp((registered) => {
        root = registered;
      }, siteOrigin);
      let loaded = false;
      let restored: string | undefined;
      const shownPage: ShownPage = {
        restore: (savedState) => {
          restored = savedState?.get(stateKey);
        },
        // TamiroShownPage.url: the last page the web view client saw (doUpdateVisitedHistory). The rule
        // is the core's, which the Kotlin carries generated.
        save: (outState) => {
          const page = pageToSave(webViews[webViews.length - 1]?.currentUrl);
          if (page !== undefined) outState.set(stateKey, page);
        },
        launchOptions: () => (restored === undefined ? undefined : new Map([['restoredPage', restored]])),
      };
      const main = mainActivityCode(source, shownPage, {
        // Expo's delegate wrapper loads the app asynchronously, after the lifecycle calls of this turn.
        loadApp: (launchOptions: Bundle | undefined) => {
          pendingMount = () => {
            if (root === undefined) throw new Error('The bundle registered no root');
            const Registered = root;
            loaded = true;
            view = render(<Registered {...Object.fromEntries(launchOptions ?? [])} />);
          };
        },
        loaded: () => loaded,
        newIntent: (intent: Intent) => onNewIntent(intent),
      });
      // NotificationForwarderActivity.onCreate (expo-notifications 57.0.26): the response goes to
      // NotificationsService and waits in NotificationManager for the emitter (made when JavaScript
      // starts, which then keeps it as the last response); the app's launch activity is started with the
      // response in its extras (ExpoHandlingDelegate.openAppToForeground); and the forwarder finishes.
      const forwarder: ActivityCode = {
        onCreate: (activity) => {
          const content = JSON.parse(activity.intent.extras?.['notificationResponse'] ?? '{}') as Record<
            string,
            unknown
          >;
          launchFromTap(content);
          system.startActivity(
            {
              action: mainAction,
              component: mainActivity,
              flags: ['FLAG_ACTIVITY_NEW_TASK'],
              ...(activity.intent.extras !== undefined ? { extras: activity.intent.extras } : {}),
            },
            activity.record,
          );
          system.finish(activity.record);
        },
        onNewIntent: () => undefined,
        onSaveInstanceState: () => undefined,
      };
      return {
        activity: (name: string) => (name === 'NotificationForwarderActivity' ? forwarder : main),
        ended: () => {
          view?.unmount();
          view = undefined;
          pendingMount = undefined;
          fcm.endProcess();
          endNotificationsProcess();
        },
      };
    },
  };
  system.install(app);

  return {
    system,
    /**
     * TamiroLinks.handOff of a link the web view client handed off: the intent the core's rule makes of
     * it (the Kotlin follows the same order), started from the app's activity with the Kotlin's flags.
     */
    handOff(link: string): void {
      const target = linkTarget(link);
      const launch = target.kind === 'other app' ? target.launch : undefined;
      if (launch === undefined) throw new Error(`${link} is not handed to another app`);
      const { action, data, categories } = launch.intent;
      const pkg = launch.intent.package;
      system.startActivity(
        {
          action,
          categories,
          flags: nativeHandOffFlags(),
          ...(data !== undefined ? { data } : {}),
          ...(pkg !== undefined ? { package: pkg } : {}),
        },
        system.foreground(),
      );
    },
    /** How many processes of the app have started. */
    processes: () => processes,
    /** Lets the main thread's queued work (the app's loading) and JavaScript's run. */
    async settle(): Promise<void> {
      const mount = pendingMount;
      pendingMount = undefined;
      mount?.();
      await act(() => settle());
    },
  };
}
