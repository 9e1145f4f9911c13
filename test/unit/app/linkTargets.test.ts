/*
 * Checks how a link from the page is sorted and what the app then does with it. The first tests
 * call linkTarget directly and compare its result: either the web view keeps the link, or another
 * app gets it, with a launch that holds the intent and the addresses to try next. The later ones
 * run a fake app, where followLink sets off asynchronous work and the lists asked, loadedUrls and
 * log.lines show the outcome after a flush. The last group checks fallbackPage, which accepts or
 * refuses the page an intent names for the case that no app takes it.
 */
import fc from 'fast-check';
import { fallbackPage } from '../../../src/app/fallbackPage';
import { linkTarget, type LinkTarget } from '../../../src/app/linkTargets';
import { createFakeApp, flush } from '../../fakes';

/**
 * VIEW is the expected action wherever a link names none of its own. BROWSABLE is expected in
 * every category list below, selectors included, and comes after the categories the link itself
 * brings.
 */
const view = 'android.intent.action.VIEW';
const browsable = 'android.intent.category.BROWSABLE';

describe('where a link goes', () => {
  // Web schemes stay in any letter case, and so does a text with no scheme at all, such as a
  // relative path.
  it.each([
    'https://m.example.com/m/x',
    'HTTP://m.example.com/',
    'about:blank',
    'data:text/html,hi',
    'blob:https://m.example.com/1-2',
    'javascript:void(0)',
    '/m/relative',
  ])('%s stays in the web view', (link) => {
    expect(linkTarget(link)).toEqual({ kind: 'web view' });
  });

  const cases: [string, string, LinkTarget][] = [
    [
      'a call, as a view of the link itself',
      'tel:+821012345678',
      {
        kind: 'other app',
        scheme: 'tel:',
        launch: {
          link: 'tel:+821012345678',
          intent: { action: view, data: 'tel:+821012345678', categories: [browsable] },
        },
      },
    ],
    [
      'a scheme in capitals, as the web view hands it on',
      'MAILTO:a@b.c',
      {
        kind: 'other app',
        scheme: 'mailto:',
        launch: {
          link: 'mailto:a@b.c',
          intent: { action: view, data: 'mailto:a@b.c', categories: [browsable] },
        },
      },
    ],
    [
      'a bare payment scheme, with the store page of its app',
      'ispmobile://TID=t1#frag',
      {
        kind: 'other app',
        scheme: 'ispmobile:',
        launch: {
          link: 'ispmobile://TID=t1#frag',
          intent: { action: view, data: 'ispmobile://TID=t1#frag', categories: [browsable] },
          storeUrl: 'market://details?id=kvp.jjy.MispAndroid320',
        },
      },
    ],
    [
      'an intent with a scheme, a package and a fallback',
      'intent://pay/1?a=b#Intent;scheme=ispmobile;package=kvp.jjy.MispAndroid320;S.browser_fallback_url=https%3A%2F%2Fm.example.com%2Ff%3Fq%3D1;end',
      {
        kind: 'other app',
        scheme: 'intent:',
        launch: {
          link: 'intent://pay/1?a=b#Intent;scheme=ispmobile;package=kvp.jjy.MispAndroid320;S.browser_fallback_url=https%3A%2F%2Fm.example.com%2Ff%3Fq%3D1;end',
          intent: {
            action: view,
            data: 'ispmobile://pay/1?a=b',
            package: 'kvp.jjy.MispAndroid320',
            categories: [browsable],
          },
          fallbackUrl: 'https://m.example.com/f?q=1',
          storeUrl: 'market://details?id=kvp.jjy.MispAndroid320',
        },
      },
    ],
    [
      "a messenger login's intent: an action and a package, no scheme and no data",
      'intent:#Intent;action=com.kakao.talk.intent.action.CAPRI_LOGGED_IN_ACTIVITY;launchFlags=0x08880000;category=android.intent.category.DEFAULT;package=com.kakao.talk;S.browser_fallback_url=https%3A%2F%2Fm.example.com%2Flogin;end;',
      {
        kind: 'other app',
        scheme: 'intent:',
        launch: {
          link: 'intent:#Intent;action=com.kakao.talk.intent.action.CAPRI_LOGGED_IN_ACTIVITY;launchFlags=0x08880000;category=android.intent.category.DEFAULT;package=com.kakao.talk;S.browser_fallback_url=https%3A%2F%2Fm.example.com%2Flogin;end;',
          intent: {
            action: 'com.kakao.talk.intent.action.CAPRI_LOGGED_IN_ACTIVITY',
            package: 'com.kakao.talk',
            categories: ['android.intent.category.DEFAULT', browsable],
          },
          fallbackUrl: 'https://m.example.com/login',
          storeUrl: 'market://details?id=com.kakao.talk',
        },
      },
    ],
    [
      'an https intent for one app, which goes to that app and not to the browser',
      'intent://m.example.com/x#Intent;scheme=https;package=com.example.shop;end',
      {
        kind: 'other app',
        scheme: 'intent:',
        launch: {
          link: 'intent://m.example.com/x#Intent;scheme=https;package=com.example.shop;end',
          intent: {
            action: view,
            data: 'https://m.example.com/x',
            package: 'com.example.shop',
            categories: [browsable],
          },
          storeUrl: 'market://details?id=com.example.shop',
        },
      },
    ],
    [
      'entries after SEL, which make the selector, kept BROWSABLE; a component, which is cleared',
      'intent://x#Intent;scheme=tel;component=kr.co.tamiro.app/.Hidden;SEL;action=evil;scheme=pay;component=kr.co.tamiro.app/.Hidden;S.browser_fallback_url=https%3A%2F%2Fa.b%2F;end',
      {
        kind: 'other app',
        scheme: 'intent:',
        launch: {
          link: 'intent://x#Intent;scheme=tel;component=kr.co.tamiro.app/.Hidden;SEL;action=evil;scheme=pay;component=kr.co.tamiro.app/.Hidden;S.browser_fallback_url=https%3A%2F%2Fa.b%2F;end',
          intent: {
            action: view,
            data: 'tel://x',
            categories: [browsable],
            selector: { action: 'evil', data: 'pay:', categories: [browsable] },
          },
        },
      },
    ],
    [
      'a selector of an intent that names its package, which Android does not set',
      'intent://x#Intent;scheme=tel;package=com.example.dial;SEL;package=com.example.other;end',
      {
        kind: 'other app',
        scheme: 'intent:',
        launch: {
          link: 'intent://x#Intent;scheme=tel;package=com.example.dial;SEL;package=com.example.other;end',
          intent: { action: view, data: 'tel://x', package: 'com.example.dial', categories: [browsable] },
          storeUrl: 'market://details?id=com.example.dial',
        },
      },
    ],
    [
      'a fallback that is no web page, a package that is no package name',
      'intent://x#Intent;scheme=nopay;package=../evil;S.browser_fallback_url=javascript%3Aalert(1);end',
      {
        kind: 'other app',
        scheme: 'intent:',
        launch: {
          link: 'intent://x#Intent;scheme=nopay;package=../evil;S.browser_fallback_url=javascript%3Aalert(1);end',
          intent: { action: view, data: 'nopay://x', package: '../evil', categories: [browsable] },
        },
      },
    ],
    [
      'an intent without its #Intent part: a view of the link itself',
      'intent://x',
      {
        kind: 'other app',
        scheme: 'intent:',
        launch: { link: 'intent://x', intent: { action: view, data: 'intent://x', categories: [browsable] } },
      },
    ],
  ];
  // Some entries must leave no trace. A component disappears both before and after SEL, and
  // launchFlags are accepted but not passed on. Entries after SEL describe the selector, so
  // scheme=pay gives it the data pay: alone, and a fallback address found there does not become
  // fallbackUrl. A selector that would hold nothing but a package is left out.
  it.each(cases)('%s', (_case, link, target) => {
    // toEqual treats a property set to undefined as absent, so a row without fallbackUrl or
    // storeUrl proves that neither has a value. In the row with package=../evil the intent carries
    // the package as written, but no store address is made from it, and the javascript: fallback
    // is dropped.
    expect(linkTarget(link)).toEqual(target);
  });

  // One bad entry refuses the whole intent; the good entries beside it, such as scheme=tel, are
  // not used on their own.
  it.each([
    ['entries not closed by "end"', 'intent://x#Intent;scheme=tel;package=a.b'],
    ['an extra of an unknown type', 'intent://x#Intent;scheme=tel;X.key=1;end'],
    ['a number extra that is no number', 'intent://x#Intent;scheme=tel;i.count=many;end'],
    ['launch flags that are no number', 'intent://x#Intent;scheme=tel;launchFlags=lots;end'],
  ])('refuses an intent with %s, as Android does', (_case, link) => {
    expect(linkTarget(link)).toEqual({ kind: 'other app', scheme: 'intent:' });
  });
});

