import { isStale, post, reasonOf } from './api';
import { byId, h } from './dom';
import { onLanguage, t } from './i18n';
import { format } from './texts';

/** What the console's push route answers: the FCM request as sent (token blanked), FCM's answer, a curl. */
export interface PushResult {
  readonly request: unknown;
  readonly answer: { readonly status: number; readonly body: unknown };
  readonly curl: string;
}

function addPair(key = '', value = ''): void {
  const pairs = byId('pairs');
  const n = pairs.childElementCount + 1;
  const keyInput = h('input', {
    name: 'key',
    autocomplete: 'off',
    spellcheck: 'false',
    'aria-label': `${t('dataKey')} ${n}`,
  });
  const valueInput = h('input', {
    name: 'value',
    autocomplete: 'off',
    'aria-label': `${t('dataValue')} ${n}`,
  });
  keyInput.value = key;
  valueInput.value = value;
  const remove = h('button', { type: 'button', class: 'remove', 'aria-label': t('removePair') }, '×');
  const row = h('div', { class: 'pair' }, keyInput, valueInput, remove);
  remove.addEventListener('click', () => {
    row.remove();
    byId('add-pair').focus();
  });
  pairs.append(row);
  keyInput.focus();
}

function formData(form: HTMLFormElement): Record<string, unknown> {
  const field = (name: string): string =>
    (form.elements.namedItem(name) as HTMLInputElement | HTMLTextAreaElement | null)?.value ?? '';
  const data: Record<string, string> = {};
  const clickUrl = field('click_url').trim();
  if (clickUrl !== '') data.click_url = clickUrl;
  for (const row of byId('pairs').querySelectorAll('.pair')) {
    const [key, value] = [...row.querySelectorAll('input')].map((input) => input.value);
    if (key !== undefined && key.trim() !== '') data[key.trim()] = value ?? '';
  }
  const state = (form.querySelector('input[name="state"]:checked') as HTMLInputElement | null)?.value;
  return { title: field('title'), body: field('body'), data, state: state ?? 'as-is' };
}

/** What the form will send, said before it is sent: an empty form sends a message that nothing shows. */
function describe(form: HTMLFormElement): string {
  const { title, body, data } = formData(form) as {
    title: string;
    body: string;
    data: Record<string, string>;
  };
  if (title === '' && body === '') return t(Object.keys(data).length === 0 ? 'hintEmpty' : 'hintDataOnly');
  const url = data.click_url;
  return format(t('hintNotification'), { opens: url !== undefined ? format(t('hintOpens'), { url }) : '' });
}

export function setUpPushForm(): void {
  const form = byId<HTMLFormElement>('push-form');
  const hint = byId('push-hint');
  const describeForm = (): void => {
    const text = describe(form);
    if (hint.textContent !== text) hint.textContent = text;
  };
  form.addEventListener('input', describeForm);
  form.addEventListener('click', () => setTimeout(describeForm, 0));
  onLanguage(describeForm);
  describeForm();
  const sendButton = byId<HTMLButtonElement>('push-send');
  const copyStatus = byId('copy-status');
  let curl = '';
  byId('add-pair').addEventListener('click', () => addPair());
  form.addEventListener('submit', (event) => {
    event.preventDefault();
    sendButton.disabled = true;
    sendButton.textContent = t('sending');
    post<PushResult>('push', formData(form))
      .then(
        (result) => {
          curl = result.curl;
          byId('push-request').textContent = JSON.stringify(result.request, null, 2);
          byId('push-answer').textContent =
            `${result.answer.status}\n${JSON.stringify(result.answer.body, null, 2)}`;
          byId('push-curl').textContent = curl;
          copyStatus.textContent = '';
          byId('push-result').hidden = false;
        },
        (error: unknown) => {
          byId('push-answer').textContent = format(t('failed'), { reason: reasonOf(error) });
          byId('push-result').hidden = false;
        },
      )
      .finally(() => {
        // A console of an earlier start keeps its buttons disabled.
        sendButton.disabled = isStale();
        sendButton.textContent = t('send');
      });
  });
  byId('copy-curl').addEventListener('click', () => {
    navigator.clipboard.writeText(curl).then(
      () => {
        copyStatus.textContent = t('copied');
      },
      () => {
        // Without clipboard rights the text is there to select by hand.
        copyStatus.textContent = t('copyFailed');
        const selection = getSelection();
        selection?.selectAllChildren(byId('push-curl'));
      },
    );
  });
}
