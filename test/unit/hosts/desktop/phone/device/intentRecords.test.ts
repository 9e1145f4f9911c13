import { linkTarget } from '../../../../../../src/app/linkTargets';
import { DeviceLog } from '../../../../../../src/hosts/desktop/phone/device/DeviceLog';
import { InstalledApps, parseApps } from '../../../../../../src/hosts/desktop/phone/device/InstalledApps';
import {
  keptIntents,
  keptUrlLength,
  RecordingOtherApps,
} from '../../../../../../src/hosts/desktop/phone/device/RecordingOtherApps';
import type { AppLaunch } from '../../../../../../src/platform';

function launchOf(link: string): AppLaunch {
  const target = linkTarget(link);
  if (target.kind !== 'other app' || target.launch === undefined) throw new Error(`${link} starts nothing`);
  return target.launch;
}

describe("the desktop phone's record of intents", () => {
  it('keeps the newest intents, oldest first', async () => {
    const apps = new RecordingOtherApps(new DeviceLog());
    for (let n = 1; n <= keptIntents + 5; n++) await apps.start(launchOf(`tel:${n}`));
    const kept = apps.all();
    expect(kept).toHaveLength(keptIntents);
    expect(kept[0]?.url).toBe('tel:6');
    expect(kept.at(-1)?.url).toBe(`tel:${keptIntents + 5}`);
  });

  it('caps each URL it keeps, and the log line names the scheme alone', async () => {
    const log = new DeviceLog();
    const apps = new RecordingOtherApps(log);
    const long = `nopay:${'x'.repeat(1024 * 1024)}`;
    expect(await apps.start(launchOf(long))).toBe(false);
    const [record] = apps.all();
    expect(record?.url).toBe(`${long.slice(0, keptUrlLength)}…`);
    expect(record?.data).toBe(`${long.slice(0, keptUrlLength)}…`);
    expect(log.all().map((line) => line.text)).toEqual(['no app for nopay: link']);
  });
});

describe("the desktop phone's other apps", () => {
  it.each([
    ['a scheme it has', ['tel'], 'tel:+821012345678', 'tel'],
    ['a scheme written in capitals', ['kakaotalk'], 'KakaoTalk://open', 'kakaotalk'],
    ['no app for the scheme', ['tel'], 'kakaotalk://open', undefined],
    [
      'a payment scheme whose package it has',
      ['kvp.jjy.MispAndroid320'],
      'ispmobile://TID=1',
      'kvp.jjy.MispAndroid320',
    ],
    [
      'an intent naming a package it has',
      ['kvp.jjy.MispAndroid320'],
      'intent://pay#Intent;scheme=ispmobile;package=kvp.jjy.MispAndroid320;end',
      'kvp.jjy.MispAndroid320',
    ],
    // Android starts an intent with a package in that app alone, whichever apps take its scheme.
    [
      'an intent naming a package it lacks',
      ['ispmobile'],
      'intent://pay#Intent;scheme=ispmobile;package=kvp.jjy.MispAndroid320;end',
      undefined,
    ],
    [
      'an intent without a package, by its scheme',
      ['kakaotalk'],
      'intent://send#Intent;scheme=kakaotalk;end',
      'kakaotalk',
    ],
    ['nothing at all', [], 'tel:1', undefined],
  ])('%s: %j takes %s → %s', async (_case, apps, link, app) => {
    const otherApps = new RecordingOtherApps(new DeviceLog(), new InstalledApps(apps));
    expect(await otherApps.start(launchOf(link))).toBe(app !== undefined);
    expect(otherApps.all()[0]?.app).toBe(app);
  });

  it.each([
    [
      ['tel,sms', 'KAKAOTALK:'],
      ['tel', 'sms', 'kakaotalk'],
    ],
    [['com.kakao.talk com.kakao.talk'], ['com.kakao.talk']],
    [[''], []],
  ])('reads the list %j', (words, apps) => {
    expect(parseApps(words)).toEqual(apps);
  });

  it.each([['a/b'], ['-x'], ['tel:x'], ['1pay']])('refuses %s as an app', (word) => {
    expect(() => parseApps([word])).toThrow(/neither a scheme/);
  });
});