describe('handing a link to another app', () => {
  // Starts a fake app, follows one link and waits for the outcome. Without schemes the fake app
  // keeps its own set of schemes that some app takes; a list replaces that set, so an empty list
  // means that market: has no taker either.
  async function follow(link: string, schemes?: string[]) {
    const app = createFakeApp();
    if (schemes !== undefined) {
      // The set is emptied and refilled before the link is followed, so the new takers are in
      // place when the hand-over begins.
      app.otherApps.schemes.clear();
      for (const scheme of schemes) app.otherApps.schemes.add(scheme);
    }
    const webView = await app.start();
    webView.followLink(link);
    // followLink is not awaited; the flush lets the pending work settle before the caller reads
    // the lists.
    await flush();
    return { app, webView };
  }

  it('keeps the page and starts the app that takes the link', async () => {
    const { app, webView } = await follow('tel:+821012345678');
    expect(app.otherApps.asked).toEqual(['tel:+821012345678']);
    // The start page is the only load, so the link went to the other app without also being opened
    // in the web view.
    expect(webView.loadedUrls).toEqual(['https://m.example.com/m/']);
  });

  it('loads the fallback page when no app takes the intent, before any store page', async () => {
    // Two ways out exist for this intent: its own fallback address, and the store page that its
    // package would give.
    const { app, webView } = await follow(
      'intent://pay#Intent;scheme=ispmobile;package=kvp.jjy.MispAndroid320;S.browser_fallback_url=https%3A%2F%2Fm.example.com%2Fm%2Fpay;end',
    );
    // The attempt is recorded under the intent's data, not under the intent: link. No market:
    // entry follows it, which shows that the fallback address is used first and the store is then
    // not asked.
    expect(app.otherApps.asked).toEqual(['ispmobile://pay']);
    expect(webView.loadedUrls).toEqual(['https://m.example.com/m/', 'https://m.example.com/m/pay']);
  });

  // The store page comes from the package entry if the intent has one. Otherwise the scheme
  // decides, both for a bare link and for an intent without a package: scheme=nhb-bankpay alone
  // leads to com.nh.cashcardapp. A scheme written in mixed case is found as well.
  it.each([
    [
      'an intent without a fallback',
      'intent://pay#Intent;scheme=ispmobile;package=kvp.jjy.MispAndroid320;end',
      'kvp.jjy.MispAndroid320',
    ],
    ['a bare payment scheme', 'ispmobile://pay?session=s1', 'kvp.jjy.MispAndroid320'],
    ["a bank's own BankPay scheme", 'KB-BankPay://eftpay?user_key=k1', 'com.kbstar.liivbank'],
    ["a card company's app card", 'hdcardappcardansimclick://appcard?acctid=1', 'com.hyundaicard.appcard'],
    ['a simple-pay app', 'supertoss://pay?payToken=t1', 'viva.republica.toss'],
    ['an identity-verification app', 'tauthlink://auth?session=s1', 'com.sktelecom.tauth'],
    [
      'an intent whose bare payment scheme names no package',
      'intent://eftpay#Intent;scheme=nhb-bankpay;end',
      'com.nh.cashcardapp',
    ],
  ])('opens the store page of the app for %s that no app takes', async (_case, link, pkg) => {
    const { app, webView } = await follow(link);
    // Only the last attempt is compared, which leaves open what was tried before the store page.
    expect(app.otherApps.asked.at(-1)).toBe(`market://details?id=${pkg}`);
    // An opened store page counts as success, so nothing is logged.
    expect(app.log.lines).toEqual([]);
    expect(webView.loadedUrls).toEqual(['https://m.example.com/m/']);
  });

  it('logs one line naming only the scheme when nothing takes the link, not even the store', async () => {
    // The empty list removes the taker of market: too, so the store attempt fails as well and the
    // log line is the last resort. The link carries session=s1, and the exact comparison below
    // keeps it out of that line.
    const { app, webView } = await follow('ispmobile://pay?session=s1', []);
    expect(app.log.lines).toEqual(['Link: no app takes ispmobile: links here; the page stays']);
    expect(webView.loadedUrls).toEqual(['https://m.example.com/m/']);
  });

  // The scheme shown in the log is bounded: of 40 letters the first 32 remain, followed by an
  // ellipsis in place of the rest and the colon. The second link lacks its closing end, so it is
  // refused while being read and is logged as intent:, not under its scheme entry.
  it.each([
    ['an unknown scheme', 'nopay://x?session=s1', 'Link: no app takes nopay: links here; the page stays'],
    [
      'an intent Android refuses',
      'intent://x?session=s1#Intent;scheme=a',
      'Link: no app takes intent: links here; the page stays',
    ],
    [
      'a scheme of 40 characters',
      `${'a'.repeat(40)}:session=s1`,
      `Link: no app takes ${'a'.repeat(32)}… links here; the page stays`,
    ],
  ])('logs %s in one line without the link', async (_case, link, line) => {
    const { app } = await follow(link);
    // Comparing the whole list fixes the number of lines as well as their text, so a second line
    // or a leaked session value fails the test.
    expect(app.log.lines).toEqual([line]);
  });
});

