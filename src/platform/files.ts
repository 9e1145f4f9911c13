export interface HttpResponse {
  /** The final status, after redirects. */
  readonly status: number;
  readonly body: Uint8Array;
}

export interface HttpGetOptions {
  /** Redirects followed automatically; one more fails the request. */
  readonly maxRedirects: number;
  readonly persistentConnection: boolean;
}

/** One HTTP client, made for one request and closed after it. */
export interface HttpClient {
  /** GET with an empty body and no headers of the app's own; resolves with the whole body in memory. */
  get(url: string, options: HttpGetOptions): Promise<HttpResponse>;
  close(): void;
}

export interface HttpClients {
  create(): HttpClient;
}

export interface TemporaryDirectory {
  /** The app's temporary directory as a file-system path; fails when the platform reports none. */
  path(): Promise<string>;
}

export interface FileWriter {
  /** Creates or empties the file, writes every byte and closes it. */
  writeFile(path: string, bytes: Uint8Array): Promise<void>;
}

export interface SharedFile {
  readonly path: string;
  readonly mimeType: string;
}

export interface ShareSheet {
  /** Opens the system share sheet with the files in order and the text, if any; resolves when answered. */
  share(files: readonly SharedFile[], text: string | undefined): Promise<void>;
}

export interface DebugLog {
  write(line: string): void;
}
