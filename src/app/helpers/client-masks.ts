import {
  maskitoTransform,
  maskitoUpdateElement,
  type MaskitoOptions,
  type MaskitoPostprocessor,
} from '@maskito/core';
import { maskitoEventHandler, maskitoNumberOptionsGenerator } from '@maskito/kit';

/**
 * The input masks of the client form and the filter search, and `unmask`,
 * which turns a masked text back into its digits for storing.
 *
 * Prices and sizes are whole amounts. Their masks take a typed "." but drop
 * every digit after it, and leaving the field drops the point too: "1234.56"
 * typed shows "$1,234", never "$123,456".
 */
export class ClientMasks {
  /** Prices: "$" first, "," between groups of thousands, whole amounts. */
  static readonly CURRENCY: MaskitoOptions = ClientMasks.wholeAmounts(
    maskitoNumberOptionsGenerator({
      prefix: '$',
      thousandSeparator: ',',
      // The point must be accepted, so that the digits after it are known to be cents.
      maximumFractionDigits: 2,
      min: 0,
    }),
  );

  /** House sizes: whole square feet followed by " sq ft.". */
  static readonly SIZE: MaskitoOptions = ClientMasks.wholeAmounts(
    maskitoNumberOptionsGenerator({
      postfix: ' sq ft.',
      thousandSeparator: ',',
      maximumFractionDigits: 2,
      min: 0,
    }),
  );

  /** Phone numbers: ten digits as 3-3-4 joined by "-", the first digit 1 to 9. */
  static readonly PHONE: MaskitoOptions = {
    mask: [/[1-9]/, /\d/, /\d/, '-', /\d/, /\d/, /\d/, '-', /\d/, /\d/, /\d/, /\d/],
  };

  /** The digits of a masked text (or of a number), as text; the empty text for no value. */
  static unmask(value: string | number | null | undefined): string {
    if (value === null || value === undefined || value === '') {
      return '';
    }
    return ClientMasks.dropDecimals(String(value)).replace(/\D/g, '');
  }

  /** A stored value as its input shows it: the empty text for no value or 0, else masked. */
  static show(value: string | number | null | undefined, mask: MaskitoOptions): string {
    if (value === null || value === undefined || value === '' || value === 0) {
      return '';
    }
    return maskitoTransform(ClientMasks.dropDecimals(String(value)), mask);
  }

  /** A text without its decimal part: "$1,234.56" and "$1,234." are "$1,234"; "1,500 sq ft." stays. */
  private static dropDecimals(text: string): string {
    return text.replace(/(\d)\.\d*/, '$1');
  }

  /**
   * A number mask that keeps a typed decimal point but none of the digits
   * after it, and drops the point when the field is left.
   */
  private static wholeAmounts(options: Required<MaskitoOptions>): MaskitoOptions {
    const keepPointOnly: MaskitoPostprocessor = ({ value, selection }) => {
      const decimals = /\d\.(\d+)/.exec(value);
      if (!decimals) {
        return { value, selection };
      }
      const afterPoint = decimals.index + 2;
      const dropped = decimals[1]!.length;
      const move = (caret: number) =>
        caret <= afterPoint ? caret : Math.max(afterPoint, caret - dropped);
      return {
        value: value.slice(0, afterPoint) + value.slice(afterPoint + dropped),
        selection: [move(selection[0]), move(selection[1])],
      };
    };
    const dropPointOnLeave = maskitoEventHandler('blur', (element) => {
      maskitoUpdateElement(element, ClientMasks.dropDecimals(element.value));
    });
    return {
      ...options,
      postprocessors: [...options.postprocessors, keepPointOnly],
      plugins: [...options.plugins, dropPointOnLeave],
    };
  }
}
