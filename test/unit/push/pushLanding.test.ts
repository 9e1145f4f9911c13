import type { NotificationTap, PushMessage } from '../../../src/platform';
import { PushLanding } from '../../../src/push/pushLanding';
import { UncaughtErrors } from '../../../src/shared/uncaughtErrors';
import { FakeLog, FakeWebView, flush, testSiteOrigin } from '../../fakes';

const home = `${testSiteOrigin}/m/`;
const push = (page: string): PushMessage => ({ data: { click_url: page } });
const tap = (page: string): NotificationTap => ({ payload: page });

/** The landing alone, with no screen: its two re-asked roads answer what the test queues. */
function landing() {
  const initialMessages: (PushMessage | undefined)[] = [];
  const launchingTaps: (NotificationTap | undefined)[] = [];
  const asked = { initialMessage: 0, launchingTap: 0 };
  const log = new FakeLog();
  const subject = new PushLanding({
    pushClient: {
      getInitialMessage: async () => {
        asked.initialMessage += 1;
        return initialMessages.shift();
      },
    },
    notifications: {
      launchingTap: async () => {
        asked.launchingTap += 1;
        return launchingTaps.shift();
      },
    },
    siteOrigin: testSiteOrigin,
    log,
    errors: new UncaughtErrors(log),
  });
  const webView = () =>
    new FakeWebView(
      { onLoadStop: () => undefined, onReceivedError: () => undefined, onNavigationRequest: () => 'load' },
      home,
    );
  return { subject, initialMessages, launchingTaps, asked, webView };
}

describe('the landing of an opened notification, without a screen', () => {
  it.each([
    ['answers before the web view exists', ['start', 'created', 'loaded']],
    ['answers while the first page loads', ['created', 'start', 'loaded']],
    ['answers after the first page has loaded', ['created', 'loaded', 'start']],
  ])('puts the starting page on top of the first page when the request %s', async (_name, order) => {
    const { subject, webView } = landing();
    const view = webView();
    for (const step of order) {
      if (step === 'start') subject.initialMessage(push('/m/cold'));
      if (step === 'created') subject.webViewCreated(view);
      if (step === 'loaded') subject.loadEnded();
    }
    await flush();
    expect(view.history).toEqual([home, `${testSiteOrigin}/m/cold`]);
    expect(subject.pendingPage).toBeUndefined();
  });

  it('drops an opened page while no web view exists, and loads one at once when it does', async () => {
    const { subject, webView } = landing();
    subject.notificationOpened(push('/m/dropped'));
    const view = webView();
    subject.webViewCreated(view);
    subject.loadEnded();
    subject.notificationTapped(tap('/m/tapped'));
    await flush();
    expect(view.loadedUrls).toEqual([home, `${testSiteOrigin}/m/tapped`]);
  });

  it('asks both starting roads again for a screen made anew once set-up is done, and keeps a page opened meanwhile', async () => {
    const { subject, asked, launchingTaps, webView } = landing();
    const first = webView();
    subject.webViewCreated(first);
    subject.loadEnded();
    // A web view replaced before set-up has asked its questions: nothing is asked again.
    subject.webViewCreated(webView());
    expect(asked).toEqual({ initialMessage: 0, launchingTap: 0 });
    subject.setUpDone();

    const old = webView();
    subject.webViewCreated(old);
    subject.webViewDropped(old);
    subject.notificationOpened(push('/m/while-dropped'));
    expect(subject.pendingPage).toBe('/m/while-dropped');
    launchingTaps.push(tap('/m/tap-start'));
    const renewed = webView();
    subject.webViewCreated(renewed);
    await flush();
    expect(asked).toEqual({ initialMessage: 2, launchingTap: 2 });
    // The re-asked tap answered while the new screen's first page loads: it waits, and replaces the kept page.
    expect(renewed.loadedUrls).toEqual([home]);
    subject.loadEnded();
    await flush();
    expect(renewed.history).toEqual([home, `${testSiteOrigin}/m/tap-start`]);
  });
});
