import { act, render, waitFor } from '@testing-library/react-native';
import { BackHandler, DeviceEventEmitter } from 'react-native';
import type { _TamiroAppState } from '../../src/app/TamiroAppState';
import { AndroidRoot } from '../../src/hosts/android/AndroidRoot';
import { createAndroidHost } from '../../src/hosts/android/androidHost';
import { currentWebView, webViews } from './libraryFakes/reactNativeWebView';

export const siteOrigin = 'https://m.example.com';
export const homeUrl = `${siteOrigin}/m/`;

/** Lets pending promises and zero-delay timers run. */
export function settle(ms = 0): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** The Android app as the phone runs it, over the mocked native libraries: registration, main, the screen. */
export async function startApp() {
  const log: string[] = [];
  jest.spyOn(console, 'log').mockImplementation((line: unknown) => {
    log.push(String(line));
  });
  // The spy outlives a test: each app counts its own exits.
  const exits = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => undefined);
  exits.mockClear();
  const host = createAndroidHost({ siteOrigin });
  host.registerServices();
  const view = render(<AndroidRoot host={host} />);
  // main's waits (push core, permission) settle inside act, so the screen's first draw is part of it.
  await act(() => settle());
  await waitFor(() => expect(webViews).toHaveLength(1));
  const webView = currentWebView();
  // The web view reports its creation once it is mounted; the share handler is registered then.
  await waitFor(() => expect(state().webViewController).toBeDefined());

  function state(): _TamiroAppState {
    const shown = host.ui.snapshot();
    if (shown === undefined) throw new Error('The screen has not been shown');
    return shown.state as _TamiroAppState;
  }

  return {
    host,
    view,
    webView,
    log,
    state,
    /** How many times the app asked the system to leave. */
    exits: () => exits.mock.calls.length,
    /** The system back action. */
    async pressBack(): Promise<void> {
      await act(async () => {
        DeviceEventEmitter.emit('hardwareBackPress');
      });
    },
  };
}
