import type { DebugLog, OtherApps } from '../platform';
import type { NavigationAnswer } from '../shared/context';
import type { UncaughtErrors } from '../shared/uncaughtErrors';
import { handOff, navigationTarget } from './linkTargets';

/**
 * The app's answer to a web view that asks it about each navigation (the desktop's Chromium): the core's
 * link rule, and the phone's other apps that links are handed to. Android's web view client answers
 * natively from the same rule, generated into its Kotlin, so the Android host gives the app none, and its
 * bundle carries none of the rule.
 */
export function linkNavigation(
  otherApps: OtherApps,
  log: DebugLog,
  errors: UncaughtErrors,
): NavigationAnswer {
  return {
    decide: (url, source, loadInWebView) => {
      const target = navigationTarget(url, source);
      if (target.kind === 'web view') return 'load';
      if (target.kind === 'refused') log.write(target.line);
      else errors.detach(handOff({ otherApps, log }, target, loadInWebView));
      return 'hand off';
    },
  };
}
