import { androidSiteOrigin, defaultSiteOrigin } from './siteOriginSetting';

// The build sets EXPO_PUBLIC_SITE_ORIGIN; Expo's bundler inlines it, so the origin is compiled into the app.
// Only the Android build has this setting: the desktop host takes its origin from the command line.
// Written as one expression so that the minifier folds it into one text, which the build tools look for.
/** The service's web origin, as this build was made for it. */
export const siteOrigin: string = androidSiteOrigin(process.env.EXPO_PUBLIC_SITE_ORIGIN || defaultSiteOrigin);
