import { maskitoTransform, type MaskitoOptions } from '@maskito/core';
import { maskitoNumberOptionsGenerator } from '@maskito/kit';

/**
 * The input masks of the client form and the filter search, and `unmask`,
 * which turns a masked text back into its digits for storing.
 *
 * A price is a whole amount: the currency mask takes no decimal part, so a
 * typed "." is refused and "$1,234.50" can never turn into the digits 123450.
 */
export class ClientMasks {
  /** Prices: "$" first, "," between groups of thousands, whole amounts. */
  static readonly CURRENCY: MaskitoOptions = maskitoNumberOptionsGenerator({
    prefix: '$',
    thousandSeparator: ',',
    maximumFractionDigits: 0,
    min: 0,
  });

  /** House sizes: whole square feet followed by " sq ft.". */
  static readonly SIZE: MaskitoOptions = maskitoNumberOptionsGenerator({
    postfix: ' sq ft.',
    thousandSeparator: ',',
    maximumFractionDigits: 0,
    min: 0,
  });

  /** Phone numbers: ten digits as 3-3-4 joined by "-", the first digit 1 to 9. */
  static readonly PHONE: MaskitoOptions = {
    mask: [/[1-9]/, /\d/, /\d/, '-', /\d/, /\d/, /\d/, '-', /\d/, /\d/, /\d/, /\d/],
  };

  /** The digits of a masked text (or of a number), as text; the empty text for no value. */
  static unmask(value: string | number | null | undefined): string {
    if (value === null || value === undefined || value === '') {
      return '';
    }
    return String(value).replace(/\D/g, '');
  }

  /** A stored value as its input shows it: the empty text for no value or 0, else masked. */
  static show(value: string | number | null | undefined, mask: MaskitoOptions): string {
    if (value === null || value === undefined || value === '' || value === 0) {
      return '';
    }
    return maskitoTransform(String(value), mask);
  }
}
