/*
 * Checks the currency, size and phone masks in both directions: from raw input to displayed text,
 * and from displayed text back to bare digits. Typed cases go through `typeInto`, and its result
 * is then fed to `unmask`, so one row covers the round trip. The remaining tables pass whole
 * values straight to the transform, `show` or `unmask`.
 */
import { maskitoTransform, type MaskitoOptions } from '@maskito/core';
import { ClientMasks } from './client-masks';

/** Types `text` into an input masked by `mask`, one character at a time, as a person would. */
function typeInto(mask: MaskitoOptions, text: string): string {
  let value = '';
  let caret = 0;
  for (const character of text) {
    const typed = value.slice(0, caret) + character + value.slice(caret);
    // The selection is a collapsed caret just after the inserted character, as a browser reports
    // it after a keystroke.
    const shown = maskitoTransform({ value: typed, selection: [caret + 1, caret + 1] }, mask);
    value = shown.value;
    // The next character goes where the mask left the caret, not at the end of the text: appending
    // to "1 sq ft." would put the digit behind the unit.
    caret = shown.selection[0];
  }
  return value;
}

describe('ClientMasks', () => {
  // Typed cents are swallowed by the mask's plugin, which runs in a browser only: the browser
  // tests type them.
  it.each([
    ['currency', '350000', '$350,000', '350000', ClientMasks.CURRENCY],
    ['currency', '900', '$900', '900', ClientMasks.CURRENCY],
    ['currency', '1,234', '$1,234', '1234', ClientMasks.CURRENCY],
    ['currency', '-25', '$25', '25', ClientMasks.CURRENCY],
    ['currency', 'abc', '', '', ClientMasks.CURRENCY],
    ['size', '1500', '1,500 sq ft.', '1500', ClientMasks.SIZE],
    ['size', 'x', '', '', ClientMasks.SIZE],
    ['phone', '4165550123', '416-555-0123', '4165550123', ClientMasks.PHONE],
    ['phone', '0416555', '416-555', '416555', ClientMasks.PHONE],
    ['phone', '41655501239', '416-555-0123', '4165550123', ClientMasks.PHONE],
  ])('%s mask: typing %j shows %j, unmasked %j', (_name, typed, shown, digits, mask) => {
    // Unmasking starts from the shown text, so characters the mask refused stay lost: "0416555"
    // shows "416-555" and gives "416555".
    const text = typeInto(mask, typed);
    expect(text).toBe(shown);
    expect(ClientMasks.unmask(text)).toBe(digits);
  });

  // What the agent sees is what is stored: neither the point nor the cents are shown.
  it.each([
    ['1234.56', ClientMasks.CURRENCY, '$1,234'],
    ['$1,234.', ClientMasks.CURRENCY, '$1,234'],
    ['1234.5.6', ClientMasks.CURRENCY, '$1,234'],
    ['2000.5', ClientMasks.SIZE, '2,000 sq ft.'],
    ['2000. sq ft.', ClientMasks.SIZE, '2,000 sq ft.'],
  ])('a value %j with a decimal part is shown as %j', (value, mask, shown) => {
    expect(maskitoTransform(value, mask)).toBe(shown);
  });

  // Zero counts as no value here and shows as empty text, although `unmask` keeps the text "0".
  it.each([
    [
      'a pasted price with cents keeps only the whole amount',
      ClientMasks.CURRENCY,
      '$1,234.50',
      '$1,234',
    ],
    ['a loaded price', ClientMasks.CURRENCY, 350000, '$350,000'],
    ['a loaded price with cents', ClientMasks.CURRENCY, 1234.5, '$1,234'],
    ['a loaded size', ClientMasks.SIZE, 1500, '1,500 sq ft.'],
    ['stored phone digits', ClientMasks.PHONE, '4165550123', '416-555-0123'],
    ['no value', ClientMasks.CURRENCY, undefined, ''],
    ['0', ClientMasks.SIZE, 0, ''],
  ])('show: %s', (_case, mask, value, shown) => {
    expect(ClientMasks.show(value, mask)).toBe(shown);
  });

  // The fraction is cut off, not merged into the digits: "$1,234.56" gives "1234", not "123456".
  // Missing values give the empty text.
  it.each([
    [undefined, ''],
    [null, ''],
    ['', ''],
    ['$350,000', '350000'],
    ['1,500 sq ft.', '1500'],
    ['416-555-0123', '4165550123'],
    [350000, '350000'],
    ['$1,234.', '1234'],
    ['$1,234.56', '1234'],
    [1234.5, '1234'],
    ['0', '0'],
  ])('unmask(%j) is %j', (value, digits) => {
    expect(ClientMasks.unmask(value)).toBe(digits);
  });
});
