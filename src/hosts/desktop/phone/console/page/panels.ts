import type { DeviceState, LogLine, ShadeEntry } from '../../controlApi';
import { consoleUrl } from './api';
import { byId, h, time } from './dom';
import { t } from './i18n';
import { format } from './texts';

/** A share as the console's feed sends it: the files by name, served by the host under their index. */
export interface SharedItem {
  readonly id: number;
  readonly state: 'open' | 'chosen' | 'cancelled';
  readonly answer?: { readonly success: boolean; readonly message: string };
  /** The sheet's targets, while it waits for one. */
  readonly targets?: readonly string[];
  readonly text: string | null;
  readonly at: string;
  readonly files: readonly { readonly name: string; readonly mimeType: string }[];
}

export function renderState(state: DeviceState | undefined): void {
  const list = byId<HTMLDListElement>('state');
  const yesNo = (value: boolean | null | undefined): string =>
    value === null || value === undefined ? t('none') : value ? t('yes') : t('no');
  const rows: [string, string, string][] =
    state === undefined
      ? []
      : [
          ['running', t('running'), yesNo(state.running)],
          ['foreground', t('foreground'), yesNo(state.foreground)],
          ['url', t('url'), state.url ?? t('none')],
          ['canGoBack', t('canGoBack'), yesNo(state.canGoBack)],
          ['loading', t('loading'), yesNo(state.loadingOverlay)],
          ['refreshing', t('refreshing'), yesNo(state.refreshing)],
          ['otherApp', t('otherApp'), state.otherApp ?? t('none')],
        ];
  // Rows are made once and then only their texts change, so a screen reader reads out what changed.
  for (const [name, label, value] of rows) {
    let row = list.querySelector<HTMLDivElement>(`.state-${name}`);
    if (row === null) {
      row = h('div', { class: `state-${name}` }, h('dt', {}, label), h('dd', { 'data-state': name }, value));
      list.append(row);
    }
    const [term, description] = [row.querySelector('dt'), row.querySelector('dd')];
    if (term !== null && term.textContent !== label) term.textContent = label;
    if (description !== null && description.textContent !== value) description.textContent = value;
    row.classList.toggle('on', value === t('yes'));
  }
}

function details(entry: ShadeEntry): string {
  if (entry.kind === 'local') return `${t('payload')}: ${JSON.stringify(entry.payload ?? null)}`;
  return `${t('data')}: ${JSON.stringify(entry.data ?? {})}`;
}

function notificationCard(entry: ShadeEntry, open: (id: number) => void): HTMLLIElement {
  const title = entry.title ?? '';
  const button = h(
    'button',
    { type: 'button', class: 'open', 'aria-label': `${t('open')}: ${title}` },
    t('open'),
  );
  button.addEventListener('click', () => open(entry.id));
  return h(
    'li',
    { class: 'card', 'data-id': String(entry.id) },
    h('p', { class: 'card-title' }, title),
    h('p', { class: 'card-body' }, entry.body ?? ''),
    h('p', { class: 'meta' }, `${t('channel')}: ${entry.channel} · ${time(entry.postedAt)}`),
    h('p', { class: 'meta mono' }, details(entry)),
    button,
  );
}

export function renderShade(entries: readonly ShadeEntry[], open: (id: number) => void): void {
  const active = entries.filter((entry) => entry.active).reverse();
  byId('shade').replaceChildren(
    ...(active.length === 0
      ? [h('li', { class: 'empty' }, t('shadeEmpty'))]
      : active.map((entry) => notificationCard(entry, open))),
  );
  byId('history-count').textContent = String(entries.length);
  byId('history').replaceChildren(
    ...(entries.length === 0
      ? [h('li', { class: 'empty' }, t('historyEmpty'))]
      : [...entries]
          .reverse()
          .map((entry) =>
            h(
              'li',
              { class: entry.active ? 'active' : 'done' },
              h('span', { class: 'mono' }, `#${entry.id}`),
              ' ',
              h('strong', {}, entry.title ?? ''),
              ` ${entry.body ?? ''} `,
              h(
                'span',
                { class: 'meta' },
                `${entry.kind} · ${entry.channel} · ${time(entry.postedAt)}${entry.active ? '' : ` · ${t('opened')}`}`,
              ),
              h('span', { class: 'meta mono' }, ` ${details(entry)}`),
            ),
          )),
  );
}

/**
 * A shared image's thumbnail. The share folder keeps the last share's files alone, so an earlier share's
 * are gone once a later one came: the thumbnail then says so instead of showing a broken image.
 */
function thumbnail(src: string, name: string, later: boolean): HTMLElement {
  const image = h('img', { src, alt: name, loading: 'lazy' });
  image.addEventListener('error', () =>
    image.replaceWith(h('span', { class: 'no-thumbnail gone' }, t(later ? 'shareReplaced' : 'shareGone'))),
  );
  return image;
}

