import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import type { ConfigContext, ExpoConfig } from 'expo/config';
// Expo compiles this file itself, but the TypeScript files it imports only with tsx's loader in place.
import 'tsx/cjs';
import * as native from './src/hosts/android/nativeConfig';

const applicationId = 'kr.co.tamiro.app';

// The Firebase config carries the project's keys, so it never lives in the repository: the build names it.
function googleServicesFile(): string {
  const setting = process.env.TAMIRO_GOOGLE_SERVICES_FILE;
  if (setting === undefined || setting === '') {
    throw new Error(
      `Set TAMIRO_GOOGLE_SERVICES_FILE to the google-services.json of the Firebase Android app ${applicationId}.`,
    );
  }
  if (!existsSync(resolve(__dirname, setting))) {
    throw new Error(`TAMIRO_GOOGLE_SERVICES_FILE names no file: ${setting}`);
  }
  return setting;
}

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'Tamiro',
  slug: 'tamiro',
  // The scheme payment apps return to ("tamiro://", the site's appScheme): it brings the app to the front
  // with its page as it was (the activity is singleTask, and the app opens nothing for the link itself).
  scheme: 'tamiro',
  icon: './assets/icon.png',
  platforms: ['android'],
  android: {
    package: applicationId,
    googleServicesFile: googleServicesFile(),
    adaptiveIcon: {
      foregroundImage: './assets/android-icon-foreground.png',
      backgroundImage: './assets/android-icon-background.png',
      monochromeImage: './assets/android-icon-monochrome.png',
    },
    // The site's login lives in the web view's cookies: they stay out of Android's cloud backups (and, by
    // the rules plugins/withTamiroAndroid.js writes, out of device-to-device transfers).
    allowBackup: false,
    permissions: ['android.permission.INTERNET', 'android.permission.POST_NOTIFICATIONS'],
    blockedPermissions: [
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.WRITE_EXTERNAL_STORAGE',
      'android.permission.SYSTEM_ALERT_WINDOW',
      // A photo field (`<input type=file accept="image/*" capture>`) opens the camera app through
      // ACTION_IMAGE_CAPTURE, which needs no permission. Asked for and not granted, CAMERA makes that
      // intent throw, and react-native-webview 13.16.1 (RNCWebViewModuleImpl.startPhotoPickerIntent) then
      // offers no camera at all, and answers a `capture` field never: the app must not ask for it.
      'android.permission.CAMERA',
    ],
  },
  plugins: [
    // First, so that its manifest changes are applied after those of the libraries' plugins.
    [
      './plugins/withTamiroAndroid',
      // The channel and icon that the app posts its notifications with.
      { notificationChannelId: native.notificationChannelId, notificationIcon: native.notificationIcon },
    ],
    './plugins/withTamiroWebView',
    // The version (from package.json), the upload key and the release bundle.
    './plugins/withTamiroRelease',
    '@react-native-firebase/app',
    '@react-native-firebase/messaging',
    'expo-notifications',
    ['expo-build-properties', { android: { usesCleartextTraffic: false } }],
  ],
});
