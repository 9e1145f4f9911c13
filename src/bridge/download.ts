import type { HttpClient, HttpResponse, StartTimer, Timer } from '../platform';
import { promiseTry } from '../shared/promiseTry';

const redirectStatuses: ReadonlySet<number> = new Set([301, 302, 303, 307, 308]);

// expo/fetch answers file: URLs from the app's own storage, so any other scheme could share a private file.
const webSchemes: ReadonlySet<string> = new Set(['http:', 'https:']);

/**
 * Fails a download that goes quiet: from the first request on, something must come (the response's head, a
 * piece of the body, a finished write) within the limit. One timer per download, started afresh on each
 * sign of life, and no promise of its own: on a stall it closes the client, which fails whatever step is
 * waiting, and `failure` puts the stall's own text in place of the closed client's.
 */
export class StallWatch {
  private readonly timer: Timer;
  private stalledAt: string | undefined;

  constructor(
    startTimer: StartTimer,
    private readonly limitMs: number,
    /** The URL being fetched, for the failure's text. */
    public url: string,
    onStall: () => void,
  ) {
    this.timer = startTimer(limitMs, () => {
      this.stalledAt = this.url;
      onStall();
    });
  }

  alive(): void {
    this.timer.refresh();
  }

  stop(): void {
    this.timer.cancel();
  }

  /** What the download failed with: the stall when the limit ended it, else the step's own failure. */
  failure(error: unknown): unknown {
    if (this.stalledAt === undefined) return error;
    return new Error(`Nothing received for ${this.limitMs / 1000} s from ${this.stalledAt}`);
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
export function openDownload(
  client: HttpClient,
  url: URL,
  maxRedirects: number,
  stall: StallWatch,
): Promise<HttpResponse> {
  // Each redirect followed in a chain rather than an async loop.
  const follow = (target: URL, redirects: number): Promise<HttpResponse> => {
    stall.url = target.href;
    return client.send(target.href).then((response) => {
      stall.alive();
      const location = response.location;
      if (!redirectStatuses.has(response.status) || location === undefined) return response;
      return response.discard().then(() => {
        stall.alive();
        if (redirects >= maxRedirects) {
          throw new Error(`Too many redirects: ${url.href} redirected more than ${maxRedirects} times`);
        }
        return follow(webUrl(new URL(location, target)), redirects + 1);
      });
    });
  };
  return promiseTry(() => follow(webUrl(url), 0));
}
