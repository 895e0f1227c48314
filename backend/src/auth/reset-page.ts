/** The small pages behind a password-reset link. */

const PROBLEM_TEXT: Record<string, string> = {
  INVALID_OOB_CODE: 'This link is not valid, or it was used already. Ask the app for a new one.',
  EXPIRED_OOB_CODE: 'This link has expired. Ask the app for a new one.',
  MISSING_OOB_CODE: 'This link is not complete. Open the link from the mail as it is.',
  MISSING_PASSWORD: 'Enter a new password.',
  WEAK_PASSWORD: 'The password needs at least 6 characters.',
};

/** A readable sentence for an error code of the reset. */
export function problemText(code: string): string {
  // Only the part before ` : ` is looked up, so `WEAK_PASSWORD : details` finds the WEAK_PASSWORD
  // text. A code without an entry gets the general sentence.
  return PROBLEM_TEXT[code.split(' : ')[0]] ?? 'The password could not be changed.';
}

/**
 * The hidden fields carry the code through the POST, which is how the submit handler knows whose
 * password to set. `problem` is given when the form is shown again after a rejected password.
 */
export function resetFormPage(oobCode: string, email: string, problem?: string): string {
  return page(
    'Choose a new password',
    `<p>For ${escapeHtml(email)}</p>
    ${problem ? `<p class="problem">${escapeHtml(problem)}</p>` : ''}
    <form method="post" action="/__auth/action">
      <input type="hidden" name="mode" value="resetPassword">
      <input type="hidden" name="oobCode" value="${escapeHtml(oobCode)}">
      <label>New password <input type="password" name="newPassword" minlength="6" required autocomplete="new-password"></label>
      <button type="submit">Save</button>
    </form>`,
  );
}

export function resetDonePage(email: string): string {
  return page(
    'Password changed',
    `<p>You can now sign in as ${escapeHtml(email)} with your new password.</p>`,
  );
}

export function resetRefusedPage(problem: string): string {
  return page('Password not changed', `<p class="problem">${escapeHtml(problem)}</p>`);
}

/**
 * Escapes the title but inserts `body` as markup, so each caller must escape the values it puts
 * there.
 */
function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="en">
<head>
  <meta charset="utf-8">
  <meta name="viewport" content="width=device-width, initial-scale=1">
  <title>${escapeHtml(title)}</title>
  <style>body{font-family:sans-serif;max-width:24rem;margin:2rem auto;padding:0 1rem}.problem{color:#b00020}input,button{display:block;margin:.5rem 0}</style>
</head>
<body>
  <h1>${escapeHtml(title)}</h1>
  ${body}
</body>
</html>
`;
}

/**
 * Replaces each special character by its numeric reference, for example `<` by `&#60;`. Quotes are
 * included because the reset code is placed inside a quoted attribute.
 */
function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (char) => `&#${char.charCodeAt(0)};`);
}
