import type { CDPSession, ConsoleMessage, Page } from 'playwright-core';
import type { LogLevel } from '../controlApi';

/** Where the page's console and errors go: the phone's log, under the source "page". */
export interface PageLogSink {
  write(source: string, text: string, level?: LogLevel): void;
}

// Chromium's console types, by the level its DevTools files them under.
const levelOf: Readonly<Record<string, LogLevel>> = {
  debug: 'verbose',
  trace: 'verbose',
  error: 'error',
  assert: 'error',
  warning: 'warning',
};

/** `url:line:column`, counted from 1 as DevTools shows it; empty when the text came from nowhere named. */
function placeOf(url: string | undefined, line: number, column: number): string {
  return url === undefined || url === '' ? '' : `${url}:${line + 1}:${column + 1}`;
}

// Playwright names console.warn's messages by DevTools' type, "warning"; the line names the call the page made.
const callOf: Readonly<Record<string, string>> = { warning: 'warn' };

function consoleLine(message: ConsoleMessage): string {
  const { url, lineNumber, columnNumber } = message.location();
  const place = placeOf(url, lineNumber, columnNumber);
  const call = callOf[message.type()] ?? message.type();
  return `console.${call}: ${message.text()}${place !== '' ? `  (${place})` : ''}`;
}

/** What this file reads of DevTools' `Runtime.exceptionThrown` (playwright-core 1.66 does not export its protocol types). */
interface ExceptionThrown {
  readonly exceptionDetails: {
    readonly text: string;
    readonly url?: string;
    readonly lineNumber: number;
    readonly columnNumber: number;
    readonly exception?: { readonly description?: string; readonly value?: unknown };
    readonly stackTrace?: {
      readonly callFrames: readonly {
        readonly url: string;
        readonly lineNumber: number;
        readonly columnNumber: number;
      }[];
    };
  };
}

function exceptionLine({ exceptionDetails: details }: ExceptionThrown): string {
  // "Uncaught" or "Uncaught (in promise)": an unhandled rejection is told apart by Chromium itself.
  const description = details.exception?.description ?? details.exception?.value;
  const what = description !== undefined ? `${details.text} ${String(description)}` : details.text;
  const top = details.stackTrace?.callFrames[0];
  const place =
    top !== undefined
      ? placeOf(top.url, top.lineNumber, top.columnNumber)
      : placeOf(details.url, details.lineNumber, details.columnNumber);
  // A stack from the page is already in what it describes; its first place is named once more for a glance.
  return `${what}${place !== '' && !what.includes(place) ? `  (${place})` : ''}`;
}

// Chromium asks every site for /favicon.ico by itself and files a missing one under the page's console;
// Android's web view asks for no icon, so that line is the desktop's noise, not the page's.
function isOwnFaviconMiss(message: ConsoleMessage): boolean {
  const { url } = message.location();
  return (
    message.type() === 'error' &&
    message.text().startsWith('Failed to load resource') &&
    url !== undefined &&
    /^https?:\/\/[^/]+\/favicon\.ico$/.test(url)
  );
}

/**
 * The page's console and its uncaught errors, as Chromium's DevTools shows them, written to the phone's
 * log: a site's developer sees them where the phone's other lines are, not in the app's own debug log.
 */
export async function watchPageConsole(page: Page, session: CDPSession, log: PageLogSink): Promise<void> {
  page.on('console', (message) => {
    if (!isOwnFaviconMiss(message))
      log.write('page', consoleLine(message), levelOf[message.type()] ?? 'info');
  });
  session.on('Runtime.exceptionThrown', (event) => log.write('page', exceptionLine(event), 'error'));
  await session.send('Runtime.enable');
}
