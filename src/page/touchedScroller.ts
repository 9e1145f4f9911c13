/**
 * How far what lies under the finger has scrolled from its top, in CSS pixels: the sum over every box
 * between the touched element and the document that scrolls vertically, and the document itself. A pull
 * down first scrolls each of them back (scroll chaining), so only at 0 is there nothing left for it to
 * scroll and a pull can refresh.
 */
export function distanceFromTop(touched: Element | null): number {
  const page = document.scrollingElement;
  let distance = page?.scrollTop ?? 0;
  for (let node = touched; node !== null; node = parentOf(node)) {
    if (node === page || node.scrollTop <= 0) continue;
    const overflow = getComputedStyle(node).overflowY;
    if (overflow === 'auto' || overflow === 'scroll' || overflow === 'overlay') distance += node.scrollTop;
  }
  return Math.max(0, Math.round(distance));
}

/** The element a node lies in, across the edge of a shadow root. */
function parentOf(node: Element): Element | null {
  if (node.parentElement !== null) return node.parentElement;
  const root = node.getRootNode();
  return root instanceof ShadowRoot ? root.host : null;
}

/**
 * Tells `report` how far the scrollers under the finger are from their top: at each touch that starts,
 * and, while they scroll, each time they reach their top or leave it, so that the host knows before the
 * next touch whether a pull there may start.
 */
export function reportTouchedScroller(report: (distance: number) => void): void {
  let touched: Element | null = null;
  let reported: number | undefined;
  const tell = (always: boolean): void => {
    const distance = distanceFromTop(touched);
    if (!always && reported !== undefined && distance > 0 === reported > 0) return;
    reported = distance;
    report(distance);
  };
  const options = { capture: true, passive: true };
  window.addEventListener(
    'touchstart',
    (event) => {
      if (event.touches.length !== 1) return;
      touched = event.target instanceof Element ? event.target : null;
      tell(true);
    },
    options,
  );
  window.addEventListener(
    'scroll',
    () => {
      if (reported !== undefined) tell(false);
    },
    options,
  );
}
