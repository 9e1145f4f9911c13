/** What the keyboard's watch needs to be told: the binding through which it reports the focus. */
export interface FocusWatchSettings {
  readonly bindingName: string;
}

// Fields that take no typing, so bring up no keyboard, whatever else they allow.
const noTyping = new Set([
  'button',
  'submit',
  'reset',
  'checkbox',
  'radio',
  'range',
  'color',
  'file',
  'image',
  'hidden',
]);

/**
 * A field takes typing as Android's keyboard would: text fields, text areas and editable content, unless
 * read-only, disabled or asking for no keyboard (inputmode="none").
 */
function takesTyping(element: Element | null): boolean {
  if (!(element instanceof HTMLElement) || element.inputMode === 'none') return false;
  if (element.isContentEditable) return true;
  if (element instanceof HTMLTextAreaElement) return !element.readOnly && !element.disabled;
  if (element instanceof HTMLInputElement)
    return !noTyping.has(element.type) && !element.readOnly && !element.disabled;
  return false;
}

/**
 * Runs in an isolated world of every frame: it shares the page's DOM, not its scripts, so the page can
 * neither see nor fake it. It reports "true" when an editable field gets the focus and "false" when the
 * focus leaves it, through the binding.
 */
export default function watchFocus(settings: FocusWatchSettings): void {
  const bindings = window as unknown as Record<string, (payload: string) => void>;
  let up = false;
  const look = (): void => {
    let focused = document.activeElement;
    while (focused !== null && focused.shadowRoot !== null && focused.shadowRoot.activeElement !== null)
      focused = focused.shadowRoot.activeElement;
    const now = document.hasFocus() && takesTyping(focused);
    if (now === up) return;
    up = now;
    bindings[settings.bindingName]?.(String(now));
  };
  document.addEventListener('focusin', look, true);
  // While focusout runs the focus is on no field yet: where it went is known a task later.
  document.addEventListener('focusout', () => setTimeout(look, 0), true);
}
