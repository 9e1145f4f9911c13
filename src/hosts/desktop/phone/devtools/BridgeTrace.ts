import type { BodyWatch, RequestWatch } from '../../adapters/node';
import type { PageCallReport } from '../../adapters/chromium/ChromiumWebView';
import type { BridgeEntry, BridgeImageEntry } from '../controlApi';

/** The trace keeps this many of its newest entries. */
const bridgeEntriesKept = 1000;

// Arguments, answers and URLs are shown this long at most: enough to recognise them, never a whole image.
const shownLength = 300;

export function shortened(text: string, length = shownLength): string {
  return text.length <= length ? text : `${text.slice(0, length - 1)}…`;
}

type NewEntry = BridgeEntry extends infer E ? (E extends BridgeEntry ? Omit<E, 'id'> : never) : never;

/**
 * The phone's trace of the page bridge, for the site's developer: each page call with its caller and
 * answer, and each image request of a share with its status, size and time, also those the app skips,
 * which write no line in the app's log.
 */
export class BridgeTrace {
  private entries: BridgeEntry[] = [];
  private nextId = 1;
  private listeners: readonly ((entry: BridgeEntry) => void)[] = [];

  constructor(private readonly kept = bridgeEntriesKept) {}

  all(): readonly BridgeEntry[] {
    return this.entries;
  }

  /** Entries after the one with this id. */
  since(id: number): readonly BridgeEntry[] {
    return this.entries.filter((entry) => entry.id > id);
  }

  onEntry(listener: (entry: BridgeEntry) => void): () => void {
    this.listeners = [...this.listeners, listener];
    return () => {
      this.listeners = this.listeners.filter((known) => known !== listener);
    };
  }

  private add(entry: NewEntry): void {
    const added = { ...entry, id: this.nextId++ } as BridgeEntry;
    this.entries.push(added);
    // Dropped in a batch, so that a full trace does not copy itself for every entry.
    if (this.entries.length > this.kept * 1.1) this.entries = this.entries.slice(-this.kept);
    for (const listener of this.listeners) listener(added);
  }

  readonly pageCall = (report: PageCallReport): void => {
    this.add({
      kind: 'call',
      at: new Date(report.startedAt).toISOString(),
      handler: shortened(report.name, 80),
      origin: shortened(report.origin, 120),
      mainFrame: report.isMainFrame,
      args: shortened(report.argsJson),
      outcome: report.answer.ok ? 'answered' : 'failed',
      answer: shortened(report.answer.ok ? report.answer.json : report.answer.message),
      ms: report.ms,
    });
  };

  /**
   * Traces one of the app's requests, as the HTTP client tells how it goes: its entry is written once the
   * request failed, or its answer's body was read to its end, failed, or let go of.
   */
  readonly watchRequest = (url: string): RequestWatch => {
    const started = Date.now();
    const image = (fields: ImageFields): void =>
      this.add({
        kind: 'image',
        at: new Date(started).toISOString(),
        url: shortened(url),
        ...fields,
        ...(fields.reason !== undefined ? { reason: shortened(fields.reason) } : {}),
        ...(fields.redirectTo !== undefined ? { redirectTo: shortened(fields.redirectTo) } : {}),
        ms: Date.now() - started,
      });
    return {
      failed: (error) => image({ status: null, bytes: 0, outcome: 'failed', reason: reasonOf(error) }),
      answered: (status, location) => answeredBody(status, location, image),
    };
  };
}

type ImageFields = Pick<BridgeImageEntry, 'status' | 'bytes' | 'outcome' | 'skip' | 'redirectTo'> & {
  reason?: string;
};

/** What the app did with an answer's body, told once: read to its end, failed, or let go of. */
function answeredBody(
  status: number,
  location: string | undefined,
  image: (fields: ImageFields) => void,
): BodyWatch {
  let bytes = 0;
  let told = false;
  const tell = (
    outcome: BridgeImageEntry['outcome'],
    reason?: string,
    skip?: Pick<BridgeImageEntry, 'skip' | 'redirectTo'>,
  ): void => {
    if (told) return;
    told = true;
    image({ status, bytes, outcome, ...(reason !== undefined ? { reason } : {}), ...skip });
  };
  return {
    piece: (length) => {
      bytes += length;
    },
    ended: () => tell('read'),
    failed: (error) => tell('failed', reasonOf(error)),
    discarded: () => {
      if (location !== undefined && status >= 300 && status < 400)
        tell('skipped', `redirect to ${location}`, { skip: 'redirect', redirectTo: location });
      else if (status !== 200)
        tell('skipped', `HTTP ${status}: only a 200 answer is shared`, { skip: 'not 200' });
      else tell('skipped', `let go after ${bytes} bytes`, { skip: 'let go' });
    },
  };
}

function reasonOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
