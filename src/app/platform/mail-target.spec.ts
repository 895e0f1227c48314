/*
 * Checks which share-target identifiers count as mail apps, through the "mail" substring or the
 * listed package names, both compared in lower case.
 */
import { isMailTarget } from './mail-target';

describe('isMailTarget', () => {
  // com.google.android.gms must stay false: it starts with the listed com.google.android.gm, but
  // no dot follows that prefix.
  it.each([
    ['com.apple.UIKit.activity.Mail', true],
    ['com.google.Gmail.ShareExtension', true],
    ['com.google.android.gm', true],
    ['com.microsoft.Office.Outlook.compose-shareextension', true],
    ['com.microsoft.office.outlook', true],
    ['com.samsung.android.email.provider', true],
    ['ch.protonmail.android', true],
    ['com.fsck.k9', true],
    ['com.apple.UIKit.activity.Message', false],
    ['com.apple.UIKit.activity.CopyToPasteboard', false],
    ['com.whatsapp', false],
    ['com.google.android.gms', false],
    ['com.facebook.katana', false],
    ['', false],
    [undefined, false],
  ])('%j is a mail app: %s', (activityType, mail) => {
    expect(isMailTarget(activityType)).toBe(mail);
  });
});
