/*
 * Runs the test-identity prompt against a fake alert controller and checks the claims token, the
 * cancel codes and the address check. The prompt tests choose the alert's closing role and typed
 * values through `answering`, then look at how `promptTestIdentity` settles.
 */
import type { AlertController } from '@ionic/angular/alert-controller';
import {
  APPLE_CANCEL_CODE,
  cancelError,
  FACEBOOK_CANCEL_CODE,
  GOOGLE_CANCEL_CODE,
  promptTestIdentity,
  testIdentityToken,
} from './social-sign-in';

/** An alert controller whose alert is closed with `role` and the typed `values`. */
function answering(role: string | undefined, values: Record<string, string> = {}) {
  // Keeps the options passed to `create`, so a test can see which inputs the prompt asked for.
  const created: { inputs?: { name: string }[] }[] = [];
  const ctrl = {
    create: vi.fn(async (options: { inputs?: { name: string }[] }) => {
      created.push(options);
      return {
        present: async () => undefined,
        onDidDismiss: async () => ({ role, data: { values } }),
      };
    }),
  };
  return { ctrl: ctrl as unknown as AlertController, created };
}

describe('social sign-in test identities', () => {
  // Only `sub` is lower-cased; `email` keeps its typed case. Empty fields leave their claims out,
  // and with both names empty `name` goes too.
  it.each([
    [
      'all fields',
      { email: 'Ann@Example.com', givenName: 'Ann', familyName: 'Lee', picture: 'https://p' },
      {
        sub: 'ann@example.com',
        email: 'Ann@Example.com',
        given_name: 'Ann',
        family_name: 'Lee',
        name: 'Ann Lee',
        picture: 'https://p',
      },
    ],
    [
      'an address alone',
      { email: 'ann@example.com', givenName: '', familyName: '', picture: '' },
      { sub: 'ann@example.com', email: 'ann@example.com' },
    ],
  ])('the claims of %s; the address is the subject', (_case, identity, claims) => {
    expect(JSON.parse(testIdentityToken(identity))).toEqual(claims);
  });

  it.each([
    ['facebook', { errorCode: FACEBOOK_CANCEL_CODE }],
    ['apple', { code: APPLE_CANCEL_CODE }],
    ['google', { code: GOOGLE_CANCEL_CODE }],
  ] as const)('cancelling the %s prompt reports its cancel code', async (provider, codes) => {
    // Any role but 'confirm' rejects before the typed values are read.
    const { ctrl } = answering('cancel');
    await expect(promptTestIdentity(ctrl, provider)).rejects.toMatchObject(codes);
    expect(cancelError(provider)).toMatchObject(codes);
    // The type counts as well as the value: '4201' is text and 1001 a number, so a strict
    // comparison with the other type would miss the cancel.
    expect(typeof cancelError('facebook').errorCode).toBe('string');
    expect(typeof cancelError('apple').code).toBe('number');
  });

  it('a confirmed prompt gives the typed identity, trimmed; Apple asks for no photo', async () => {
    const { ctrl, created } = answering('confirm', {
      email: ' ann@example.com ',
      givenName: 'Ann ',
      familyName: '',
    });
    await expect(promptTestIdentity(ctrl, 'apple')).resolves.toEqual({
      email: 'ann@example.com',
      givenName: 'Ann',
      familyName: '',
      picture: '',
    });
    // With no picture input for Apple, the identity's `picture` is always the empty string.
    expect(created[0].inputs!.map((input) => input.name)).toEqual([
      'email',
      'givenName',
      'familyName',
    ]);
  });

  it('an address that is not valid is a failure, not a cancel', async () => {
    const { ctrl } = answering('confirm', { email: 'not-an-address' });
    const failure = promptTestIdentity(ctrl, 'facebook');
    await expect(failure).rejects.toThrow('The test identity needs a valid e-mail address.');
    // Awaits the same promise again, so the prompt runs once; without `errorCode` the failure
    // cannot pass for a Facebook cancel.
    await expect(failure).rejects.not.toHaveProperty('errorCode');
  });
});
