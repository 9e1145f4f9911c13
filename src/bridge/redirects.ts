import type { HttpResponse } from '../platform';

const redirectStatuses: ReadonlySet<number> = new Set([301, 302, 303, 307, 308]);

/** One request of a redirect chain, as a host's HTTP stack answers it. */
export interface HttpHop {
  readonly status: number;
  /** The Location header, when the response has one. */
  readonly location: string | undefined;
  /** Reads the whole body. */
  body(): Promise<Uint8Array>;
  /** Lets go of a redirect's body. */
  discard(): Promise<void>;
}

/**
 * Follows a GET's redirects here rather than in a host's HTTP stack, so that every host fails on exactly
 * the one after `maxRedirects`. Only GET is ever sent, so a 303 (which turns any method into GET) needs
 * nothing more; a relative Location resolves against the URL that answered with it.
 */
export async function followRedirects(
  url: string,
  maxRedirects: number,
  send: (target: URL) => Promise<HttpHop>,
): Promise<HttpResponse> {
  let target = new URL(url);
  for (let redirects = 0; ; redirects++) {
    const hop = await send(target);
    if (!redirectStatuses.has(hop.status) || hop.location === undefined) {
      return { status: hop.status, body: await hop.body() };
    }
    await hop.discard();
    if (redirects >= maxRedirects) {
      throw new Error(`Too many redirects: ${url} redirected more than ${maxRedirects} times`);
    }
    target = new URL(hop.location, target);
  }
}
