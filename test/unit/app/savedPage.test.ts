/*
 * Checks which address is saved for an Android activity: an http or https one of at most
 * savedPageMaxLength characters comes back unchanged, and anything else gives undefined.
 */
import { pageToSave, savedPageMaxLength } from '../../../src/app/savedPage';

describe('the page an Android activity saves', () => {
  // Pads the address with x to exactly the given length, which must not be shorter than the head,
  // because repeat throws on a negative count.
  const page = (length: number): string => {
    const head = 'https://m.example.com/m/?q=';
    return head + 'x'.repeat(length - head.length);
  };

  it.each([
    ['a page at the bound', page(savedPageMaxLength), true],
    ['a page one past it', page(savedPageMaxLength + 1), false],
    ['an http page, scheme in capitals', 'HTTP://m.example.com/m/', true],
    ['a blank page', 'about:blank', false],
    ['a data page', 'data:text/html,hi', false],
    ['a file', 'file:///sdcard/a.html', false],
    ['no page', undefined, false],
  ])('%s', (_case, url, kept) => {
    expect(pageToSave(url)).toBe(kept ? url : undefined);
  });
});
