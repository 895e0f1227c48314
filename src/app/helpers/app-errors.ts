/**
 * The errors the app raises by name and the text a person sees for any
 * error. Records and services raise "not found" through `notFound`; pages
 * test for it with `isNotFound` and show errors with `textOf`, so no page
 * compares bare error names or shows the backend's codes.
 */
export class AppErrors {
  /** Name of the error for a missing agent record. */
  static readonly NAME_AGENT_NOT_FOUND = 'not-found';
  /** Name of the error for a missing client, note or listing. */
  static readonly NAME_NOT_FOUND = 'notfound';

  /** Codes by which the backend refuses a wrong password (hosted projects with enumeration protection send the second). */
  static readonly WRONG_PASSWORD_CODES: readonly string[] = [
    'auth/wrong-password',
    'auth/invalid-credential',
  ];

  /** Short plain texts for the backend's codes that a person can meet. */
  static readonly TEXTS: Readonly<Record<string, string>> = {
    'auth/wrong-password': 'The password is wrong.',
    'auth/invalid-credential': 'The e-mail address or the password is wrong.',
    'auth/user-not-found': 'There is no account with that e-mail address.',
    'auth/email-already-in-use': 'That e-mail address is already in use by another account.',
    'auth/weak-password': 'The password is too weak: use at least 6 characters.',
    'auth/invalid-email': 'That e-mail address is not valid.',
    'auth/too-many-requests': 'Too many attempts. Please wait a while and try again.',
    'auth/network-request-failed':
      'No connection to the server. Please check your connection and try again.',
    'auth/requires-recent-login': 'Please sign in again, then try once more.',
    'auth/account-exists-with-different-credential':
      'An account with that e-mail address already exists. Please sign in the way you signed up.',
    'functions/unavailable':
      'No connection to the server. Please check your connection and try again.',
    PERMISSION_DENIED: 'You are not allowed to change this.',
  };

  /** What a screen shows in place of its list when reading the list failed. */
  static readonly TEXT_LOAD_FAILED = 'Could not load. Please try again later.';

  /** The text for an error that carries neither a message nor a code. */
  static readonly TEXT_UNKNOWN = 'Something went wrong. Please try again.';

  /** A "not found" error for a missing agent record. */
  static agentNotFound(message: string): Error {
    return AppErrors.named(AppErrors.NAME_AGENT_NOT_FOUND, message);
  }

  /** A "not found" error for a missing client, note or listing. */
  static notFound(message: string): Error {
    return AppErrors.named(AppErrors.NAME_NOT_FOUND, message);
  }

  /** True for the error of a missing agent record. */
  static isAgentNotFound(error: unknown): boolean {
    return AppErrors.nameOf(error) === AppErrors.NAME_AGENT_NOT_FOUND;
  }

  /** True for the error of a missing client, note, listing or agent record. */
  static isNotFound(error: unknown): boolean {
    const name = AppErrors.nameOf(error);
    return name === AppErrors.NAME_NOT_FOUND || name === AppErrors.NAME_AGENT_NOT_FOUND;
  }

  /** True for the backend's refusal of a wrong password. */
  static isWrongPassword(error: unknown): boolean {
    return AppErrors.WRONG_PASSWORD_CODES.includes(AppErrors.codeOf(error));
  }

  /** The error's code (`auth/...`, `PERMISSION_DENIED`, ...), or the empty text. */
  static codeOf(error: unknown): string {
    const code = (error as { code?: unknown } | null)?.code;
    return typeof code === 'string' ? code : '';
  }

  /**
   * The text a person sees: a plain sentence for a known code, otherwise the
   * error's own message without the backend client's wrapping (the leading
   * "Firebase: " or "Firebase Storage: ", a database error's leading "CODE: ",
   * the trailing "(code)"). A message that is nothing but that wrapping is
   * shown as it stands, since it names the code.
   */
  static textOf(error: unknown): string {
    const code = AppErrors.codeOf(error);
    const known = AppErrors.TEXTS[code];
    if (known) {
      return known;
    }
    const message = AppErrors.messageOf(error)
      .replace(/^Firebase( Storage)?:\s*/, '')
      .trim();
    const reason = AppErrors.reasonOf(message, code);
    if (reason) {
      return reason;
    }
    return code && message ? message : AppErrors.TEXT_UNKNOWN;
  }

  /** A console line's view of an error: its code and its message, never the error object itself. */
  static describe(error: unknown): string {
    return [AppErrors.codeOf(error), AppErrors.messageOf(error)].filter((part) => part).join(' ');
  }

  /** The error's message; a text thrown as the error is its own message; anything else has none. */
  static messageOf(error: unknown): string {
    if (typeof error === 'string') {
      return error;
    }
    const message = (error as { message?: unknown } | null)?.message;
    return typeof message === 'string' ? message : '';
  }

  /** The words of `message` after its code: empty when it holds only the code (or a bare "Error"). */
  private static reasonOf(message: string, code: string): string {
    let reason = message.replace(/\s*\([a-z-]+\/[a-z-]+\)\.?$/, '');
    if (code && reason.startsWith(code + ':')) {
      reason = reason.slice(code.length + 1);
    }
    reason = reason.trim();
    return reason === 'Error' || reason === code ? '' : reason;
  }

  private static nameOf(error: unknown): unknown {
    return (error as { name?: unknown } | null)?.name;
  }

  private static named(name: string, message: string): Error {
    const error = new Error(message);
    error.name = name;
    return error;
  }
}
