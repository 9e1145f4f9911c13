/**
 * A text in a bidirectional isolate of its own (`<bdi>`, whose direction comes from its first strong
 * letter): a right-to-left override in a push's title or a log line then turns only that text around,
 * never the fields after it.
 */
function isolated(text: string): HTMLElement {
  const node = document.createElement('bdi');
  node.textContent = text;
  return node;
}

/**
 * An element with its attributes and children; texts are set as text, never parsed as HTML, and each in
 * an isolate of its own.
 */
export function h<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  attributes: Readonly<Record<string, string>> = {},
  ...children: (Node | string)[]
): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  for (const [name, value] of Object.entries(attributes)) node.setAttribute(name, value);
  node.append(
    ...children.map((child) => (typeof child === 'string' && child.trim() !== '' ? isolated(child) : child)),
  );
  return node;
}

export function byId<T extends HTMLElement>(id: string): T {
  const found = document.getElementById(id);
  if (found === null) throw new Error(`The page has no #${id}`);
  return found as T;
}

export function time(iso: string): string {
  const at = new Date(iso);
  return Number.isNaN(at.getTime()) ? iso : at.toLocaleTimeString(undefined, { hour12: false });
}
