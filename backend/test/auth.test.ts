/*
 * Drives a running auth backend through the real Firebase client SDK and, where the SDK hides or
 * cannot produce a case, through plain HTTP requests. Tests share one fixture, so they stay apart
 * by signing up under a new address rather than by resetting data. The usual path is to create an
 * account, act on it from one client, then sign in from another to see what the backend really
 * stored. Password reset links come from the backend's outbox, read with admin access. Code expiry
 * and ID token signing use the backend's own classes directly, because both need a chosen point in
 * time.
 */
import { describe, expect, it } from 'vitest';
import {
  EmailAuthProvider,
  FacebookAuthProvider,
  GoogleAuthProvider,
  OAuthProvider,
  confirmPasswordReset,
  createUserWithEmailAndPassword,
  getAdditionalUserInfo,
  reauthenticateWithCredential,
  sendPasswordResetEmail,
  signInWithCredential,
  signInWithEmailAndPassword,
  signOut,
  updatePassword,
  type AuthCredential,
} from 'firebase/auth';
import { IdTokenSigner } from '../src/auth/id-token.ts';
import { ResetCodes, RESET_CODE_MS } from '../src/auth/reset-codes.ts';
import { loadOrCreateSecret } from '../src/store/secrets.ts';
import { SqliteStore } from '../src/store/sqlite-store.ts';
import { PROJECT_ID, adminRest, freshDataDir, type SdkClient } from './support/test-backend.ts';
import { BackendFixture, errorCodeOf } from './support/backend-fixture.ts';

/**
 * Accounts and mails from earlier tests may still be there when a later one runs, so no test
 * should count on an empty backend.
 */
const fixture = new BackendFixture();
/**
 * Tests call this again for each separate session. Reusing one client would let a second sign-in
 * replace the first session, hiding whether two devices affect each other.
 */
const client = () => fixture.guest();
let addressCount = 0;

function newAddress(): string {
  return `agent${++addressCount}-${Date.now()}@example.com`;
}

/**
 * The returned client is already signed in, since creating a user also signs it in. Several tests
 * sign in later with a literal 'secret-1', so changing the default password means changing them
 * too.
 */
async function signedUpAgent(
  password = 'secret-1',
): Promise<{ client: SdkClient; email: string; uid: string }> {
  const email = newAddress();
  const made = client();
  const credential = await createUserWithEmailAndPassword(made.auth, email, password);
  return { client: made, email, uid: credential.user.uid };
}

/**
 * A string body goes out untouched, which lets a test send broken JSON; other values are
 * serialised first. The response comes back whatever its status, so callers must check it
 * themselves.
 */
function identitiesPost(operation: string, body: unknown): Promise<Response> {
  return fetch(
    `${fixture.backend.url}/identitytoolkit.googleapis.com/v1/accounts:${operation}?key=demo`,
    {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: typeof body === 'string' ? body : JSON.stringify(body),
    },
  );
}

async function outboxMails(): Promise<
  Array<{ kind: string; content: { purpose?: string; to?: string; link?: string } }>
> {
  return (await adminRest(fixture.backend, 'GET', '/__outbox')).json();
}

/**
 * The outbox is shared, so mails are narrowed by purpose and recipient before the last one is
 * taken as the newest. With no matching mail the link is undefined and the pattern check fails,
 * which is why the non-null assertion on return holds.
 */
async function resetLinkFor(email: string): Promise<string> {
  const mails = (await outboxMails()).filter(
    (entry) => entry.content.purpose === 'passwordReset' && entry.content.to === email,
  );
  const link = mails.at(-1)?.content.link;
  expect(link).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/__auth\/action\?mode=resetPassword&oobCode=/);
  return link!;
}

