/*
 * Checks that printable turns control and direction characters into visible escapes, so a text
 * cannot clear the screen or reorder what is read. Codes up to ff get two hex digits after an x,
 * larger ones four after a u.
 */
import { printable } from '../../../../../../src/hosts/desktop/phone/control/terminalText';

describe('text printed to the terminal', () => {
  it.each([
    ['an escape sequence that clears the screen', 'Sale\u001b[2J\u001b[H', 'Sale\\x1b[2J\\x1b[H'],
    ['a carriage return that overwrites the line', 'ok\rFAKE', 'ok\\x0dFAKE'],
    ['a bell and a backspace', 'a\u0007b\bc', 'a\\x07b\\x08c'],
    ['an 8-bit control sequence introducer', 'x\u009b31m', 'x\\x9b31m'],
    ['a right-to-left override', 'abc\u202edef', 'abc\\u202edef'],
    ['DEL', 'a\u007fb', 'a\\x7fb'],
    ['a line separator, which some viewers break the line at', 'a\u2028b', 'a\\u2028b'],
  ])('escapes %s', (_case, text, shown) => {
    expect(printable(text)).toBe(shown);
  });

  it('keeps tabs, line breaks, Hangul and emoji as they are', () => {
    // Tab and line break are control characters too, but must pass through unescaped.
    const text = '공유 실패:\tnetwork\n다음 줄 😀';
    expect(printable(text)).toBe(text);
  });
});
