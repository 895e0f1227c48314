/*
 * Checks the line count of wrapped text with a fixed-width measure, so every expected number can
 * be worked out by hand.
 */
import { wrappedLineCount } from './text-lines';

/** Every character 10 pixels wide. */
const monospace = (text: string) => text.length * 10;

describe('wrappedLineCount', () => {
  // With "hi" and fifteen letters at width 100, "hi" keeps line one, ten letters fill line two and
  // five remain: 3.
  it.each([
    { text: '', width: 100, lines: 1 },
    { text: 'short', width: 100, lines: 1 },
    { text: 'exactly te', width: 100, lines: 1 },
    { text: 'two words that wrap', width: 100, lines: 2 },
    { text: 'aaaa bbbb cccc dddd', width: 90, lines: 2 },
    { text: 'aaaaaaaaaaaaaaaaaaaaaaaaa', width: 100, lines: 3 },
    { text: 'hi aaaaaaaaaaaaaaa', width: 100, lines: 3 },
    { text: 'anything', width: 0, lines: 1 },
  ])('"$text" in $width px takes $lines lines', ({ text, width, lines }) => {
    expect(wrappedLineCount(text, width, monospace)).toBe(lines);
  });
});
