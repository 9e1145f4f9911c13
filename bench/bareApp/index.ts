// The benchmark's bare Android app: what any app of this stack loads (the host's libraries) and an empty
// screen. The difference between its bytecode and the app's is what the app brings in: its own code and
// its compact MIME table.
import { registerRootComponent } from 'expo';
import { fetch as expoFetch } from 'expo/fetch';
import { File, Paths } from 'expo-file-system';
import * as Notifications from 'expo-notifications';
import { getApp } from '@react-native-firebase/app';
import { getMessaging } from '@react-native-firebase/messaging';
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
  SafeAreaProvider,
  Share,
  WebView,
];

registerRootComponent(() => createElement(View));
