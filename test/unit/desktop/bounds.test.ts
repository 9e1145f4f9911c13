import { DeviceLog } from '../../../src/hosts/desktop/phone/device/DeviceLog';
import { NotificationShade } from '../../../src/hosts/desktop/phone/device/NotificationShade';
import type { ShownNotification } from '../../../src/platform';

const fcmShaped = (n: number) => `inst${n}:APA91b${'x'.repeat(20)}${n}`;

describe('the device log', () => {
  it('keeps the newest lines, oldest first, and still tells listeners every line', () => {
    const log = new DeviceLog(3);
    const heard: string[] = [];
    log.onLine((line) => heard.push(line.text));
    for (let n = 1; n <= 7; n++) log.write('device', `line ${n}`);
    expect(log.all().map((line) => line.text)).toEqual(['line 5', 'line 6', 'line 7']);
    expect(heard).toHaveLength(7);
  });

  it.each([
    [
      'every FCM-shaped token, issued or not',
      [fcmShaped(1)],
      `sent ${fcmShaped(1)} and ${fcmShaped(2)}`,
      'sent [push token] and [push token]',
    ],
    [
      'a token of another shape, with pattern characters',
      ['a.b*c(d)$'],
      'token a.b*c(d)$ twice a.b*c(d)$, not abbbc(d)',
      'token [push token] twice [push token], not abbbc(d)',
    ],
    [
      'a token that contains another, whole',
      ['zq', 'zq-long-secret'],
      'x zq-long-secret y zq',
      'x [push token] y [push token]',
    ],
    ['a token with a line break', ['fcm\ntoken'], 'got fcm\ntoken.', 'got [push token].'],
  ])('blanks out %s', (_case, secrets, text, shown) => {
    const log = new DeviceLog();
    for (const secret of secrets) log.hide(secret);
    log.write('app #1', text);
    expect(log.all()[0]?.text).toBe(shown);
  });

  it('leaves a text that only looks like part of a token alone', () => {
    const log = new DeviceLog();
    log.hide('secret-token');
    log.write('device', 'a secret, a token: APA91b');
    expect(log.all()[0]?.text).toBe('a secret, a token: APA91b');
  });
});

const local = (id: number, title: string): ShownNotification =>
  ({
    id,
    title,
    body: 'b',
    payload: `/m/${title}`,
    details: { channel: { id: 'default_channel', name: '기본 알림', description: '', importance: 4 } },
  }) as unknown as ShownNotification;

describe('the notification shade', () => {
  it('keeps the newest notifications; one that fell out can no longer be opened', async () => {
    const shade = new NotificationShade(3);
    const service = shade.connect();
    for (let n = 1; n <= 5; n++) await service.show(local(n, `n${n}`));
    expect(shade.entries().map((entry) => entry.id)).toEqual([3, 4, 5]);
    expect(shade.take(1)).toBeUndefined();
    expect(shade.take(4)?.entry.title).toBe('n4');
  });

  it('replaces a notification by id even after older ones fell out', async () => {
    const shade = new NotificationShade(2);
    const service = shade.connect();
    await service.show(local(7, 'first'));
    await service.show(local(8, 'other'));
    await service.show(local(9, 'third'));
    await service.show(local(9, 'again'));
    expect(shade.entries().map((entry) => [entry.title, entry.active])).toEqual([
      ['third', false],
      ['again', true],
    ]);
    expect(shade.take(9)?.entry.title).toBe('again');
  });
});