describe('which navigations may leave the page', () => {
  // The fake app has a taker for tel:, so a link that is let through leaves no log line, and a
  // line can only mean a refusal.
  const isp = 'tel:+821012345678';
  // Both sources start with neither a tap nor a redirect, and the rows switch on what they need.
  // Leaving out sinceGestureMs stands for no earlier tap.
  const main = { mainFrame: true, gesture: false, redirect: false };
  const frame = { mainFrame: false, gesture: false, redirect: false };
  const refused = "Link: a frame's tel: link without a tap stays unopened; the page stays";
  // A frame needs a tap on the navigation itself, or a redirect at most 15 s after one. The bound
  // is inclusive: 15,000 ms passes and 15,001 ms does not. A recent tap alone is not enough, since
  // a navigation 10 ms after it that is no redirect is refused. The main frame needs neither.
  it.each([
    ['the main frame, tap or not', main, undefined],
    ['the main frame, redirected', { ...main, redirect: true }, undefined],
    ['a frame, with a tap', { ...frame, gesture: true }, undefined],
    ['a frame, redirected 15 s after a tap', { ...frame, redirect: true, sinceGestureMs: 15_000 }, undefined],
    ['a frame, by itself', frame, refused],
    ['a frame, redirected with no tap before', { ...frame, redirect: true }, refused],
    ['a frame, redirected long after a tap', { ...frame, redirect: true, sinceGestureMs: 15_001 }, refused],
    ['a frame, not redirected, soon after a tap', { ...frame, sinceGestureMs: 10 }, refused],
  ])('%s', async (_case, source, line) => {
    const app = createFakeApp();
    const webView = await app.start();
    webView.followLink(isp, source);
    await flush();
    // A row without a line expects the link to be handed over once and nothing logged; a row with
    // one expects the reverse. The web view keeps its page either way.
    expect(app.otherApps.asked).toEqual(line === undefined ? [isp] : []);
    expect(app.log.lines).toEqual(line === undefined ? [] : [line]);
    expect(webView.loadedUrls).toEqual(['https://m.example.com/m/']);
  });

  it("lets a frame's web links load in it, tap or not", async () => {
    const app = createFakeApp();
    const webView = await app.start();
    // The tap rule covers links to other apps only. This source has no tap and no redirect, yet
    // the https link loads at once, so the check needs no flush.
    webView.followLink('https://pg.example.com/frame', frame);
    expect(webView.loadedUrls.at(-1)).toBe('https://pg.example.com/frame');
  });
});

