// What the hosts use of the app; of the core they import only this, src/shared/index.ts (the pure helpers
// every layer uses), src/platform/index.ts and, for the rule of links to other apps, src/app/links.ts.
export { launchApp, type AppLaunch } from './launchApp';
export { registerBackgroundEntry } from '../push/backgroundEntry';
export { webViewSettings } from './webViewSettings';
export { defaultChannel, defaultNotificationIcon } from '../push/notificationSettings';
export type { InstalledServices } from '../shared/context';
export { UncaughtErrors } from '../shared/uncaughtErrors';
// Helpers the hosts' adapters share with the core, so both sides follow one rule.
export { singleQuotedLiteral } from '../bridge/scriptLiteral';
export { mimeTypeForExtension } from '../bridge/mimeTypes';
export {
  callerOriginOf,
  pageCallLimits,
  pageNames,
  PageCalls,
  type PageAnswer,
  type PageCall,
} from '../bridge/pageCalls';
// The page an Android activity's saved state keeps, which the native TamiroShownPage carries a copy of.
export { pageToSave, savedPageMaxLength, savedPageSchemes } from './savedPage';
// The rule for a web view whose renderer is gone.
export { RendererLosses, rendererLossLimit, type Renewal } from './rendererLosses';
