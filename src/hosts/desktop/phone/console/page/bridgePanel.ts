import type { BridgeEntry, BridgeImageEntry } from '../../controlApi';
import { byId, h, time } from './dom';
import { t } from './i18n';
import { format } from './texts';

// The host keeps the newest 1,000 entries; the panel draws the newest of them.
const shownEntries = 300;

function summary(entry: BridgeEntry): string {
  if (entry.kind === 'call') {
    return format(t(entry.outcome === 'answered' ? 'bridgeCall' : 'bridgeCallFailed'), {
      handler: entry.handler,
      origin: entry.origin,
      frame: entry.mainFrame ? t('mainFrame') : t('subFrame'),
      args: entry.args,
      answer: entry.answer,
      ms: entry.ms,
    });
  }
  return format(t(`bridgeImage_${entry.outcome}` as const), {
    url: entry.url,
    status: entry.status ?? '—',
    bytes: entry.bytes,
    ms: entry.ms,
    reason: skipReason(entry) ?? entry.reason ?? '',
  });
}

/** Why an image was skipped, in the console's language; undefined for a host that does not say. */
function skipReason(entry: BridgeImageEntry): string | undefined {
  switch (entry.skip) {
    case 'redirect':
      return format(t('bridgeSkipRedirect'), { url: entry.redirectTo ?? '' });
    case 'not 200':
      return format(t('bridgeSkipStatus'), { status: entry.status ?? '—' });
    case 'let go':
      return format(t('bridgeSkipLetGo'), { bytes: entry.bytes });
    case undefined:
      return undefined;
  }
}

/** The page bridge's trace: each page call and each image request of a share, newest first. */
export class BridgePanel {
  private entries: BridgeEntry[] = [];
  private readonly list = byId<HTMLOListElement>('bridge');

  /** A new picture of the phone follows. */
  clear(): void {
    this.entries = [];
    this.redraw();
  }

  add(entries: readonly BridgeEntry[]): void {
    // A reconnecting feed sends the whole trace again: entries are known by their id.
    const last = this.entries[this.entries.length - 1]?.id ?? 0;
    const fresh = entries.filter((entry) => entry.id > last);
    if (fresh.length === 0 && this.entries.length > 0) return;
    this.entries.push(...fresh);
    if (this.entries.length > shownEntries) this.entries.splice(0, this.entries.length - shownEntries);
    this.redraw();
  }

  redraw(): void {
    this.list.replaceChildren(
      ...(this.entries.length === 0
        ? [h('li', { class: 'empty' }, t('bridgeEmpty'))]
        : [...this.entries].reverse().map((entry) =>
            h(
              'li',
              {
                class: `bridge-${entry.kind} ${entry.outcome}`,
                'data-kind': entry.kind,
                'data-outcome': entry.outcome,
              },
              h('time', { datetime: entry.at }, time(entry.at)),
              ' ',
              h('span', { class: 'text', dir: 'auto' }, summary(entry)),
            ),
          )),
    );
  }
}
