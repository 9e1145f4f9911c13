// Expo's runtime loads first: its WHATWG URL replaces React Native's loose shim before any module parses a
// URL, and the app's origin checks rely on it.
import { registerRootComponent } from 'expo';
import { startAndroidApp } from './entry';
import { siteOrigin } from './siteOrigin';

startAndroidApp(registerRootComponent, siteOrigin);
