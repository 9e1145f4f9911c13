/*
 * Runs admit over a table of requests to fix which ones reach the control server, and under what
 * path. An admitted request yields the route left once the console prefix and the key are taken
 * off. The cases combine two things: whether the path carries the right key, and what the
 * browser's headers say about where the request comes from. Requests without such headers stand
 * for tools like curl. Two further tests look at the whole answer, where a refusal may also say
 * that the key is stale.
 */
import type { IncomingHttpHeaders } from 'node:http';
import { admit } from '../../../../../../src/hosts/desktop/phone/console/consoleAccess';

/**
 * The length matters: a wrong key of 43 characters is reported as stale, while one of 44 is not
 * taken for a key.
 */
const key = 'k'.repeat(43);
const host = '127.0.0.1:8787';
const own = `http://${host}`;
const consoleApi = `/console/${key}/device/back`;
/**
 * What a browser sends when an address is typed or opened directly in a tab. Cases copy it and
 * override single fields to make a link from another site or a frame out of it.
 */
const navigation = { 'sec-fetch-site': 'none', 'sec-fetch-mode': 'navigate', 'sec-fetch-dest': 'document' };

interface Case {
  readonly name: string;
  /**
   * A case that leaves this out is sent as a POST.
   */
  readonly method?: string;
  readonly path: string;
  readonly headers: IncomingHttpHeaders;
  /** The route the request reaches, or undefined when it is refused. */
  readonly reaches: string | undefined;
}

/**
 * Each name becomes a test title. An empty string in reaches is not a refusal: it is the console
 * page asked for without its closing slash, while undefined means refused. Several rows differ
 * from an admitted one in a single header, such as an own Origin sent with cross-site, to show
 * that one contradiction is enough to refuse.
 */
const cases: Case[] = [
  { name: 'curl, on the plain API', path: '/device/back', headers: {}, reaches: '/device/back' },
  { name: 'curl, through the console', path: consoleApi, headers: {}, reaches: '/device/back' },
  {
    name: 'curl, with a wrong key',
    path: `/console/${'x'.repeat(43)}/device`,
    headers: {},
    reaches: undefined,
  },
  {
    name: 'the console, from its own origin',
    path: consoleApi,
    headers: { origin: own, 'sec-fetch-site': 'same-origin' },
    reaches: '/device/back',
  },
  {
    name: "the console's GET, which carries no Origin",
    method: 'GET',
    path: `/console/${key}/events`,
    headers: { 'sec-fetch-site': 'same-origin' },
    reaches: '/events',
  },
  {
    name: 'the page opened in a tab',
    method: 'GET',
    path: `/console/${key}/`,
    headers: navigation,
    reaches: '/',
  },
  {
    name: 'the page opened from a link elsewhere (the console file)',
    method: 'GET',
    path: `/console/${key}`,
    headers: { ...navigation, 'sec-fetch-site': 'cross-site' },
    reaches: '',
  },
  {
    name: 'the page in a frame of another site',
    method: 'GET',
    path: `/console/${key}/`,
    headers: { ...navigation, 'sec-fetch-dest': 'iframe', 'sec-fetch-site': 'cross-site' },
    reaches: undefined,
  },
  {
    name: 'a typed address of an API route',
    method: 'GET',
    path: `/console/${key}/device`,
    headers: navigation,
    reaches: undefined,
  },
  {
    name: 'a browser on the plain API',
    path: '/device/back',
    headers: { 'sec-fetch-site': 'same-origin' },
    reaches: undefined,
  },
  {
    name: 'a browser on the plain API, Origin only',
    path: '/device/back',
    headers: { origin: own },
    reaches: undefined,
  },
  {
    name: 'a browser without the key',
    path: '/console/device/back',
    headers: { origin: own, 'sec-fetch-site': 'same-origin' },
    reaches: undefined,
  },
  {
    name: 'a browser with the wrong key',
    path: `/console/${key}x/device/back`,
    headers: { origin: own, 'sec-fetch-site': 'same-origin' },
    reaches: undefined,
  },
  {
    name: 'a key that is a prefix of the real one',
    path: `/console/${key.slice(0, 20)}/device/back`,
    headers: {},
    reaches: undefined,
  },
  {
    name: 'another port of the same host',
    path: consoleApi,
    headers: { origin: 'http://127.0.0.1:9999', 'sec-fetch-site': 'same-site' },
    reaches: undefined,
  },
  {
    name: 'another site with the key',
    path: consoleApi,
    headers: { origin: 'https://evil.example', 'sec-fetch-site': 'cross-site' },
    reaches: undefined,
  },
  {
    name: 'an opaque origin with the key',
    path: consoleApi,
    headers: { origin: 'null', 'sec-fetch-site': 'cross-site' },
    reaches: undefined,
  },
  {
    name: 'an own Origin that claims the wrong site',
    path: consoleApi,
    headers: { origin: own, 'sec-fetch-site': 'cross-site' },
    reaches: undefined,
  },
  {
    name: 'an own-looking Origin with a path of its own',
    path: consoleApi,
    headers: { origin: `${own}.evil.example`, 'sec-fetch-site': 'same-origin' },
    reaches: undefined,
  },
  {
    name: 'the console asking for the push token',
    method: 'GET',
    path: `/console/${key}/device/token`,
    headers: { 'sec-fetch-site': 'same-origin' },
    reaches: undefined,
  },
];

describe('who reaches the control server', () => {
  it.each([
    ['a key of an earlier start', `/console/${'x'.repeat(43)}/device`, true],
    ['a path that is not a key', `/console/${'x'.repeat(44)}/device`, undefined],
    ['no key at all', '/console/device', undefined],
  ])('tells %s apart, so its console can be told why', (_case, path, staleKey) => {
    const admission = admit({ method: 'GET', path, headers: { host, ...navigation } }, key);
    // toEqual treats an undefined field as absent, so the rows without a stale key fail if
    // staleKey comes back with a value.
    expect(admission).toEqual({ admitted: false, ...(staleKey ? { staleKey } : {}) });
  });

  it.each(cases)('$name', ({ method = 'POST', path, headers, reaches }) => {
    // Every request carries the same host, the one that own is built from, so whether an Origin
    // matches depends on the row alone.
    const admission = admit({ method, path, headers: { host, ...headers } }, key);
    // The path is read only on admission, which keeps an admitted empty path apart from a refusal.
    expect(admission.admitted ? admission.path : undefined).toBe(reaches);
  });

  it('refuses every browser when the host has no console', () => {
    // The table admits this same navigation when the host has the key, so the refusal here comes
    // from the undefined key alone.
    expect(
      admit({ method: 'GET', path: `/console/${key}/`, headers: { host, ...navigation } }, undefined),
    ).toEqual({
      admitted: false,
    });
  });
});
