import { createFakeApp, flush } from '../../fakes';
import type { PushMessage } from '../../../src/platform';

const opened = (clickUrl: unknown): PushMessage => ({
  data: clickUrl === undefined ? {} : { click_url: clickUrl },
});

describe('opening a notification', () => {
  describe.each([
    ['an opened-app message', 'opened'],
    ['a local notification tap', 'tap'],
  ] as const)('by %s', (_name, road) => {
    async function open(clickUrl: string | undefined, withWebView = true) {
      const app = createFakeApp();
      await app.boot();
      await flush();
      let webView = withWebView ? app.ui.createWebView() : undefined;
      if (road === 'opened') {
        app.pushClient.openFromNotification(opened(clickUrl));
      } else {
        app.pushClient.deliver({
          data: clickUrl === undefined ? {} : { click_url: clickUrl },
          notification: { title: 't' },
        });
        await flush();
        const [shown] = app.notifications.shown;
        app.notifications.tap(shown!.id);
      }
      await flush();
      webView ??= app.ui.createWebView();
      return { app, webView };
    }

    it('loads a site path from the site origin', async () => {
      const { webView } = await open('/m/items/7?ref=push');
      expect(webView.currentUrl).toBe('https://m.example.com/m/items/7?ref=push');
    });

    it('loads an absolute URL as it is', async () => {
      const { webView } = await open('http://other.example/page');
      expect(webView.currentUrl).toBe('http://other.example/page');
    });

    it.each([
      ['no "click_url"', undefined],
      ['an empty "click_url"', ''],
    ])('does nothing for %s', async (_case, clickUrl) => {
      const { webView } = await open(clickUrl);
      expect(webView.loadedUrls).toEqual(['https://m.example.com/m/']);
    });

    it('drops the page when the web view does not exist yet', async () => {
      const { webView } = await open('/m/too-early', false);
      expect(webView.loadedUrls).toEqual(['https://m.example.com/m/']);
    });

    it('hands an unparsable URL to the web view as it is and logs the parse error and its stack', async () => {
      const { app, webView } = await open('http://exa mple.com/');
      expect(webView.currentUrl).toBe('http://exa mple.com/');
      expect(app.log.lines).toHaveLength(2);
      expect(app.log.lines[0]).toMatch(/Invalid URL/);
      expect(app.log.lines[1]).toMatch(/at /);
    });
  });

  it('writes a parsed URL out again in its normal form', async () => {
    const app = createFakeApp();
    const webView = await app.start();
    app.pushClient.openFromNotification(opened('/m/a b/상품'));
    expect(webView.currentUrl).toBe('https://m.example.com/m/a%20b/%EC%83%81%ED%92%88');
  });

  it.each([
    ['a number', 5],
    ['a list', ['/m/x']],
  ])('fails with a type error for %s once the web view exists, and loads nothing', async (_name, value) => {
    const app = createFakeApp();
    const webView = await app.start();
    app.pushClient.openFromNotification(opened(value));
    await flush();
    expect(webView.loadedUrls).toEqual(['https://m.example.com/m/']);
    expect(app.log.lines.join('\n')).toMatch(/TypeError: "click_url" must be a text/);
  });

  it.each([
    ['an opened-app message', 'opened'],
    ['the initial message', 'initial'],
  ] as const)(
    'fails %s with a number before the web view exists too, and keeps nothing',
    async (_n, road) => {
      const app = createFakeApp({ holdInitialMessage: true });
      await app.boot();
      await flush();
      if (road === 'opened') app.pushClient.openFromNotification(opened(5));
      else app.pushClient.initialMessage.resolve(opened(5));
      await flush();
      expect(app.log.lines.join('\n')).toMatch(/TypeError: "click_url" must be a text/);
      const webView = app.ui.createWebView();
      await flush();
      expect(webView.loadedUrls).toEqual(['https://m.example.com/m/']);
    },
  );

  describe('the notification that started the app', () => {
    const home = 'https://m.example.com/m/';
    const cold = 'https://m.example.com/m/cold';

    /** Starts the app from a push or a tap; the answer comes before or after the web view exists. */
    async function startFrom(road: 'push' | 'tap', page: string, answer: 'early' | 'late') {
      const app = createFakeApp({ holdInitialMessage: true });
      const give = () =>
        road === 'push'
          ? app.pushClient.initialMessage.resolve(opened(page))
          : (app.notifications.launching = { payload: page });
      if (answer === 'early' || road === 'tap') give();
      await app.boot();
      await flush();
      const webView = app.ui.createWebView();
      await flush();
      if (answer === 'late' && road === 'push') give();
      if (road === 'tap') app.pushClient.initialMessage.resolve(undefined);
      await flush();
      return { app, webView };
    }

    it.each([
      ['push', 'early'],
      ['push', 'late'],
      ['tap', 'early'],
    ] as const)(
      'from a %s answered %s, opens its page on top of the home page once that has loaded, so Back returns home',
      async (road, answer) => {
        const { app, webView } = await startFrom(road, '/m/cold', answer);
        expect(webView.loadedUrls).toEqual([home]);
        webView.finishLoad();
        await flush();
        expect(webView.history).toEqual([home, cold]);
        await app.ui.back();
        expect(webView.currentUrl).toBe(home);
        expect(app.ui.leftApp).toBe(0);
        await app.ui.back();
        expect(app.ui.leftApp).toBe(1);
      },
    );

    it('opens its page on top of a home page that failed to load, too', async () => {
      const { webView } = await startFrom('push', '/m/cold', 'early');
      webView.failLoad();
      await flush();
      expect(webView.history).toEqual([home, cold]);
    });

    it('opens its page at once when it answers after the home page has loaded', async () => {
      const app = createFakeApp({ holdInitialMessage: true });
      const webView = await app.start();
      webView.finishLoad();
      app.pushClient.initialMessage.resolve(opened('/m/cold'));
      await flush();
      expect(webView.history).toEqual([home, cold]);
    });

    it.each([
      ['a push', 'push'],
      ['a tap', 'tap'],
    ] as const)('from %s without a page changes nothing', async (_name, road) => {
      const { webView } = await startFrom(road, '', 'early');
      webView.finishLoad();
      webView.finishLoad();
      await flush();
      expect(webView.loadedUrls).toEqual([home]);
    });

    it('opens its page once, not again on later loads', async () => {
      const { webView } = await startFrom('push', '/m/cold', 'early');
      webView.finishLoad();
      webView.finishLoad();
      webView.followLink('https://m.example.com/m/next');
      webView.finishLoad();
      await flush();
      expect(webView.loadedUrls).toEqual([home, cold, 'https://m.example.com/m/next']);
    });
  });

  describe('a screen made anew', () => {
    it('opens the page of the push that started it on top of its first page, and nothing again later', async () => {
      const app = createFakeApp({ holdInitialMessage: true });
      const first = await app.start();
      app.pushClient.initialMessage.resolve(opened('/m/cold'));
      first.finishLoad();
      await flush();
      expect(first.history).toEqual(['https://m.example.com/m/', 'https://m.example.com/m/cold']);

      app.pushClient.openIntoNewScreen(opened('/m/later'));
      const renewed = app.ui.createWebView();
      await flush();
      expect(renewed.loadedUrls).toEqual(['https://m.example.com/m/']);
      renewed.finishLoad();
      await flush();
      expect(renewed.history).toEqual(['https://m.example.com/m/', 'https://m.example.com/m/later']);

      const again = app.ui.createWebView();
      again.finishLoad();
      await flush();
      expect(again.loadedUrls).toEqual(['https://m.example.com/m/']);
    });
  });
});