describe('e-mail and password accounts', () => {
  it('signs up, then signs in to the same account from another client with its profile', async () => {
    const agent = await signedUpAgent();
    expect(agent.client.auth.currentUser?.email).toBe(agent.email);

    // A second client has no local state from the sign-up, so the uid can match only if the
    // backend found the stored account. The upper-cased address must reach the same account
    // without changing the stored spelling.
    const other = client();
    const credential = await signInWithEmailAndPassword(
      other.auth,
      agent.email.toUpperCase(),
      'secret-1',
    );
    expect(credential.user.uid).toBe(agent.uid);
    expect(credential.user.email).toBe(agent.email);
    expect(credential.user.providerData.map((info) => info.providerId)).toEqual(['password']);
    const claims = (await credential.user.getIdTokenResult()).claims;
    expect(claims['email']).toBe(agent.email);
    expect(claims['firebase']).toMatchObject({ sign_in_provider: 'password' });
  });

  // Each attempt is a function, so it runs inside its test once the account exists, not while the
  // table is built. Rows that need the existing address take it as an argument; the others ignore
  // it. '12345' has five characters, one below the minimum of six, and 'agent@nowhere' has an @
  // but no dot in its domain.
  it.each([
    [
      'a wrong password',
      'auth/wrong-password',
      (email: string) => signInWithEmailAndPassword(client().auth, email, 'not-the-one'),
    ],
    [
      'an address in use',
      'auth/email-already-in-use',
      (email: string) => createUserWithEmailAndPassword(client().auth, email, 'other-secret'),
    ],
    [
      'a weak password',
      'auth/weak-password',
      () => createUserWithEmailAndPassword(client().auth, newAddress(), '12345'),
    ],
    [
      'a badly formed address',
      'auth/invalid-email',
      () => createUserWithEmailAndPassword(client().auth, 'agent@nowhere', 'secret-1'),
    ],
    [
      'an unknown address',
      'auth/user-not-found',
      () => signInWithEmailAndPassword(client().auth, newAddress(), 'secret-1'),
    ],
    [
      'an empty password',
      'auth/missing-password',
      (email: string) => signInWithEmailAndPassword(client().auth, email, ''),
    ],
  ])('refuses %s with %s', async (_case, code, attempt) => {
    const agent = await signedUpAgent();
    expect(await errorCodeOf(attempt(agent.email))).toBe(code);
  });

  it('re-authenticates and changes the password; a wrong old password changes nothing', async () => {
    const agent = await signedUpAgent('old-secret');
    const user = agent.client.auth.currentUser!;

    // The promise is handed over unawaited so that errorCodeOf can turn the rejection into a code
    // to compare.
    const wrong = reauthenticateWithCredential(
      user,
      EmailAuthProvider.credential(agent.email, 'not-it'),
    );
    expect(await errorCodeOf(wrong)).toBe('auth/wrong-password');

    // This succeeds with the old password after the failed attempt, which shows that the failure
    // neither changed the password nor ended the session.
    await reauthenticateWithCredential(
      user,
      EmailAuthProvider.credential(agent.email, 'old-secret'),
    );
    await updatePassword(user, 'new-secret');
    expect(agent.client.auth.currentUser?.uid).toBe(agent.uid);

    // Both directions matter: the old password must stop working and the new one must open the
    // same uid, not a new account.
    expect(
      await errorCodeOf(signInWithEmailAndPassword(client().auth, agent.email, 'old-secret')),
    ).toBe('auth/wrong-password');
    expect(
      (await signInWithEmailAndPassword(client().auth, agent.email, 'new-secret')).user.uid,
    ).toBe(agent.uid);
  });

  it('refreshes the ID token, and ends other sessions when the password changes', async () => {
    const agent = await signedUpAgent();
    const user = agent.client.auth.currentUser!;
    const first = await user.getIdTokenResult();
    // Issue times are counted in whole seconds, so two tokens made within one second could carry
    // equal times. Waiting 1.1 seconds guarantees a later one: a token issued at 10.95 s counts as
    // 10, the next at 12.05 s as 12.
    await new Promise((resolve) => setTimeout(resolve, 1100));
    const refreshed = await user.getIdTokenResult(true);
    expect(refreshed.token).not.toBe(first.token);
    expect(Date.parse(refreshed.issuedAtTime)).toBeGreaterThan(Date.parse(first.issuedAtTime));
    // Refreshing is not a new sign-in, so the time of the original authentication must carry over.
    expect(refreshed.authTime).toBe(first.authTime);

    // This session must begin before the password change, because the test is about refresh tokens
    // handed out earlier.
    const elsewhere = client();
    await signInWithEmailAndPassword(elsewhere.auth, agent.email, 'secret-1');
    await updatePassword(user, 'secret-2');
    // Passing true forces a request to the backend. Without it the SDK would return its cached,
    // still unexpired token and the ended session would go unnoticed.
    expect(await errorCodeOf(elsewhere.auth.currentUser!.getIdToken(true))).toBe(
      'auth/invalid-refresh-token',
    );
    // The client that made the change keeps its session, so its own forced refresh still yields a
    // token of three dot-separated parts.
    expect(await user.getIdToken(true)).toMatch(/^[\w-]+\.[\w-]+\.[\w-]+$/);
  });

  it('signs out: the client forgets the account and can sign in again', async () => {
    const agent = await signedUpAgent();
    await signOut(agent.client.auth);
    expect(agent.client.auth.currentUser).toBeNull();
    expect(
      (await signInWithEmailAndPassword(agent.client.auth, agent.email, 'secret-1')).user.uid,
    ).toBe(agent.uid);
  });
});