describe("targets no page hands on: this phone's files", () => {
  // For an intent the scheme that counts is that of its data, in lower case. Thus scheme=CONTENT
  // is refused as content:, and a file path wrapped in an intent is refused as file:, not as
  // intent:.
  it.each([
    ['a bare content: link', 'content://com.android.contacts/contacts', 'content:'],
    ['an intent for a file:', 'intent:///sdcard/a.pdf#Intent;scheme=file;type=application/pdf;end', 'file:'],
    ['an intent for a content: in capitals', 'intent://media/1#Intent;scheme=CONTENT;end', 'content:'],
  ])('%s is refused with one line naming its scheme', async (_case, link, scheme) => {
    const app = createFakeApp();
    const webView = await app.start();
    webView.followLink(link);
    await flush();
    // The empty list shows that the refusal comes before any attempt, so no store page is asked
    // for either.
    expect(app.otherApps.asked).toEqual([]);
    expect(app.log.lines).toEqual([
      `Link: ${scheme} links are not handed to other apps from here; the page stays`,
    ]);
  });
});

describe('the fallback page of an intent', () => {
  it.each([
    ['https://m.example.com/f?q=1#a', 'https://m.example.com/f?q=1#a'],
    [' \thttps://m.example.com/f\n', 'https://m.example.com/f'],
    ['HTTPS://M.Example.COM', 'https://m.example.com/'],
    ['http://m.example.com:80?x', 'http://m.example.com/?x'],
    ['https://m.example.com:0443/', 'https://m.example.com/'],
    ['http://127.0.0.1:8080/m/', 'http://127.0.0.1:8080/m/'],
    ['https://', undefined],
    ['https:///path', undefined],
    ['https://user@m.example.com/', undefined],
    ['https://m.example.com:65536/', undefined],
    ['https://m.example.com/a/../b', undefined],
    ['https://m.example.com/a b', undefined],
    ['https://1.2.3/', undefined],
    ['https://m.example.123/', undefined],
    ['https://xn--9n2bp8q.xn--3e0b707e/', undefined],
    ['javascript:alert(1)', undefined],
    ['intent://x#Intent;end', undefined],
  ])('%j loads as %j', (text, page) => {
    expect(fallbackPage(text)).toBe(page);
  });

  it('writes every address it takes as URL parsing writes it', () => {
    // The pieces are ones that URL parsing rewrites or rejects in some positions, such as an
    // encoded dot, a backslash, a hexadecimal number, a default port or capitals.
    const part = fc.constantFrom(
      ...['http', 'HTTPS', '://', 'a', 'B', '0', '9', '-', '.', ':', '80', '443', '/', '?', '#', '%2e'],
      ...['..', '%', '[', '|', '^', '@', ' ', '\\', "'", '0x1', '1.2.3.4', 'xn'],
    );
    fc.assert(
      fc.property(fc.array(part, { maxLength: 12 }), (parts) => {
        // The scheme is fixed, so the random pieces fall into the host, the port, the path and
        // what follows them.
        const text = `https://${parts.join('')}`;
        const page = fallbackPage(text);
        // A refusal passes without a check, so the property limits only what is accepted. An
        // accepted text must also be one that URL parsing takes, because new URL throws on any
        // other and so fails the property.
        if (page !== undefined) expect(page).toBe(new URL(text).href);
      }),
      { numRuns: 5000 },
    );
  });
});
