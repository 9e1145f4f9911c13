import type { HttpClient, HttpResponse, StartTimer } from '../platform';

const redirectStatuses: ReadonlySet<number> = new Set([301, 302, 303, 307, 308]);

// expo/fetch answers file: URLs from the app's own storage, so any other scheme could share a private file.
const webSchemes: ReadonlySet<string> = new Set(['http:', 'https:']);

/**
 * Fails a download that goes quiet. Each step (connecting and the response's head, every piece of the
 * body) must bring something within the limit; on a stall the client is closed, which ends its socket.
 */
export class StallLimit {
  constructor(
    private readonly startTimer: StartTimer,
    private readonly limitMs: number,
    private readonly onStall: () => void,
  ) {}

  async within<T>(step: Promise<T>, url: string): Promise<T> {
    let cancel: () => void = () => undefined;
    const stalled = new Promise<never>((_resolve, reject) => {
      cancel = this.startTimer(this.limitMs, () => {
        this.onStall();
        reject(new Error(`Nothing received for ${this.limitMs / 1000} s from ${url}`));
      });
    });
    try {
      return await Promise.race([step, stalled]);
    } finally {
      cancel();
    }
  }
}

function webUrl(url: URL): URL {
  if (!webSchemes.has(url.protocol)) throw new Error(`Not an http or https URL: ${url.protocol}`);
  return url;
}

/**
 * A GET whose redirects are followed here rather than in a host's HTTP stack, so that every host fails on
 * exactly the one after `maxRedirects` and leaves the web for no URL. Only GET is ever sent, so a 303
 * (which turns any method into GET) needs nothing more; a relative Location resolves against the URL that
 * answered with it. Resolves with the final response, its body not yet read.
 */
export async function openDownload(
  client: HttpClient,
  url: URL,
  maxRedirects: number,
  stall: StallLimit,
): Promise<HttpResponse> {
  let target = webUrl(url);
  for (let redirects = 0; ; redirects++) {
    const response = await stall.within(client.send(target.href), target.href);
    if (!redirectStatuses.has(response.status) || response.location === undefined) return response;
    await stall.within(response.discard(), target.href);
    if (redirects >= maxRedirects) {
      throw new Error(`Too many redirects: ${url.href} redirected more than ${maxRedirects} times`);
    }
    target = webUrl(new URL(response.location, target));
  }
}
