/*
 * Pins how a link is resolved against the site origin: text starting with lower-case "http" is
 * kept, and the rest is appended to the origin as it stands.
 */
import { _resolveUrl } from '../../../src/shared/resolveUrl';

const origin = 'https://m.example.com';

describe('_resolveUrl', () => {
  // Joining is plain concatenation, so "m/items" runs into the host as "comm/items", and
  // "httpdocs/a.png" counts as already absolute.
  it.each([
    ['a path with a leading slash is joined to the origin', '/m/items/1', 'https://m.example.com/m/items/1'],
    ['a path without a slash is joined with nothing between', 'm/items', 'https://m.example.comm/items'],
    ['an https URL of any host stays as it is', 'https://other.example/x', 'https://other.example/x'],
    ['an http URL is not upgraded', 'http://other.example/x', 'http://other.example/x'],
    ['upper-case HTTP is not a URL', 'HTTP://other.example/x', 'https://m.example.comHTTP://other.example/x'],
    ['mixed-case Http is not a URL', 'Https://other.example', 'https://m.example.comHttps://other.example'],
    ['a relative path that begins with "http" stays as it is', 'httpdocs/a.png', 'httpdocs/a.png'],
    ['the empty text gives the origin', '', 'https://m.example.com'],
  ])('%s', (_name, input, expected) => {
    expect(_resolveUrl(input, origin)).toBe(expected);
  });
});
