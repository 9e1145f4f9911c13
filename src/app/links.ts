// The rule for links of other apps, for the hosts that use it: the desktop, whose web view asks the app of
// each navigation, and the Android host's tools, which generate the native web view client's copy of it.
// The Android app itself never imports it (its web view client decides natively), so the rule stays out of
// its bundle: src/app/index.ts does not re-export it.
export { linkNavigation } from './linkNavigation';
export type { NavigationAnswer } from '../shared/context';
export {
  frameRefusedLine,
  handOff,
  loggedScheme,
  loggedSchemeLength,
  navigationTarget,
  noAppLine,
  refusedLine,
  refusedTargetSchemes,
  storePagePrefix,
  webViewSchemes,
} from './linkTargets';
export { gestureChainMs, mainFrameNavigation } from './linkSources';
export { dotSegmentPattern, dottedQuadPattern, fallbackPattern, numericLabelPattern } from './fallbackPage';
export { fallbackExtra, handOffLaunchFlags, parseIntentUri } from './intentUri';
export { paymentAppPackages } from './paymentApps';
