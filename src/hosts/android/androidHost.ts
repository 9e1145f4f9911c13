import { fetch as expoFetch } from 'expo/fetch';
import { launchApp, UncaughtErrors, type AppLaunch, type InstalledServices } from '../../app';
import type {
  DebugLog,
  FileWriter,
  HttpClients,
  Platform,
  PlatformRegistrations,
  PushClient,
  ShareSheet,
  UiToolkit,
} from '../../platform';
import { ExpoHttpClients } from './ExpoHttpClients';
import { ReactNativeUi } from './ReactNativeUi';
import { RnFirebasePushClient } from './RnFirebasePushClient';
import { RnShareSheet } from './RnShareSheet';
import type { RnWebView } from './RnWebView';
import type { ScreenServices } from './TamiroAppScreen';

// The three registered services load their library only when installed, so a library whose native part is
// missing fails its own registration, which is logged, and not the whole bundle.
/* eslint-disable @typescript-eslint/no-require-imports */
const load = {
  webView: () => (require('./RnWebView') as typeof import('./RnWebView')).RnWebView,
  notifications: () => require('./ExpoLocalNotifications') as typeof import('./ExpoLocalNotifications'),
  files: () => require('./expoFiles') as typeof import('./expoFiles'),
};
/* eslint-enable @typescript-eslint/no-require-imports */

export interface AndroidHost {
  readonly platform: Platform;
  readonly ui: ReactNativeUi;
  readonly errors: UncaughtErrors;
  readonly screen: ScreenServices;
  /** The platform-service registration; the entry runs it before the root component is registered. */
  registerServices(): InstalledServices;
  /** Runs `main` the first time Android shows the root component, and never again in the process. */
  start(): void;
}

export interface AndroidHostOptions {
  readonly siteOrigin: string;
}

/** The Android composition root: one implementation of every platform service. */
export function createAndroidHost(options: AndroidHostOptions): AndroidHost {
  const log = { write: (line: string) => console.log(line) } satisfies DebugLog;
  const errors = new UncaughtErrors(log);
  const ui = new ReactNativeUi() satisfies UiToolkit;
  const installed: { webView?: typeof RnWebView } = {};
  let writer: FileWriter | undefined;

  const registrations = {
    webView: {
      component: 'react-native-webview',
      install: () => {
        installed.webView = load.webView();
      },
    },
    localNotifications: {
      component: 'expo-notifications',
      install: () => new (load.notifications().ExpoLocalNotifications)(log),
    },
    temporaryDirectory: {
      component: 'expo-file-system',
      install: () => new (load.files().ExpoTemporaryDirectory)(),
    },
  } satisfies PlatformRegistrations;

  const platform = {
    registrations,
    ui,
    pushClient: new RnFirebasePushClient() satisfies PushClient,
    httpClients: new ExpoHttpClients(expoFetch) satisfies HttpClients,
    files: {
      createNew: (path) => (writer ??= new (load.files().ExpoFileWriter)()).createNew(path),
      remove: (path) => (writer ??= new (load.files().ExpoFileWriter)()).remove(path),
      renameNew: (from, to) => (writer ??= new (load.files().ExpoFileWriter)()).renameNew(from, to),
      list: (directory) => (writer ??= new (load.files().ExpoFileWriter)()).list(directory),
    } satisfies FileWriter,
    shareSheet: new RnShareSheet() satisfies ShareSheet,
    log,
    now: () => Date.now(),
    startTimer: (ms, fire) => {
      // React Native's timers have no refresh: the timer is armed once, and on firing waits out whatever
      // a refresh has added since, so that a download's many pieces start no timer each.
      let due = Date.now() + ms;
      let timer = setTimeout(function check() {
        const left = due - Date.now();
        if (left > 0) timer = setTimeout(check, left);
        else fire();
      }, ms);
      return { refresh: () => (due = Date.now() + ms), cancel: () => clearTimeout(timer) };
    },
    random: () => Math.random(),
  } satisfies Platform;

  let launch: AppLaunch | undefined;
  const launched = (): AppLaunch => (launch ??= launchApp(platform, options.siteOrigin, errors));
  return {
    platform,
    ui,
    errors,
    screen: {
      errors,
      log,
      random: platform.random,
      siteOrigin: options.siteOrigin,
      webView: () => installed.webView,
      shownPage: {},
    },
    registerServices: () => launched().services,
    start: () => errors.detach(launched().run()),
  };
}
