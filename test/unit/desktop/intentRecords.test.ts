import { linkTarget } from '../../../src/app/linkTargets';
import { DeviceLog } from '../../../src/hosts/desktop/phone/device/DeviceLog';
import {
  keptIntents,
  keptUrlLength,
  RecordingOtherApps,
} from '../../../src/hosts/desktop/phone/device/RecordingOtherApps';
import type { AppLaunch } from '../../../src/platform';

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