describe('provider sign-in with test identities', () => {
  // The test identity is plain JSON text placed where a provider's token would go. Google and
  // Apple carry it as an ID token, Facebook as an access token, so the table covers both fields.
  const providers: Array<[string, (token: string) => AuthCredential]> = [
    ['google.com', (token) => GoogleAuthProvider.credential(token)],
    ['facebook.com', (token) => FacebookAuthProvider.credential(token)],
    ['apple.com', (token) => new OAuthProvider('apple.com').credential({ idToken: token })],
  ];

  it.each(providers)(
    '%s: a new identity makes an account, the returning one signs in to it',
    async (providerId, credentialFor) => {
      const email = newAddress();
      // The sub identifies the person at the provider, and building it from provider and address
      // keeps it unique per run. The two name parts are expected to come back joined as 'Ada
      // Lane'.
      const token = JSON.stringify({
        sub: `${providerId}-${email}`,
        email,
        given_name: 'Ada',
        family_name: 'Lane',
        picture: 'https://example.com/ada.png',
      });

      const first = await signInWithCredential(client().auth, credentialFor(token));
      expect(getAdditionalUserInfo(first)).toMatchObject({ isNewUser: true, providerId });
      expect(first.user).toMatchObject({
        email,
        displayName: 'Ada Lane',
        photoURL: 'https://example.com/ada.png',
      });
      // Comparing the whole array also proves there is just one linked provider. The uid in this
      // entry is the provider's sub, not the account's own uid.
      expect(first.user.providerData).toEqual([
        expect.objectContaining({ providerId, uid: `${providerId}-${email}`, email }),
      ]);

      // A new client sends the same token, so the account can be recognised only by the identity
      // in it.
      const again = await signInWithCredential(client().auth, credentialFor(token));
      expect(again.user.uid).toBe(first.user.uid);
      expect(getAdditionalUserInfo(again)?.isNewUser).toBe(false);
    },
  );

  it('never signs an identity in to an account of the same address it is not linked to', async () => {
    const agent = await signedUpAgent();
    const first = await signInWithCredential(
      client().auth,
      GoogleAuthProvider.credential(JSON.stringify({ sub: 'google-other-1', email: newAddress() })),
    );
    // The first two claim the address of a password account. The third claims the address of a
    // Google account under a different sub, so sharing both provider and address is still not
    // enough to get in.
    const taken = [
      GoogleAuthProvider.credential(JSON.stringify({ sub: 'google-claims-1', email: agent.email })),
      FacebookAuthProvider.credential(JSON.stringify({ sub: 'fb-claims-1', email: agent.email })),
      GoogleAuthProvider.credential(
        JSON.stringify({ sub: 'google-claims-2', email: first.user.email }),
      ),
    ];
    for (const credential of taken) {
      expect(await errorCodeOf(signInWithCredential(client().auth, credential))).toBe(
        'auth/account-exists-with-different-credential',
      );
    }
    // The SDK reports only an error code, so the raw answer is read to prove that no ID token is
    // sent along with the refusal. The JSON is URL-encoded because postBody is itself a
    // form-encoded string.
    const answer = await identitiesPost('signInWithIdp', {
      postBody: `id_token=${encodeURIComponent(JSON.stringify({ sub: 'g-3', email: agent.email }))}&providerId=google.com`,
      requestUri: 'http://localhost',
      returnSecureToken: true,
    });
    const body = (await answer.json()) as Record<string, unknown>;
    expect(body).toMatchObject({ needConfirmation: true, email: agent.email });
    expect(body['verifiedProvider']).toEqual(['password']);
    expect(body['idToken']).toBeUndefined();

    // The account keeps its one way in.
    const signedIn = await signInWithEmailAndPassword(client().auth, agent.email, 'secret-1');
    expect(signedIn.user.providerData.map((info) => info.providerId)).toEqual(['password']);
  });

  // The first value does not parse as JSON at all; the second parses but lacks the sub that an
  // identity is matched by.
  it.each([
    ['not JSON', 'eyJhbGciOiJSUzI1NiJ9.e30.c2ln'],
    ['no sub', JSON.stringify({ email: 'nosub@example.com' })],
  ])('refuses an identity token that is %s', async (_case, token) => {
    expect(
      await errorCodeOf(signInWithCredential(client().auth, GoogleAuthProvider.credential(token))),
    ).toBe('auth/invalid-credential');
  });
});

