import { parseSiteOrigin } from '../../app';

// The build sets EXPO_PUBLIC_SITE_ORIGIN; Expo's bundler inlines it, so the origin is compiled into the app.
// Only the Android build has this setting: the desktop host takes its origin from the command line.
const buildSetting = process.env.EXPO_PUBLIC_SITE_ORIGIN;

const defaultSiteOrigin = 'https://m.tamiro.co.kr';

/** The service's web origin, as this build was made for it. */
export const siteOrigin: string = parseSiteOrigin(buildSetting || defaultSiteOrigin);
