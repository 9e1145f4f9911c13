import { createFakeApp, flush } from '../fakes';
import type { PushMessage } from '../../src/platform';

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

  describe('the initial message', () => {
    it('is opened when the web view already exists', async () => {
      const app = createFakeApp({ holdInitialMessage: true });
      const webView = await app.start();
      app.pushClient.initialMessage.resolve(opened('/m/cold'));
      await flush();
      expect(webView.currentUrl).toBe('https://m.example.com/m/cold');
    });

    it('that arrives before the web view is opened as soon as the web view exists', async () => {
      const app = createFakeApp({ holdInitialMessage: true });
      await app.boot();
      app.pushClient.initialMessage.resolve(opened('/m/cold'));
      await flush();
      const webView = app.ui.createWebView();
      await flush();
      expect(webView.loadedUrls).toEqual(['https://m.example.com/m/', 'https://m.example.com/m/cold']);
    });

    it('without a page changes nothing', async () => {
      const app = createFakeApp({ holdInitialMessage: true });
      await app.boot();
      app.pushClient.initialMessage.resolve(opened(''));
      await flush();
      const webView = app.ui.createWebView();
      await flush();
      expect(webView.loadedUrls).toEqual(['https://m.example.com/m/']);
    });
  });

  describe('the tap that started the app', () => {
    it.each([
      ['opens its payload page once the web view exists', '/m/tapped', ['https://m.example.com/m/tapped']],
      ['without a payload page changes nothing', '', []],
    ])('%s', async (_name, payload, opened) => {
      const app = createFakeApp();
      app.notifications.launching = { payload };
      await app.boot();
      await flush();
      const webView = app.ui.createWebView();
      await flush();
      expect(webView.loadedUrls).toEqual(['https://m.example.com/m/', ...opened]);
    });
  });
});
