import type { IntentsView } from '../../controlApi';
import { post } from './api';
import { byId, h, time } from './dom';
import { t } from './i18n';
import { format, type TextKey } from './texts';

const fields: readonly [keyof IntentsView['intents'][number], TextKey][] = [
  ['action', 'intentAction'],
  ['package', 'intentPackage'],
  ['data', 'intentData'],
  ['fallback', 'intentFallback'],
  ['store', 'intentStore'],
];

/** The phone's other apps, which a person can change, and what Android would start for each link. */
export class IntentsPanel {
  private view: IntentsView = { apps: [], intents: [] };
  private readonly input = byId<HTMLInputElement>('apps-input');
  private readonly error = byId('apps-error');
  /** The list the field was last filled from, so a person's unsent edit is not overwritten. */
  private shownApps = '';

  constructor() {
    byId<HTMLFormElement>('apps-form').addEventListener('submit', (event) => {
      event.preventDefault();
      this.error.textContent = '';
      const apps = this.input.value.split(/[\s,]+/).filter((name) => name !== '');
      post('device/apps', { apps }).catch((failure: unknown) => {
        this.error.textContent = format(t('failed'), { reason: String(failure) });
      });
    });
  }

  show(view: IntentsView): void {
    this.view = view;
    this.redraw();
  }

  redraw(): void {
    const apps = this.view.apps.join(', ');
    if (this.input.value === this.shownApps || document.activeElement !== this.input) this.input.value = apps;
    this.shownApps = apps;
    const { intents } = this.view;
    byId('intents').replaceChildren(
      ...(intents.length === 0
        ? [h('li', { class: 'empty' }, t('intentsEmpty'))]
        : [...intents].reverse().map((intent) =>
            h(
              'li',
              { class: intent.taken ? 'intent taken' : 'intent' },
              h('p', { class: 'mono intent-url' }, intent.url),
              h(
                'p',
                { class: 'meta' },
                `${intent.app !== undefined ? format(t('takenBy'), { app: intent.app }) : t('noAppTook')} · ${time(intent.at)}`,
              ),
              h(
                'dl',
                { class: 'intent-fields' },
                ...fields.flatMap(([key, label]) => {
                  const value = intent[key];
                  return typeof value === 'string'
                    ? [h('dt', {}, t(label)), h('dd', { class: 'mono', 'data-field': key }, value)]
                    : [];
                }),
              ),
            ),
          )),
    );
  }
}
