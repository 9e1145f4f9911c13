/*
 * Checks which site origins are accepted unchanged and which throw: plain http passes for loopback
 * hosts only.
 */
import { parseSiteOrigin } from '../../../src/shared/siteOrigin';

describe('parseSiteOrigin', () => {
  it.each([
    'http://127.0.0.1:8080',
    'http://127.255.3.4',
    'http://localhost:3000',
    'http://[::1]:9000',
    'https://m.example.com',
    'https://127.evil.example',
  ])('takes %s', (origin) => {
    expect(parseSiteOrigin(origin)).toBe(origin);
  });

  // Several of these begin like a loopback address but are ordinary host names, so matching on a
  // prefix would wrongly accept them.
  it.each([
    'http://127.evil.example',
    'http://127.0.0.1.nip.io',
    'http://127.0.0.1.example.com:8080',
    'http://localhost.example.com',
    'http://128.0.0.1',
    'http://10.0.0.1',
    'http://[::2]',
    'http://m.example.com',
  ])('refuses plain http to %s, which is no loopback address', (origin) => {
    expect(() => parseSiteOrigin(origin)).toThrow(/must be https/);
  });
});