describe('password reset', () => {
  it('mails a link whose page sets the new password, once', async () => {
    const agent = await signedUpAgent('forgotten');
    await signOut(agent.client.auth);
    await sendPasswordResetEmail(agent.client.auth, agent.email);
    const link = await resetLinkFor(agent.email);
    const oobCode = new URL(link).searchParams.get('oobCode')!;

    // Opening the link must not use up the code, since the same code is submitted afterwards.
    const page = await fetch(link);
    expect(page.status).toBe(200);
    const html = await page.text();
    expect(html).toContain(agent.email);
    expect(html).toMatch(/<form method="post" action="\/__auth\/action">/);
    expect(html).toContain('name="newPassword"');

    // Sends the fields the page's form would send. The code is fixed by the closure, so the calls
    // below differ only in the password.
    const submit = (newPassword: string) =>
      fetch(`${fixture.backend.url}/__auth/action`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({ mode: 'resetPassword', oobCode, newPassword }).toString(),
      });
    // Three characters are too few, and this refusal must leave the code usable: the next submit
    // sends the same code and gets 200.
    const tooShort = await submit('abc');
    expect(tooShort.status).toBe(400);
    expect(await tooShort.text()).toContain('at least 6 characters');

    const done = await submit('remembered');
    expect(done.status).toBe(200);
    expect(await done.text()).toContain('Password changed');

    expect(
      await errorCodeOf(signInWithEmailAndPassword(client().auth, agent.email, 'forgotten')),
    ).toBe('auth/wrong-password');
    expect(
      (await signInWithEmailAndPassword(client().auth, agent.email, 'remembered')).user.uid,
    ).toBe(agent.uid);

    // This password is long enough, so the 400 can only come from the spent code. The link itself
    // is then refused as well.
    const reused = await submit('another-one');
    expect(reused.status).toBe(400);
    expect(await reused.text()).toContain('not valid');
    expect((await fetch(link)).status).toBe(400);
  });

  it('completes through the SDK with the code from the mail, and refuses unknown addresses and codes', async () => {
    const agent = await signedUpAgent('forgotten');
    await sendPasswordResetEmail(client().auth, agent.email);
    // The SDK takes the bare code, so it is cut out of the mailed link. The clients used here are
    // not signed in, as with someone who has forgotten the password.
    const oobCode = new URL(await resetLinkFor(agent.email)).searchParams.get('oobCode')!;
    await confirmPasswordReset(client().auth, oobCode, 'through-sdk');
    expect(
      (await signInWithEmailAndPassword(client().auth, agent.email, 'through-sdk')).user.uid,
    ).toBe(agent.uid);

    expect(await errorCodeOf(confirmPasswordReset(client().auth, oobCode, 'once-more'))).toBe(
      'auth/invalid-action-code',
    );
    expect(await errorCodeOf(sendPasswordResetEmail(client().auth, newAddress()))).toBe(
      'auth/user-not-found',
    );
  });

  it('lets a code expire after its hour', () => {
    const store = new SqliteStore(freshDataDir());
    const codes = new ResetCodes(store);
    // The second argument is the creation time. Going back by the full lifetime plus 1000 ms makes
    // a code that ran out one second ago, with no waiting. An expired code and one that never
    // existed must give different errors.
    const code = codes.create('some-uid', Date.now() - RESET_CODE_MS - 1000);
    expect(() => codes.check(code)).toThrow('EXPIRED_OOB_CODE');
    expect(() => codes.check('made-up')).toThrow('INVALID_OOB_CODE');
    store.close();
  });
});

