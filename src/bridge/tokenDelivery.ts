import type { WebViewController } from '../platform';
import type { UncaughtErrors } from '../shared/uncaughtErrors';
import { pageNames } from './pageCalls';
import { singleQuotedLiteral } from './scriptLiteral';

/**
 * The script that hands the token to the page. The page tests its own origin when the script runs,
 * because the page may have changed since the token look-up started: another site never gets the token.
 */
export function tokenScript(token: string, siteOrigin: string): string {
  const receiver = `window.${pageNames.tokenReceiver}`;
  const call = `${receiver} && ${receiver}(${singleQuotedLiteral(token)});`;
  return `if (window.location.origin === ${singleQuotedLiteral(siteOrigin)}) { ${call} }`;
}

/** Hands the token to the current page, without waiting; nothing is kept for later. */
export function sendTokenToWeb(
  controller: WebViewController | undefined,
  token: string | undefined,
  siteOrigin: string,
  errors: UncaughtErrors,
): void {
  if (token === undefined) return;
  if (controller === undefined) return;
  errors.detach(controller.evaluateJavascript(tokenScript(token, siteOrigin)));
}
