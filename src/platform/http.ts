/** One response as it arrives: status and Location first, the body read piece by piece as it comes. */
export interface HttpResponse {
  readonly status: number;
  /** The Location header, when the response has one. */
  readonly location: string | undefined;
  /** The body's length as the Content-Length header declares it, when it does. */
  readonly declaredLength: number | undefined;
  /** The next piece of the body as the network hands it over; undefined once the body has ended. */
  read(): Promise<Uint8Array | undefined>;
  /** Lets go of the rest of the body without keeping any of it. */
  discard(): Promise<void>;
}

/** One HTTP client, made for one download and closed after it. */
export interface HttpClient {
  /**
   * One GET of exactly this URL: no redirect followed, no cookies, no headers of the app's own; resolves
   * once the status and headers have come.
   */
  send(url: string): Promise<HttpResponse>;
  /** Ends the client's connections at once; a request or body read in progress fails. */
  close(): void;
}

export interface HttpClients {
  create(): HttpClient;
}

/** A one-shot timer that has been started. */
export interface Timer {
  /** Starts the wait afresh: the timer fires its full time after the latest refresh. */
  refresh(): void;
  cancel(): void;
}

/** Starts a one-shot timer. */
export type StartTimer = (ms: number, fire: () => void) => Timer;
