// The Android host's tests run its real adapters over these stand-ins for the native libraries.
import { configure } from '@testing-library/react-native';
import { rmSync } from 'node:fs';
import { PermissionsAndroid } from 'react-native';
import { cacheDirectory } from './libraryFakes/expoFileSystem';
import { resetNotifications, systemPermission } from './libraryFakes/expoNotifications';
import { fcm } from './libraryFakes/reactNativeFirebase';
import { resetShareSheets } from './libraryFakes/reactNativeShare';
import { resetWebViews } from './libraryFakes/reactNativeWebView';

// A cold run transforms React Native's modules first; waits must outlast that, not a frame.
configure({ asyncUtilTimeout: 10000 });

// Jest hoists these factories above the imports, so they load their modules with require.
/* eslint-disable @typescript-eslint/no-require-imports */
jest.mock('react-native-webview', () => require('./libraryFakes/reactNativeWebView'));
jest.mock('expo-notifications', () => require('./libraryFakes/expoNotifications'));
jest.mock('@react-native-firebase/app', () => require('./libraryFakes/reactNativeFirebase').app);
jest.mock(
  '@react-native-firebase/messaging',
  () => require('./libraryFakes/reactNativeFirebase').messagingModule,
);
jest.mock('react-native-share', () => require('./libraryFakes/reactNativeShare'));
jest.mock('expo-file-system', () => require('./libraryFakes/expoFileSystem'));
jest.mock('react-native-safe-area-context', () => require('./libraryFakes/safeAreaContext').default);
jest.mock('expo/fetch', () => require('./libraryFakes/expoFetch'));
/* eslint-enable @typescript-eslint/no-require-imports */

beforeEach(() => {
  resetWebViews();
  resetNotifications();
  fcm.reset();
  resetShareSheets();
});

// The system's answer to the notification permission request; a test may hold it with mockReturnValue.
export const permissionRequest = jest.spyOn(PermissionsAndroid, 'request');
beforeEach(() => {
  // The dialog answers as the user has chosen in the system's notification stand-in.
  permissionRequest
    .mockReset()
    .mockImplementation(async () =>
      systemPermission.postNotifications === 'granted'
        ? PermissionsAndroid.RESULTS.GRANTED
        : PermissionsAndroid.RESULTS.DENIED,
    );
});

// Each test file gets a cache folder of its own; nothing of it outlives the file.
afterAll(() => rmSync(cacheDirectory, { recursive: true, force: true }));
