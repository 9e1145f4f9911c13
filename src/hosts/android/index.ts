// Expo's runtime loads first: its WHATWG URL replaces React Native's loose shim before any module parses a
// URL, and the app's origin checks rely on it.
import { registerRootComponent } from 'expo';
import { createElement } from 'react';
import { _firebaseBackgroundHandler } from '../../app/main';
import { siteOrigin } from '../../app/siteOrigin';
import { AndroidRoot } from './AndroidRoot';
import { createAndroidHost } from './androidHost';
import { routeGlobalErrors } from './globalErrors';

const host = createAndroidHost({ siteOrigin });
routeGlobalErrors(host.errors.report);
// Registered before the root component, so a push that starts a headless task finds its entry.
host.platform.pushClient.setBackgroundMessageHandler(_firebaseBackgroundHandler);
host.registerServices();
registerRootComponent(() => createElement(AndroidRoot, { host }));
