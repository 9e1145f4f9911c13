/**
 * Which navigations may leave the page for another app, as Chrome's external-navigation rules have it
 * (Chromium, components/external_intents): a link of the main frame always; a link of a sub-frame only
 * with the user's gesture (ExternalNavigationHandler.shouldBlockSubframeAppLaunches, crbug.com/1094442:
 * "Don't allow any external navigation on subframe navigations without a user gesture (eg. initial ad
 * frame navigation)"), or as a server redirect of a navigation that had one, which Chrome's navigation
 * keeps the gesture through. Card payment pages launch their card app from their own frame after the
 * user's tap, directly or through their server's redirect: both go on; an ad frame that sends the phone to
 * the store or another app by itself does not.
 */
import type { NavigationSource } from '../platform';

/** The main frame's own navigation, as a host reports one it cannot tell more of. */
export const mainFrameNavigation: NavigationSource = { mainFrame: true, gesture: false, redirect: false };

/**
 * How long a redirect may follow the gesture it continues: Chrome's navigation chain timeout
 * (RedirectHandler.NAVIGATION_CHAIN_TIMEOUT_MILLIS), after which an unattended page may not leave.
 */
export const gestureChainMs = 15_000;

export function mayLeavePage(source: NavigationSource): boolean {
  if (source.mainFrame || source.gesture) return true;
  const since = source.sinceGestureMs;
  return source.redirect && since !== undefined && since >= 0 && since <= gestureChainMs;
}
