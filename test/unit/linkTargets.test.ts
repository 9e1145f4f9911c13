import { linkTarget } from '../../src/app/linkTargets';
import { createFakeApp, flush } from '../fakes';

describe('where a link goes', () => {
  it.each([
    ['https://m.example.com/m/x', { kind: 'web view' }],
    ['HTTP://m.example.com/', { kind: 'web view' }],
    ['about:blank', { kind: 'web view' }],
    ['data:text/html,hi', { kind: 'web view' }],
    ['blob:https://m.example.com/1-2', { kind: 'web view' }],
    ['/m/relative', { kind: 'web view' }],
    ['tel:+821012345678', { kind: 'other app', scheme: 'tel:', url: 'tel:+821012345678' }],
    ['MAILTO:a@b.c', { kind: 'other app', scheme: 'mailto:', url: 'MAILTO:a@b.c' }],
    ['kakaotalk://inapp', { kind: 'other app', scheme: 'kakaotalk:', url: 'kakaotalk://inapp' }],
    [
      'intent://pay/1?a=b#Intent;scheme=ispmobile;package=kvp.jjy.MispAndroid320;S.browser_fallback_url=https%3A%2F%2Fm.example.com%2Ff%3Fq%3D1;end',
      {
        kind: 'other app',
        scheme: 'intent:',
        url: 'ispmobile://pay/1?a=b',
        fallbackUrl: 'https://m.example.com/f?q=1',
        storeUrl: 'market://details?id=kvp.jjy.MispAndroid320',
      },
    ],
    // A fallback that is no web page, a package that is no package name, a scheme that is no scheme.
    [
      'intent://x#Intent;scheme=a b;package=../evil;S.browser_fallback_url=javascript%3Aalert(1);end',
      { kind: 'other app', scheme: 'intent:' },
    ],
    ['intent://x', { kind: 'other app', scheme: 'intent:' }],
  ])('%s', (link, target) => {
    expect(linkTarget(link)).toEqual(target);
  });
});

describe('handing a link to another app', () => {
  async function follow(link: string) {
    const app = createFakeApp();
    const webView = await app.start();
    webView.followLink(link);
    await flush();
    return { app, webView };
  }

  it('keeps the page and opens the link in the app that takes it', async () => {
    const { app, webView } = await follow('tel:+821012345678');
    expect(app.otherApps.asked).toEqual(['tel:+821012345678']);
    expect(webView.loadedUrls).toEqual(['https://m.example.com/m/']);
  });

  it('logs one line without the link when nothing takes it', async () => {
    const { app, webView } = await follow('intent://x?session=s1#Intent;scheme=nopay;end');
    expect(app.otherApps.asked).toEqual(['nopay://x?session=s1']);
    expect(app.log.lines).toEqual(['Link: no app takes intent: links here; the page stays']);
    expect(webView.loadedUrls).toEqual(['https://m.example.com/m/']);
  });
});
