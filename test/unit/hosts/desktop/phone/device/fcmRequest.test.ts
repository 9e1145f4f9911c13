import {
  maxPayloadBytes,
  parseSendRequest,
  projectOfPath,
  type FcmError,
} from '../../../../../../src/hosts/desktop/phone/device/fcmRequest';

const send = (message: Record<string, unknown>, extra: Record<string, unknown> = {}) =>
  JSON.stringify({ message, ...extra });
const token = 'a-token';

describe("the FCM endpoint's edges, answered 400 in FCM's error shape", () => {
  it.each<[string, string, string]>([
    [
      'a list nested 200,000 deep',
      `{"message":{"token":"t","data":${'['.repeat(200_000)}${']'.repeat(200_000)}}}`,
      'Nesting deeper than 100 levels',
    ],
    [
      'objects nested 101 deep',
      '{"a":'.repeat(101) + '1' + '}'.repeat(101),
      'Nesting deeper than 100 levels',
    ],
    [
      'validate_only as the text "true"',
      send({ token }, { validate_only: 'true' }),
      `Invalid value at 'validate_only' (TYPE_BOOL), "true"`,
    ],
    [
      'validateOnly as a number',
      send({ token }, { validateOnly: 1 }),
      `Invalid value at 'validateOnly' (TYPE_BOOL), 1`,
    ],
    [
      'data over 4 KB',
      send({ token, data: { click_url: 'x'.repeat(maxPayloadBytes) } }),
      'Android message is too big',
    ],
    [
      'a title and body over 4 KB together, in UTF-8 bytes',
      send({ token, notification: { title: '가'.repeat(700), body: '나'.repeat(700) } }),
      'Android message is too big',
    ],
    [
      'a title of 1,366 three-byte characters, 4,098 bytes in UTF-8',
      send({ token, notification: { title: '가'.repeat(1366) } }),
      'Android message is too big',
    ],
  ])('%s', (_case, body, message) => {
    const answer = parseSendRequest(body) as FcmError;
    expect(answer.status).toBe(400);
    expect(answer.body.error).toMatchObject({ code: 400, status: 'INVALID_ARGUMENT' });
    expect(answer.body.error.message).toContain(message);
  });

  it('takes a message just under the limits, nested as deep as FCM allows', () => {
    const answer = parseSendRequest(
      send(
        { token, data: { k: 'x'.repeat(maxPayloadBytes - 1) }, android: { a: { b: {} } } },
        { validate_only: true },
      ),
    );
    expect(answer).toMatchObject({ validateOnly: true, target: { kind: 'token', token } });
  });

  it('refuses a project name with a bad percent-escape, and decodes a good one', () => {
    expect(projectOfPath('tamiro%2Dapp')).toBe('tamiro-app');
    const answer = projectOfPath('tamiro%E0%A4%A') as FcmError;
    expect(answer.status).toBe(400);
    expect(answer.body.error.status).toBe('INVALID_ARGUMENT');
  });
});
