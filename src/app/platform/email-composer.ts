import { Injectable } from '@angular/core';
import { Utils } from '../helpers/utils';
import { openExternalLink } from './external-link';

/**
 * The phone's e-mail composer, reached through a `mailto:` address with one
 * recipient and nothing else. The address is checked and encoded, so no text
 * of a record can add a recipient, a subject or a body.
 */
@Injectable({ providedIn: 'root' })
export class EmailComposer {
  /** The `mailto:` address of `email`; null when it is not a valid e-mail address. */
  static mailtoLink(email: string | null | undefined): string | null {
    const address = (email ?? '').trim();
    if (!address || !Utils.isEmailValid(address)) {
      return null;
    }
    const at = address.lastIndexOf('@');
    const mailbox = address.substring(0, at);
    // The domain is letters, digits, hyphens and dots (or a bracketed address): nothing to encode there.
    const domain = address.substring(at + 1);
    return 'mailto:' + encodeURIComponent(mailbox) + '@' + domain;
  }

  /** The `mailto:` address of a mail with no recipient yet, with `subject` and the plain-text `body`. */
  static draftLink(subject: string, body: string): string {
    return `mailto:?subject=${encodeURIComponent(subject)}&body=${encodeURIComponent(body)}`;
  }

  /** Opens the composer with a mail whose recipient the agent picks there. */
  openDraft(subject: string, body: string): void {
    openExternalLink(EmailComposer.draftLink(subject, body));
  }

  /** Opens the composer with `email` as the only recipient; an address that is not valid opens nothing. */
  open(email: string | null | undefined): void {
    const link = EmailComposer.mailtoLink(email);
    if (!link) {
      console.log('No valid e-mail address to write to');
      return;
    }
    openExternalLink(link);
  }
}
