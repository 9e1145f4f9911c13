import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { bundledOrigin, requestedOrigin, transformCacheKey } from '../../src/hosts/android/tools/buildOrigin';

// The siteOrigin modules of production bundles, as Metro's minifier wrote them for each kind of build.
const setModule =
  '__d(function(g,r,i,a,m,e,d){"use strict";Object.defineProperty(e,"siteOrigin",{enumerable:!0,get:function(){return t}});var t=(0,r(d[0]).androidSiteOrigin)("https://m.example.com:8443")},762,[763]);';
const defaultModules = [
  '__d(function(g,r,i,a,m,e,d){"use strict";Object.defineProperty(e,"siteOrigin",{enumerable:!0,get:function(){return n}});var t=r(d[0]),n=(0,t.androidSiteOrigin)(t.defaultSiteOrigin)},762,[763]);',
  "__d(function(g,r,i,a,m,e,d){\"use strict\";Object.defineProperty(e,\"defaultSiteOrigin\",{enumerable:!0,get:function(){return n}}),e.androidSiteOrigin=function(n){var o=(0,t.parseSiteOrigin)(n);if(!o.startsWith('https://'))throw new Error('…');return o};var t=r(d[0]),n='https://m.tamiro.co.kr'},763,[575]);",
];
const elsewhere = '__d(function(g,r,i,a,m,e,d){e.docs="https://reactnative.dev"},5,[]);';

describe("the Android build's site origin", () => {
  it.each([
    [undefined, 'https://m.tamiro.co.kr', /^https:\/\/m\.tamiro\.co\.kr, the app's default/],
    ['', 'https://m.tamiro.co.kr', /the app's default \(EXPO_PUBLIC_SITE_ORIGIN is not set\)/],
    ['https://m.example.com', 'https://m.example.com', /^https:\/\/m\.example\.com$/],
  ])('takes %p as %s', (setting, origin, label) => {
    const asked = requestedOrigin({ EXPO_PUBLIC_SITE_ORIGIN: setting });
    expect(asked.origin).toBe(origin);
    expect(asked.label).toMatch(label);
  });

  it.each(['http://m.example.com', 'http://127.0.0.1:8080', 'https://m.example.com/', 'm.example.com'])(
    'refuses %p in one line that names the fix and the default',
    (setting) => {
      expect(() => requestedOrigin({ EXPO_PUBLIC_SITE_ORIGIN: setting })).toThrow(
        /^[^\n]*Set EXPO_PUBLIC_SITE_ORIGIN to a bare https origin[^\n]*unset it for https:\/\/m\.tamiro\.co\.kr\.$/,
      );
    },
  );

  it('keys Metro transforms on every inlined setting', () => {
    const key = (origin?: string): string =>
      transformCacheKey({ PATH: '/bin', EXPO_PUBLIC_SITE_ORIGIN: origin });
    expect(new Set([key(), key('https://a.example'), key('https://b.example')]).size).toBe(3);
    expect(key('https://a.example')).toBe(key('https://a.example'));
  });

  it.each([
    ['a set origin', [elsewhere, setModule], 'https://m.example.com:8443'],
    ['the default', [elsewhere, ...defaultModules], 'https://m.tamiro.co.kr'],
    ['no siteOrigin module', [elsewhere], undefined],
  ])('reads %s from the bundle', (_, modules, origin) => {
    expect(bundledOrigin(`var x;\n${modules.join('\n')}\n__r(0);`)).toBe(origin);
  });

  // Gradle's release build bundles through Metro's config, without the bundle script's checks.
  it("refuses a bad origin in Metro's config, and keys its transforms on a good one", () => {
    const load = (origin: string): ReturnType<typeof spawnSync> =>
      spawnSync(process.execPath, ['-e', "console.log(require('./metro.config.js').cacheVersion)"], {
        cwd: join(__dirname, '../..'),
        env: { ...process.env, EXPO_PUBLIC_SITE_ORIGIN: origin },
        encoding: 'utf8',
      });
    const refused = load('http://m.example.com');
    expect(refused.status).toBe(1);
    expect(String(refused.stderr).trim().split('\n')).toEqual([
      expect.stringMatching(/^The site origin must be https.*unset it for https:\/\/m\.tamiro\.co\.kr\.$/),
    ]);
    const taken = load('https://m.example.com');
    expect(taken.status).toBe(0);
    expect(taken.stdout).toContain('EXPO_PUBLIC_SITE_ORIGIN=https://m.example.com');
  });
});
