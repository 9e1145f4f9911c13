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
 * Whether the finger sees the field: inside the viewport, and its middle not under something else drawn
 * over it (a fixed bar of the page).
 */
function inSight(field: Element): boolean {
  const box = field.getBoundingClientRect();
  const height = window.visualViewport?.height ?? window.innerHeight;
  if (box.top < 0 || box.bottom > height) return false;
  const root = field.getRootNode() as Document | ShadowRoot;
  const hit = root.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
  return hit !== null && (hit === field || field.contains(hit) || hit.contains(field));
}

/**
 * What Chromium on Android does once the keyboard is up over a focused field (ImeAdapter's
 * scrollFocusedEditableNodeIntoView, which centres the field where it is out of sight): a field the
 * keyboard or a fixed bar of the page would cover comes to the middle of what the viewport shows.
 */
function showFocused(field: Element | null): void {
  if (field === null || inSight(field)) return;
  field.scrollIntoView({ block: 'center', inline: 'nearest' });
}

/**
 * Runs in an isolated world of every frame: it shares the page's DOM, not its scripts, so the page can
 * neither see nor fake it. It reports "true" when an editable field gets the focus and "false" when the
 * focus leaves it, through the binding; and brings the focused field into sight as the keyboard comes up,
 * and when the focus moves to another field under the keyboard that is up.
 */
export default function watchFocus(settings: FocusWatchSettings): void {
  const bindings = window as unknown as Record<string, (payload: string) => void>;
  let up = false;
  let field: Element | null = null;
  const look = (): void => {
    let focused = document.activeElement;
    while (focused !== null && focused.shadowRoot !== null && focused.shadowRoot.activeElement !== null)
      focused = focused.shadowRoot.activeElement;
    const now = document.hasFocus() && takesTyping(focused);
    field = now ? focused : null;
    if (now === up) {
      // The keyboard stays up: the viewport keeps its height, and the new field must be seen in it.
      if (now) showFocused(field);
      return;
    }
    up = now;
    bindings[settings.bindingName]?.(String(now));
  };
  document.addEventListener('focusin', look, true);
  // While focusout runs the focus is on no field yet: where it went is known a task later.
  document.addEventListener('focusout', () => setTimeout(look, 0), true);
  // The keyboard took its height from the viewport.
  window.addEventListener('resize', () => showFocused(field));
}
