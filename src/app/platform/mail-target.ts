/** Mail apps whose identifiers do not say "mail": Gmail and K-9 on Android, Outlook on both. */
const MAIL_APPS = ['com.google.android.gm', 'com.microsoft.office.outlook', 'com.fsck.k9'];

/**
 * True when the share sheet's answer names a mail app as the target that
 * took the share: the identifier of the chosen app (a package name on
 * Android, an activity or share-extension name on iOS). A browser's share
 * sheet names none, so it never counts as mail.
 */
export function isMailTarget(activityType: string | undefined): boolean {
  const target = (activityType ?? '').toLowerCase();
  if (target === '') {
    return false;
  }
  return (
    target.includes('mail') ||
    MAIL_APPS.some((app) => target === app || target.startsWith(app + '.'))
  );
}
