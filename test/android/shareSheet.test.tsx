import { act, waitFor } from '@testing-library/react-native';
import { readdirSync } from 'node:fs';
import { startApp } from './app';
import { startImageServer, type ImageServer } from './imageServer';
import { cacheDirectory } from './libraryFakes/expoFileSystem';
import { answerShareSheet, openShareSheets, shareSheets, shareUser } from './libraryFakes/reactNativeShare';
import type { FakeNativeWebView } from './libraryFakes/reactNativeWebView';

let server: ImageServer;
beforeAll(async () => {
  server = await startImageServer({
    '/one.png': new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1]),
    '/two.png': new Uint8Array([0x89, 0x50, 0x4e, 0x47, 2]),
  });
});
afterAll(() => server.close());

/** The page calls "shareContent" and records how its promise settles, under `window.outcomes[key]`. */
function shareFromPage(webView: FakeNativeWebView, key: string, image: string): void {
  webView.evaluate(`window.outcomes = window.outcomes || {};
    window.tamiroBridge.callHandler('shareContent', { caption: ${JSON.stringify(key)}, imageUrl: ${JSON.stringify(image)} })
      .then((value) => { window.outcomes[${JSON.stringify(key)}] = { value: value }; },
            (error) => { window.outcomes[${JSON.stringify(key)}] = { error: error.message }; });`);
}

/** How many shared images the cache folder holds. */
function sharedFiles(): number {
  return readdirSync(cacheDirectory).filter((name) => name.startsWith('share_')).length;
}

function outcomes(webView: FakeNativeWebView): Record<string, unknown> {
  return JSON.parse(webView.evaluate('JSON.stringify(window.outcomes)') as string) as Record<string, unknown>;
}

describe('the share sheet on Android', () => {
  it.each(['shared', 'dismissed'] as const)(
    'ends both page calls of two shares at once, the sheet showing one after the other (%s)',
    async (answer) => {
      shareUser.holds = true;
      const app = await startApp();
      act(() => app.webView.finishLoad());
      const filesBefore = sharedFiles();
      shareFromPage(app.webView, 'first', `${server.origin}/one.png`);
      shareFromPage(app.webView, 'second', `${server.origin}/two.png`);
      await waitFor(() => expect(openShareSheets()).toHaveLength(1));
      // Both images are on disk, so both shares have reached the sheet; the second waits for the first,
      // which the library would otherwise leave without an answer.
      await waitFor(() => expect(sharedFiles()).toBe(filesBefore + 2));
      await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
      expect(openShareSheets().map((sheet) => sheet.message)).toEqual(['first']);

      act(() => answerShareSheet(answer));
      await waitFor(() => expect(openShareSheets().map((sheet) => sheet.message)).toEqual(['second']));
      act(() => answerShareSheet(answer));
      await waitFor(() =>
        expect(outcomes(app.webView)).toEqual({ first: { value: null }, second: { value: null } }),
      );
      expect(shareSheets.map((sheet) => sheet.message)).toEqual(['first', 'second']);
      expect(app.log.filter((line) => line.startsWith('공유 실패'))).toEqual([]);
    },
  );

  it('opens the next sheet after a share that failed to open', async () => {
    shareUser.holds = true;
    shareUser.noAppFor = 1;
    const app = await startApp();
    act(() => app.webView.finishLoad());
    shareFromPage(app.webView, 'first', `${server.origin}/one.png`);
    await waitFor(() => expect(outcomes(app.webView)).toEqual({ first: { value: null } }));
    expect(app.log).toContain('공유 실패: not_available');
    shareFromPage(app.webView, 'second', `${server.origin}/two.png`);
    await waitFor(() => expect(openShareSheets().map((sheet) => sheet.message)).toEqual(['second']));
    act(() => answerShareSheet('shared'));
    await waitFor(() =>
      expect(outcomes(app.webView)).toEqual({ first: { value: null }, second: { value: null } }),
    );
  });
});
