import { launchApp } from '../../src/app/launchApp';
import { linkNavigation } from '../../src/app/linkNavigation';
import type { _TamiroAppState } from '../../src/app/TamiroAppState';
import type { Platform } from '../../src/platform';
import { UncaughtErrors } from '../../src/shared/uncaughtErrors';
import { flush } from './deferred';
import { FakePushClient, type FakePushOptions } from './FakePushClient';
import {
  FakeFiles,
  FakeTimers,
  FakeHttpClients,
  FakeLocalNotifications,
  FakeLog,
  FakeOtherApps,
  FakeShareSheet,
  FakeTemporaryDirectory,
} from './FakeServices';
import { FakeUi } from './FakeUi';

export { deferred, flush } from './deferred';
export * from './FakePushClient';
export * from './FakeServices';
export * from './FakeUi';
export * from './FakeWebView';

export const testSiteOrigin = 'https://m.example.com';

export interface FakeAppOptions extends FakePushOptions {
  readonly siteOrigin?: string;
  /** Leave the local-notification service uninstalled. */
  readonly withoutLocalNotifications?: boolean;
  /** A registration that throws, by service. */
  readonly failingRegistration?: 'webView' | 'localNotifications' | 'temporaryDirectory';
  readonly httpClients?: Platform['httpClients'];
  readonly files?: Platform['files'];
  readonly temporaryDirectory?: string;
  readonly random?: () => number;
  readonly now?: () => number;
}

/** The whole app over fakes: start it with boot(), then drive the fakes and look at the outcome. */
export function createFakeApp(options: FakeAppOptions = {}) {
  const ui = new FakeUi();
  const pushClient = new FakePushClient(options);
  const notifications = new FakeLocalNotifications();
  const log = new FakeLog();
  const files = new FakeFiles();
  const shareSheet = new FakeShareSheet();
  const otherApps = new FakeOtherApps();
  const http = new FakeHttpClients();
  const timers = new FakeTimers();
  const installed: string[] = [];
  const failing = options.failingRegistration;
  function registration<T>(
    name: 'webView' | 'localNotifications' | 'temporaryDirectory',
    component: string,
    make: () => T,
  ) {
    return {
      component,
      install: (): T => {
        if (failing === name) throw new Error(`${component} is missing its native part`);
        installed.push(name);
        return make();
      },
    };
  }
  const platform: Platform = {
    registrations: {
      webView: registration('webView', 'fake_web_view', () => undefined),
      localNotifications: registration('localNotifications', 'fake_local_notifications', () => {
        if (options.withoutLocalNotifications === true) throw new Error('no Android implementation');
        return notifications;
      }),
      temporaryDirectory: registration(
        'temporaryDirectory',
        'fake_path_provider',
        () => new FakeTemporaryDirectory(options.temporaryDirectory ?? '/cache'),
      ),
    },
    ui,
    pushClient,
    httpClients: options.httpClients ?? http,
    files: options.files ?? files,
    shareSheet,
    log,
    now: options.now ?? (() => 1_700_000_000_000),
    startTimer: timers.startTimer,
    random: options.random ?? Math.random,
  };
  const errors = new UncaughtErrors(log);

  return {
    platform,
    ui,
    pushClient,
    notifications,
    log,
    files,
    shareSheet,
    otherApps,
    http,
    timers,
    installed,
    errors,
    /** Runs the platform-service registration and then main, as a host does at process start. */
    boot(): Promise<void> {
      const links = linkNavigation(otherApps, log, errors);
      return launchApp(platform, options.siteOrigin ?? testSiteOrigin, errors, links).run();
    },
    get state(): _TamiroAppState {
      if (ui.state === undefined) throw new Error('the screen has not been shown');
      return ui.state as _TamiroAppState;
    },
    /** Boots, lets set-up finish, and creates the web view. */
    async start() {
      await this.boot();
      await flush();
      const webView = ui.createWebView();
      await flush();
      return webView;
    },
    flush,
  };
}

export type FakeApp = ReturnType<typeof createFakeApp>;
