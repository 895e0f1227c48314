import { AppErrors } from './app-errors';

/** An error as the backend client raises it: its code, and a message (by default one that only repeats the code). */
function sdkError(code: string, message = `Firebase: Error (${code}).`) {
  return Object.assign(new Error(message), { code });
}

describe('AppErrors', () => {
  describe('textOf: what a person reads in an alert', () => {
    it.each([
      [sdkError('auth/wrong-password'), 'The password is wrong.'],
      [sdkError('auth/invalid-credential'), 'The e-mail address or the password is wrong.'],
      [sdkError('auth/user-not-found'), 'There is no account with that e-mail address.'],
      [
        sdkError('auth/email-already-in-use'),
        'That e-mail address is already in use by another account.',
      ],
      [
        sdkError(
          'auth/weak-password',
          'Firebase: Password should be at least 6 characters (auth/weak-password).',
        ),
        'The password is too weak: use at least 6 characters.',
      ],
      [
        sdkError('auth/network-request-failed'),
        'No connection to the server. Please check your connection and try again.',
      ],
      // Any other error keeps its own message, without the backend client's wrapping.
      [
        sdkError('auth/internal-error', 'Firebase: The server broke (auth/internal-error).'),
        'The server broke',
      ],
      // A code without a plain text and a message that only names it: the message as it stands.
      [sdkError('auth/quota-exceeded'), 'Error (auth/quota-exceeded).'],
      // The database: a refused write, and a listener it cancels, read as one plain sentence.
      [
        sdkError('PERMISSION_DENIED', 'PERMISSION_DENIED: Permission denied'),
        'You are not allowed to change this.',
      ],
      [
        sdkError(
          'PERMISSION_DENIED',
          "permission_denied at /chats/a: Client doesn't have permission to access the desired data.",
        ),
        'You are not allowed to change this.',
      ],
      // Other database errors keep their own words, without the leading code.
      [
        sdkError('UNAVAILABLE', 'UNAVAILABLE: The service is unavailable'),
        'The service is unavailable',
      ],
      [sdkError('WRITE_CANCELED', 'WRITE_CANCELED'), 'WRITE_CANCELED'],
      // A refused one-shot read carries no code, only the server's words.
      [new Error('Permission denied'), 'Permission denied'],
      [
        Object.assign(
          new Error(
            "Firebase Storage: User does not have permission to access 'users/a.png'. (storage/unauthorized)",
          ),
          { code: 'storage/unauthorized' },
        ),
        "User does not have permission to access 'users/a.png'.",
      ],
      [
        Object.assign(new Error('A push can only name its own sender'), {
          code: 'functions/permission-denied',
        }),
        'A push can only name its own sender',
      ],
      [new Error('Error'), 'Something went wrong. Please try again.'],
      [new Error(''), 'Something went wrong. Please try again.'],
      [new Error('Admin user cannot be used in the app'), 'Admin user cannot be used in the app'],
      [AppErrors.agentNotFound('User not found'), 'User not found'],
      ['Store is down', 'Store is down'],
      [{}, 'Something went wrong. Please try again.'],
      [null, 'Something went wrong. Please try again.'],
    ])('%o reads "%s"', (error, text) => {
      expect(AppErrors.textOf(error)).toBe(text);
    });
  });

  it.each([
    [AppErrors.agentNotFound('User not found'), true, true],
    [AppErrors.notFound('Client not found'), false, true],
    [Object.assign(new Error('x'), { code: AppErrors.NAME_AGENT_NOT_FOUND }), false, false],
    [new Error(AppErrors.NAME_AGENT_NOT_FOUND), false, false],
    [null, false, false],
  ])('%o: a missing agent %s, missing at all %s', (error, agent, any) => {
    expect([AppErrors.isAgentNotFound(error), AppErrors.isNotFound(error)]).toEqual([agent, any]);
  });

  it.each([
    ['auth/wrong-password', true],
    ['auth/invalid-credential', true],
    ['auth/user-not-found', false],
    ['', false],
  ])('the code "%s" is a wrong password: %s', (code, wrong) => {
    expect(AppErrors.isWrongPassword(sdkError(code))).toBe(wrong);
  });

  it('describe gives a console line the code and the message, never the error object', () => {
    expect(AppErrors.describe(sdkError('auth/wrong-password', 'Wrong'))).toBe(
      'auth/wrong-password Wrong',
    );
    expect(AppErrors.describe({ token: 'secret' })).toBe('');
  });
});
