import { Injectable } from '@angular/core';
import { openExternalLink } from './external-link';

/**
 * The phone's dialler, reached through a `tel:` address. Only the dialable
 * characters of a stored number go into it, so no text of a record can add
 * anything else to what the dialler is given.
 */
@Injectable({ providedIn: 'root' })
export class PhoneDialler {
  /**
   * The `tel:` address of `phone`: its digits, `*` and `#`, with a `+` kept
   * only in front; null when no digit is left.
   */
  static telLink(phone: string | null | undefined): string | null {
    const text = phone ?? '';
    const dialable = text.replace(/[^0-9*#]/g, '');
    if (!/[0-9]/.test(dialable)) {
      return null;
    }
    const international = text.trim().startsWith('+') ? '+' : '';
    return 'tel:' + encodeURIComponent(international + dialable);
  }

  /** Has the phone call `phone` at once; a number without digits calls nothing. */
  call(phone: string | null | undefined): void {
    const link = PhoneDialler.telLink(phone);
    if (!link) {
      console.log('No number to call');
      return;
    }
    openExternalLink(link);
  }
}
