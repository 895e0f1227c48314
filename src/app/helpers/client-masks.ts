import {
  maskitoTransform,
  type MaskitoOptions,
  type MaskitoElement,
  type MaskitoPostprocessor,
} from '@maskito/core';
import { maskitoNumberOptionsGenerator } from '@maskito/kit';

/**
 * The input masks of the client form and the filter search, and `unmask`,
 * which turns a masked text back into its digits for storing.
 *
 * Prices and sizes are whole amounts, and a field shows what is stored:
 * "1234.56" typed or pasted shows "$1,234", never "$1,234." or "$123,456".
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
   * A number mask for whole amounts: the decimal part of a value (a pasted
   * "1234.56") is dropped, the point with it. A typed "." is taken as the
   * start of cents: the point is not shown, and the digits typed right after
   * it are swallowed rather than joined to the whole amount.
   */
  private static wholeAmounts(options: Required<MaskitoOptions>): MaskitoOptions {
    const dropDecimalPart: MaskitoPostprocessor = ({ value, selection }) => {
      const decimals = /(?<=\d)\.\d*/.exec(value);
      if (!decimals) {
        return { value, selection };
      }
      const from = decimals.index;
      const dropped = decimals[0].length;
      const move = (caret: number) => (caret <= from ? caret : Math.max(from, caret - dropped));
      return {
        value: value.slice(0, from) + value.slice(from + dropped),
        selection: [move(selection[0]), move(selection[1])],
      };
    };
    return {
      ...options,
      postprocessors: [...options.postprocessors, dropDecimalPart],
      plugins: [...options.plugins, ClientMasks.swallowCents],
    };
  }

  /**
   * Remembers where a typed "." left the caret, and drops the digits typed
   * there next: they are the cents. Moving the caret, any other input or
   * leaving the field ends that. The listener is added before the mask's
   * own, so a swallowed digit never reaches it.
   */
  private static swallowCents(element: MaskitoElement): () => void {
    let pointTyped = false;
    let centsAt: number | null = null;
    const beforeInput = (event: Event) => {
      const { inputType, data } = event as InputEvent;
      const typed = inputType === 'insertText' ? (data ?? '') : '';
      const caret = element.selectionStart === element.selectionEnd ? element.selectionStart : null;
      if (centsAt !== null && caret === centsAt && /^\d+$/.test(typed)) {
        event.preventDefault();
        event.stopImmediatePropagation();
        return;
      }
      centsAt = null;
      pointTyped = typed.includes('.');
    };
    // Runs after the mask has shown its result, so the caret is where the amount ends.
    const input = () => {
      centsAt = pointTyped ? element.selectionStart : null;
      pointTyped = false;
    };
    const leave = () => {
      centsAt = null;
    };
    element.addEventListener('beforeinput', beforeInput);
    element.addEventListener('input', input);
    element.addEventListener('blur', leave);
    return () => {
      element.removeEventListener('beforeinput', beforeInput);
      element.removeEventListener('input', input);
      element.removeEventListener('blur', leave);
    };
  }
}
