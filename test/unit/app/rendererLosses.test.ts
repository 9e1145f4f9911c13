/*
 * Checks the count that decides what a new web view loads once its renderer is gone: the same page
 * again, or a blank one when that page has reached rendererLossLimit losses in a row. Each call of
 * lost moves the count and returns the address with its log line, and loadStopped ends the row.
 */
import { RendererLosses, rendererLossLimit } from '../../../src/app';

const page = 'https://m.tamiro.example/m/cart';
const other = 'https://m.tamiro.example/m/news';

describe('a web view whose renderer is gone', () => {
  it('loads the page again until that page has lost its renderer in a row before loading, then a blank one', () => {
    const losses = new RendererLosses();
    // The calls share one count, so their order matters: a limit of 3 would give the page twice
    // and then about:blank.
    const urls = Array.from({ length: rendererLossLimit }, () => losses.lost(page).url);
    expect(urls).toEqual([...Array<string>(rendererLossLimit - 1).fill(page), 'about:blank']);
    // The blank page starts a new count: the user's next page is renewed as any other.
    expect(losses.lost(page)).toEqual({
      url: page,
      line: 'Web view: the renderer is gone; the page is loaded again in a new web view',
    });
  });

  it.each([
    ['a load that finished in between', (losses: RendererLosses) => losses.loadStopped(), page],
    ['another page', () => undefined, other],
  ])('keeps renewing when the losses are not in a row: %s', (_case, between, second) => {
    const losses = new RendererLosses();
    // With two losses in each round, a count that failed to start again would reach the limit well
    // before the loop ends.
    for (let round = 0; round < 3 * rendererLossLimit; round++) {
      expect(losses.lost(page).url).toBe(page);
      between(losses);
      expect(losses.lost(second).url).toBe(second);
      between(losses);
    }
  });

  it('says in its one line that it gave the page up', () => {
    const losses = new RendererLosses();
    for (let loss = 1; loss < rendererLossLimit; loss++) losses.lost(page);
    expect(losses.lost(page).line).toBe(
      `Web view: the renderer is gone ${rendererLossLimit} times in a row before the page loaded; a blank page in a new web view instead`,
    );
  });
});