describe('bad input to the account endpoints', () => {
  // Reads the body, which can be done once per response, and pairs status with message so that one
  // comparison covers both.
  async function errorOf(response: Response): Promise<[number, string]> {
    const body = (await response.json()) as { error: { message: string } };
    return [response.status, body.error.message];
  }

  it('answers bad JSON, oversized bodies and unknown operations with the error shape, and goes on serving', async () => {
    expect(await errorOf(await identitiesPost('signUp', '{"email":'))).toEqual([
      400,
      'Invalid JSON body',
    ]);
    // An array is valid JSON but not the object an operation needs, so it gets a different message
    // from the unparsable text above.
    expect(await errorOf(await identitiesPost('signUp', '[1,2]'))).toEqual([
      400,
      'INVALID_JSON_PAYLOAD',
    ]);
    // The address alone is 2 × 1024 × 1024 = 2,097,152 characters. Only the status is compared
    // here, not the error body.
    expect(
      (await identitiesPost('signUp', JSON.stringify({ email: 'x'.repeat(2 * 1024 * 1024) })))
        .status,
    ).toBe(413);
    expect(await errorOf(await identitiesPost('deleteEverything', {}))).toEqual([404, 'NOT_FOUND']);
    const refresh = await fetch(
      `${fixture.backend.url}/securetoken.googleapis.com/v1/token?key=demo`,
      {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        body: 'grant_type=refresh_token&refresh_token=made-up',
      },
    );
    expect(await errorOf(refresh)).toEqual([400, 'INVALID_REFRESH_TOKEN']);

    // An ordinary sign-up after the run of bad requests shows that none of them stopped the
    // backend.
    const agent = await signedUpAgent();
    expect(agent.uid).toBeTruthy();
  });

  it('refuses forged and expired ID tokens', async () => {
    const agent = await signedUpAgent();
    // Uses the signing key from the backend's own data directory, so the signature is good and age
    // is the only reason left to refuse the token.
    const signer = new IdTokenSigner(
      loadOrCreateSecret(fixture.backend.dataDir, 'signing-key'),
      PROJECT_ID,
    );
    // The issue time is in seconds, not milliseconds; 7200 puts it two hours back, so at 10:00 the
    // token claims to be from 08:00.
    const expired = signer.sign(agent.uid, 'password', {}, Math.floor(Date.now() / 1000) - 7200);
    const forged = new IdTokenSigner('not-the-key', PROJECT_ID).sign(agent.uid, 'password');

    expect(await errorOf(await identitiesPost('lookup', { idToken: expired }))).toEqual([
      400,
      'TOKEN_EXPIRED',
    ]);
    expect(await errorOf(await identitiesPost('lookup', { idToken: forged }))).toEqual([
      400,
      'INVALID_ID_TOKEN',
    ]);
    // A refused update must also have no effect, so the sign-in that follows checks that the
    // original password still opens the account.
    expect(
      await errorOf(await identitiesPost('update', { idToken: forged, password: 'taken-over' })),
    ).toEqual([400, 'INVALID_ID_TOKEN']);
    expect(
      (await signInWithEmailAndPassword(client().auth, agent.email, 'secret-1')).user.uid,
    ).toBe(agent.uid);
  });
});
