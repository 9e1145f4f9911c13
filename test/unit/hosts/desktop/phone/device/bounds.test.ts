import { DeviceLog, logLineLength } from '../../../../../../src/hosts/desktop/phone/device/DeviceLog';
import { NotificationShade } from '../../../../../../src/hosts/desktop/phone/device/NotificationShade';
import type { ShownNotification } from '../../../../../../src/platform';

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

  it('cuts a line after 2 KB with an ellipsis, never inside a character, and leaves shorter ones whole', () => {
    const log = new DeviceLog();
    log.write('web view', `Web view could not load x-app:${'a'.repeat(1 << 20)}`);
    log.write('app #1', `${'가'.repeat(logLineLength - 1)}😀 and more`);
    const exact = 'x'.repeat(logLineLength);
    log.write('app #1', exact);
    const [long, korean, whole] = log.all().map((line) => line.text);
    expect(long).toBe(`Web view could not load x-app:${'a'.repeat(logLineLength - 30)}…`);
    expect(korean).toBe(`${'가'.repeat(logLineLength - 1)}…`);
    expect(whole).toBe(exact);
  });

  it('blanks a token in a long line, also one the first cut splits, and a long run of token characters', () => {
    const log = new DeviceLog();
    const token = fcmShaped(3);
    log.hide(token);
    log.write('app #1', `${'y '.repeat(900)}${token} ${'z'.repeat(1 << 20)}`);
    // Blanks shorten a line of many tokens, so what lay near the first cut shows: wherever that cut falls
    // in a token, no piece of the token is left.
    const many = Array.from({ length: 80 }, (_, n) => fcmShaped(100 + n)).join(' ');
    const long = `inst9:APA91b${'q'.repeat(200)}`;
    for (let offset = 1; offset < long.length; offset += 1)
      log.write('app #1', `${many}${' '.repeat(4096 - many.length - offset)}${long}${' '.repeat(1000)}`);
    log.write('app #1', `${'a'.repeat(1 << 20)}:APA91b`);
    const [first, ...rest] = log.all().map((line) => line.text);
    expect(first).toContain('[push token]');
    const lastLine = rest.pop();
    // After the blanked tokens only the spaces are left, cut short.
    for (const text of rest) expect(text.slice(text.lastIndexOf('[push token]') + 12)).toMatch(/^ *…?$/);
    expect(lastLine).toBe(`${'a'.repeat(logLineLength)}…`);
    expect(Math.max(...log.all().map((line) => line.text.length))).toBeLessThanOrEqual(logLineLength + 1);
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
