import { act, render, screen, waitFor } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { AppRegistry } from 'react-native';
import { startAndroidApp } from '../../src/hosts/android/entry';
import { settle, siteOrigin } from './app';
import { shade } from './libraryFakes/expoNotifications';
import { fcm } from './libraryFakes/reactNativeFirebase';
import { webViews } from './libraryFakes/reactNativeWebView';
import { permissionRequest } from './setup';

/** Runs the bundle's start-up as the phone does, and returns the root component it registered. */
function loadEntry(): { root: ComponentType; handlerSetFirst: boolean } {
  let root: ComponentType | undefined;
  let handlerSetFirst = false;
  startAndroidApp((component) => {
    handlerSetFirst = fcm.backgroundHandler !== undefined;
    root = component;
  }, siteOrigin);
  if (root === undefined) throw new Error('The entry registered no root component');
  return { root, handlerSetFirst };
}

describe('the Android entry', () => {
  beforeEach(() => {
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
  });

  it('registers the background entry before the root, and shows the screen only after the permission answer', async () => {
    let answer: (value: 'granted' | 'denied') => void = () => undefined;
    permissionRequest.mockReturnValue(new Promise((resolve) => (answer = resolve)));
    const { root: Root, handlerSetFirst } = loadEntry();
    expect(handlerSetFirst).toBe(true);
    expect(permissionRequest).not.toHaveBeenCalled();

    render(<Root />);
    await act(() => settle());
    expect(permissionRequest).toHaveBeenCalledTimes(1);
    expect(webViews).toHaveLength(0);

    await act(async () => answer('denied'));
    await waitFor(() => expect(webViews).toHaveLength(1));
    expect(screen.getByTestId('progress-overlay')).toBeOnTheScreen();
  });

  it('starts without push when the Firebase core cannot be made: the failure is logged, the site shows', async () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    fcm.defaultAppMissing = true;
    const { root: Root } = loadEntry();
    render(<Root />);
    await waitFor(() => expect(webViews).toHaveLength(1));
    expect(webViews[0]?.currentUrl).toBe(`${siteOrigin}/m/`);
    const lines = log.mock.calls.map(([line]) => String(line)).join('\n');
    expect(lines).toContain("No Firebase App '[DEFAULT]' has been created");
  });

  it('runs a push that arrives in the background on the push core alone: no permission, no screen', async () => {
    loadEntry();
    const lookups = fcm.coreLookups;
    await fcm.runHeadless({ notification: { title: 'later' }, data: { click_url: '/m/x' } });
    expect(fcm.coreLookups).toBe(lookups + 1);
    expect(permissionRequest).not.toHaveBeenCalled();
    expect(webViews).toHaveLength(0);
    expect(shade).toHaveLength(0);
  });

  it('logs an uncaught error and carries on', async () => {
    // React Native's polyfill installs ErrorUtils before any module of the bundle runs.
    jest.requireActual('@react-native/js-polyfills/error-guard');
    ErrorUtils.setGlobalHandler(() => undefined);
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    loadEntry();
    ErrorUtils.getGlobalHandler()(new Error('handler blew up'), false);
    expect(log.mock.calls.map(([line]) => String(line)).join('\n')).toMatch(
      /Uncaught error: Error: handler blew up/,
    );
  });

  it('is what the bundle runs: Expo registers the root component as "main"', () => {
    const register = jest.spyOn(AppRegistry, 'registerComponent');
    jest.requireActual('../../index');
    expect(register).toHaveBeenCalledWith('main', expect.any(Function));
  });
});
