// The benchmark's bare Android app: the libraries the app's Android host loads, and an empty screen. The
// difference between its bytecode and the app's is what the app's own code costs.
import { registerRootComponent } from 'expo';
import { fetch as expoFetch } from 'expo/fetch';
import { File, Paths } from 'expo-file-system';
import * as Notifications from 'expo-notifications';
import { getApp } from '@react-native-firebase/app';
import { getMessaging } from '@react-native-firebase/messaging';
import mimeDb from 'mime-db';
import { createElement } from 'react';
import { View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import Share from 'react-native-share';
import { WebView } from 'react-native-webview';

// Held where the bundler cannot prove them unused, so every library stays in the bundle.
(globalThis as { bareLibraries?: unknown }).bareLibraries = [
  expoFetch,
  File,
  Paths,
  Notifications,
  getApp,
  getMessaging,
  mimeDb,
  SafeAreaProvider,
  Share,
  WebView,
];

registerRootComponent(() => createElement(View));