/** Where a share stands: waiting with a button per target, or what react-native-share answered. */
function shareAnswer(share: SharedItem, answer: ShareAnswerer): HTMLElement {
  if (share.state !== 'open')
    return h(
      'p',
      { class: 'meta share-answer' },
      share.state === 'chosen'
        ? format(t('shareChosen'), { target: share.answer?.message ?? '' })
        : t('shareCancelled'),
    );
  const buttons = h('div', { class: 'buttons' });
  for (const target of share.targets ?? []) {
    const button = h('button', { type: 'button' }, target);
    button.addEventListener('click', () => answer(share.id, { target }));
    buttons.append(button);
  }
  const cancel = h('button', { type: 'button' }, t('dialogCancel'));
  cancel.addEventListener('click', () => answer(share.id, { cancel: true }));
  buttons.append(cancel);
  return h('div', { class: 'share-open' }, h('p', { class: 'meta' }, t('shareWaiting')), buttons);
}

export type ShareAnswerer = (id: number, body: { target: string } | { cancel: true }) => void;

export function renderShares(shares: readonly SharedItem[], answer: ShareAnswerer = () => undefined): void {
  byId('shares').replaceChildren(
    ...(shares.length === 0
      ? [h('li', { class: 'empty' }, t('sharesEmpty'))]
      : shares
          .map((share, index) =>
            h(
              'li',
              { class: 'share' },
              h('p', { class: 'caption' }, share.text ?? t('noCaption')),
              h('p', { class: 'meta' }, time(share.at)),
              shareAnswer(share, answer),
              h(
                'ul',
                { class: 'files' },
                ...share.files.map((file, fileIndex) =>
                  h(
                    'li',
                    {},
                    file.mimeType.startsWith('image/')
                      ? thumbnail(
                          // Asked anew after each share: the page would show a file gone since from memory.
                          consoleUrl(`shares/${index}/files/${fileIndex}?after=${shares.length}`),
                          file.name,
                          index < shares.length - 1,
                        )
                      : h('span', { class: 'no-thumbnail' }),
                    h('span', { class: 'mono' }, file.name),
                    h('span', { class: 'meta' }, file.mimeType),
                  ),
                ),
              ),
            ),
          )
          .reverse()),
  );
}

const levelRank: Readonly<Record<string, number>> = { all: 0, verbose: 0, info: 1, warning: 2, error: 3 };

// The host keeps up to 10,000 lines; drawing more than this many at once would slow the page down.
const shownLines = 1000;

/** The live log with its filter: newest at the bottom, kept at the bottom while the reader is there. */
export class LogView {
  private readonly lines: LogLine[] = [];
  private readonly list = byId<HTMLOListElement>('log');
  private readonly filter = byId<HTMLInputElement>('log-filter');
  private readonly level = byId<HTMLSelectElement>('log-level');
  private readonly count = byId('log-count');

  constructor() {
    this.filter.addEventListener('input', () => this.redraw());
    this.level.addEventListener('change', () => this.redraw());
  }

  private matches(line: LogLine, needle: string): boolean {
    // The phone's own lines have no level: they count as information.
    const lowest = levelRank[this.level.value] ?? 0;
    if ((levelRank[line.level ?? 'info'] ?? 1) < lowest) return false;
    return needle === '' || `${line.source} ${line.text}`.toLowerCase().includes(needle);
  }

  private row(line: LogLine): HTMLLIElement {
    return h(
      'li',
      line.level !== undefined ? { class: `level-${line.level}` } : {},
      h('time', { datetime: line.at }, time(line.at)),
      ' ',
      h('span', { class: 'source' }, `[${line.source}]`),
      ' ',
      h('span', { class: 'text' }, line.text),
    );
  }

  add(lines: readonly LogLine[]): void {
    const atBottom = this.list.scrollHeight - this.list.scrollTop - this.list.clientHeight < 24;
    this.lines.push(...lines);
    if (this.lines.length > 10_000) this.lines.splice(0, this.lines.length - 10_000);
    const needle = this.filter.value.trim().toLowerCase();
    this.list.append(...lines.filter((line) => this.matches(line, needle)).map((line) => this.row(line)));
    while (this.list.childElementCount > shownLines) this.list.firstElementChild?.remove();
    this.updateCount(needle);
    if (atBottom) this.list.scrollTop = this.list.scrollHeight;
  }

  /** A new picture of the log follows. */
  clear(): void {
    this.lines.length = 0;
    this.redraw();
  }

  redraw(): void {
    const needle = this.filter.value.trim().toLowerCase();
    const matching = this.lines.filter((line) => this.matches(line, needle));
    this.list.replaceChildren(...matching.slice(-shownLines).map((line) => this.row(line)));
    this.updateCount(needle);
    this.list.scrollTop = this.list.scrollHeight;
  }

  private updateCount(needle: string): void {
    // The count follows both filters, the text's and the level's.
    const unfiltered = needle === '' && (levelRank[this.level.value] ?? 0) === 0;
    const shown = unfiltered ? this.lines.length : this.lines.filter((l) => this.matches(l, needle)).length;
    this.count.textContent = format(t('logCount'), { shown, total: this.lines.length });
  }
}
