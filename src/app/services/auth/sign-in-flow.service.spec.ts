/*
 * Runs SignInFlowService with its AuthService against a local backend, while the prompts of
 * Facebook, Google and Apple are replaced by fakes. A provider test first sets the shared `next`,
 * which the fakes turn into a token and names, and then calls the flow. Outcomes are compared with
 * up to four places that must agree: the agent in memory, the backend's session, the local store
 * and the database record. Accounts get unique addresses, so a sign-up in one test does not meet
 * an account of another unless the test arranges it.
 */
import { TestBed } from '@angular/core/testing';
import { AdminDatabase } from '../../../testing/admin-database';
import { useLocalBackend } from '../../../testing/local-backend';
import { TEST_PASSWORD, signUpAgent, uniqueEmail } from '../../../testing/test-agents';
import { AppErrors } from '../../helpers/app-errors';
import { FirebaseManager } from '../../helpers/firebase-manager';
import { User } from '../../models/user';
import {
  AppleSignIn,
  cancelError,
  FacebookSignIn,
  GoogleSignIn,
  ProviderName,
  testIdentityToken,
} from '../../platform/social-sign-in';
import { StorageService } from '../storage.service';
import { AuthService } from './auth.service';
import { SignInFlowService } from './sign-in-flow.service';

/**
 * Evaluated while the module loads, so useLocalBackend has run before any test injects a service.
 */
const admin = new AdminDatabase(useLocalBackend());

/**
 * Expected as the photo address of a Facebook or Google agent; it is only compared as text, never
 * fetched.
 */
const PICTURE = 'https://photo.example/p.png';
const PNG_DATA_URL =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==';
/**
 * The property names double as the stored keys, so the same object can be spread into expectations
 * on the agent and on his database record.
 */
const FIELDS = {
  name: 'Mia Novak',
  phone: '555 0101',
  nameBkg: 'Harbour Realty',
  phoneBkg: '555 0199',
  addressBkg: '1 Quay Street',
};

/** What the fake providers answer next: a person, or an error. */
let next: { email: string; given: string; family: string } | { error: unknown };

/** A token of the person in `next` as the local backend reads it, or the error of `next`. */
function identity(): { token: string; given: string; family: string } {
  // The fakes call this inside async functions, so the throw reaches the flow as a rejected
  // promise, the way a failed prompt would.
  if ('error' in next) {
    throw next.error;
  }
  // The picture goes into the token for every provider, yet the flow takes the agent's photo from
  // the prompt's answer and not from the token.
  const token = testIdentityToken({
    email: next.email,
    givenName: next.given,
    familyName: next.family,
    picture: PICTURE,
  });
  return { token, given: next.given, family: next.family };
}

/** Provider layers that answer from `next`, as the providers' prompts would. */
const providers = [
  {
    provide: FacebookSignIn,
    useValue: {
      // Facebook's names and photo are not part of the login answer; the flow asks for them in a
      // second call, to `api`.
      login: async () => ({ accessToken: identity().token }),
      api: async () => {
        // Read from `next` again, so `next` must stay unchanged between the two Facebook calls or
        // token and names would belong to different people.
        const person = identity();
        return {
          first_name: person.given,
          last_name: person.family,
          picture_large: { data: { url: PICTURE } },
        };
      },
    },
  },
  {
    provide: GoogleSignIn,
    useValue: {
      login: async () => {
        // Evaluated per call and not when the module is configured, so each test can set `next`
        // after beforeEach has run.
        const person = identity();
        return {
          idToken: person.token,
          givenName: person.given,
          familyName: person.family,
          imageUrl: PICTURE,
        };
      },
    },
  },
  {
    provide: AppleSignIn,
    useValue: {
      // Apple's answer has no picture field, which is why an agent from Apple ends up without a
      // photoUrl.
      authorize: async () => {
        const person = identity();
        return {
          identityToken: person.token,
          fullName: { givenName: person.given, familyName: person.family },
        };
      },
    },
  },
];

describe('SignInFlowService', () => {
  let flow: SignInFlowService;
  let auth: AuthService;

  beforeEach(async () => {
    // Drops the injector of the preceding test, so the flow's remembered photo upload and the
    // agent in memory start empty.
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({ providers });
    // The flow and `auth` come from one injector, so `auth` is the instance the flow itself
    // changes and `auth.user` shows its effect.
    flow = TestBed.inject(SignInFlowService);
    auth = TestBed.inject(AuthService);
    // Several tests end signed in; without this their session would still be there for tests that
    // expect nobody signed in.
    await auth.signOut();
    // The flow logs when it cannot check a taken address. The spy keeps that out of the test
    // output until afterEach restores the console.
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
  });

  // Also undoes spies on the provider fakes. Those objects live in the module-level `providers`
  // and outlast the injector, so a spied `login` or `api` would otherwise carry over into later
  // tests.
  afterEach(() => vi.restoreAllMocks());

  /** The agent a restarted app would find in the local store. */
  const storedAgent = () => new AuthService(new StorageService()).loadStoredUser();

  /** An account with an agent record of `type`, signed out again. */
  async function storedAgentOf(type: string): Promise<User> {
    const agent = await signUpAgent(auth, admin, 'Stored');
    agent.type = type;
    // Written by the admin, past the service under test; the type in this record is what
    // signInAgent later judges.
    await admin.put(`users/${agent.id}`, agent.toDictionary());
    await auth.signOut();
    return agent;
  }

  describe('withPassword', () => {
    it('signs in an agent with a record and has stored him before it answers', async () => {
      const agent = await storedAgentOf(User.USER_TYPE_NORMAL);

      const outcome = await flow.withPassword(agent.email, TEST_PASSWORD);

      // `saved` is true here because the agent was read from his record, whereas a provisional
      // agent has false.
      expect(outcome).toMatchObject({ kind: 'signedIn', agent: { id: agent.id, saved: true } });
      expect(auth.user?.id).toBe(agent.id);
      // Read through a new AuthService without any waiting, so this holds only if the flow awaited
      // updateCurrentUser before returning its outcome.
      expect((await storedAgent())?.id).toBe(agent.id);
    });

    it.each([
      {
        what: 'a wrong password',
        password: 'wrong-password',
        type: User.USER_TYPE_NORMAL,
        record: true,
        // Each row brings its own check because the three refusals are told apart differently: two
        // by the kind of error, the administrator by the message text.
        refusedBy: (error: unknown) => AppErrors.isWrongPassword(error),
      },
      {
        what: 'an account without an agent record',
        password: TEST_PASSWORD,
        type: User.USER_TYPE_NORMAL,
        record: false,
        // The password is accepted here and the missing record causes the refusal. A provider
        // sign-in in the same state would go on to the profile step instead.
        refusedBy: (error: unknown) => AppErrors.isAgentNotFound(error),
      },
      {
        what: 'an administrator',
        password: TEST_PASSWORD,
        type: User.USER_TYPE_ADMIN,
        record: true,
        refusedBy: (error: unknown) => AppErrors.messageOf(error) === SignInFlowService.MSG_ADMIN,
      },
    ])(
      'refuses $what and leaves nobody signed in',
      async ({ password, type, record, refusedBy }) => {
        const agent = await storedAgentOf(type);
        // Only the record goes; the account remains, so signing in at the backend still succeeds.
        if (!record) {
          await admin.remove(`users/${agent.id}`);
        }
        // Put in memory with no session of his own, to reveal whether the refusal went through
        // signOut: that clears him, while a password rejected by the backend returns earlier and
        // leaves him.
        const earlier = new User('earlier-agent');
        auth.setUser(earlier);

        const outcome = await flow.withPassword(agent.email, password);

        expect(outcome).toMatchObject({ kind: 'refused', step: 'account' });
        expect(refusedBy((outcome as { error: unknown }).error)).toBe(true);
        expect(await FirebaseManager.currentAccount()).toBeNull();
        expect(await storedAgent()).toBeNull();
        // A wrong password never reached the backend's session: the agent in memory stays.
        expect(auth.user).toBe(password === TEST_PASSWORD ? null : earlier);
      },
    );
  });

  describe('withProvider', () => {
    it.each(['facebook', 'google', 'apple'] as const)(
      '%s: a new person gets the profile step with a provisional agent, then is found again once his record exists',
      async (provider: ProviderName) => {
        const email = uniqueEmail(provider);
        // Stays in force for both sign-ins below, so the second token names the same person and
        // leads to the same account.
        next = { email, given: 'Ann', family: 'Lee' };

        const first = await flow.withProvider(provider);

        expect(first).toMatchObject({
          kind: 'needsProfile',
          agent: { email, name: 'Ann Lee', saved: false, type: User.USER_TYPE_NORMAL },
        });
        const agent = (first as { agent: User }).agent;
        // For Apple the result is undefined even though the token carried a picture.
        expect(agent.photoUrl).toBe(provider === 'apple' ? undefined : PICTURE);
        // The same object, not an equal copy: what the profile step changes on it is seen through
        // `auth.user` too.
        expect(auth.user).toBe(agent);
        expect((await FirebaseManager.currentAccount())?.uid).toBe(agent.id);
        // A provisional agent lives in memory only. Stored now, a restarted app would find an
        // agent who has no record.
        expect(await storedAgent()).toBeNull();

        // Plays the part of the completed profile form. The record written next is what turns the
        // second outcome into `signedIn`.
        agent.saved = true;
        await admin.put(`users/${agent.id}`, agent.toDictionary());
        await auth.signOut();
        const again = await flow.withProvider(provider);
        expect(again).toMatchObject({ kind: 'signedIn', agent: { id: agent.id } });
        expect((await storedAgent())?.id).toBe(agent.id);
      },
    );

    // Empty parts are dropped before joining with a space, so 'Ann' and '' give "Ann" without a
    // trailing space, and two empty parts give an empty name.
    it.each([
      ['first and last name', 'Ann', 'Lee', 'Ann Lee'],
      ['a first name alone', 'Ann', '', 'Ann'],
      ['a last name alone', '', 'Lee', 'Lee'],
      ['no name', '', '', ''],
    ])('the provisional agent from %s is named "%s"', async (_case, given, family, name) => {
      next = { email: uniqueEmail('named'), given, family };
      const outcome = await flow.withProvider('google');
      expect(outcome).toMatchObject({ kind: 'needsProfile', agent: { name } });
    });

    it('refuses an administrator who signs in with a provider, and signs the backend out', async () => {
      next = { email: uniqueEmail('boss'), given: 'Boss', family: '' };
      // This first sign-in merely creates the account and yields its id, so that a record can be
      // written for it.
      const first = (await flow.withProvider('google')) as { agent: User };
      first.agent.type = User.USER_TYPE_ADMIN;
      await admin.put(`users/${first.agent.id}`, first.agent.toDictionary());

      const outcome = await flow.withProvider('google');

      // The step is `account` although a provider was used: the provider and the backend both
      // accepted the person, and the app's own rule refused him.
      expect(outcome).toMatchObject({ kind: 'refused', step: 'account' });
      expect(AppErrors.messageOf((outcome as { error: unknown }).error)).toBe(
        SignInFlowService.MSG_ADMIN,
      );
      // The first sign-in had left an agent in memory; the refusal has to clear him together with
      // the session.
      expect(auth.user).toBeNull();
      expect(await FirebaseManager.currentAccount()).toBeNull();
    });

    // Facebook's cancel is recognised by `errorCode`, Apple's by `code`, and Google has none. The
    // comparison does not convert types, so the text '1001' is not taken for the number 1001 and
    // counts as a refusal.
    it.each([
      ['facebook', cancelError('facebook'), 'cancelled'],
      ['apple', cancelError('apple'), 'cancelled'],
      ['apple', Object.assign(new Error('unknown'), { code: 1000 }), 'cancelled'],
      ['apple', Object.assign(new Error('as text'), { code: '1001' }), 'refused'],
      ['google', cancelError('google'), 'refused'],
      ['facebook', Object.assign(new Error('other'), { errorCode: 4201 }), 'refused'],
      ['google', new Error('Google sign-in is not set up for this build.'), 'refused'],
    ] as const)('%s failing with %o: %s', async (provider, error, kind) => {
      next = { error };
      const outcome = await flow.withProvider(provider);
      // toEqual compares the whole outcome: a cancel carries neither step nor error, and a refusal
      // passes on the provider's error.
      expect(outcome).toEqual(kind === 'cancelled' ? { kind } : { kind, step: 'provider', error });
      expect(auth.user).toBeNull();
    });

    it('Facebook without a profile picture is a failure of the provider step', async () => {
      next = { email: uniqueEmail('nopic'), given: 'Ann', family: '' };
      const facebook = TestBed.inject(FacebookSignIn);
      // `login` still answers with a valid token. The missing picture is noticed before that token
      // is sent to the backend, so no session comes into being.
      vi.spyOn(facebook, 'api').mockResolvedValue({ first_name: 'Ann', picture_large: null });
      const outcome = await flow.withProvider('facebook');
      expect(outcome).toMatchObject({ kind: 'refused', step: 'provider' });
      expect(AppErrors.messageOf((outcome as { error: unknown }).error)).toBe(
        'Facebook gave no profile picture.',
      );
      expect(await FirebaseManager.currentAccount()).toBeNull();
    });

    it('a token the backend refuses is a failure of the provider step', async () => {
      const google = TestBed.inject(GoogleSignIn);
      // `next` plays no role here. The prompt succeeds and the exchange with the backend fails,
      // but both share one try block and so report the same step.
      vi.spyOn(google, 'login').mockResolvedValue({ idToken: 'not a token' });
      const outcome = await flow.withProvider('google');
      expect(outcome).toMatchObject({ kind: 'refused', step: 'provider' });
      expect(AppErrors.codeOf((outcome as { error: unknown }).error)).toMatch(/^auth\//);
    });
  });

  describe('signUpWithPassword', () => {
    it('makes the account and a provisional agent for the profile form', async () => {
      const email = uniqueEmail('fresh');
      const outcome = await flow.signUpWithPassword(email, TEST_PASSWORD);
      expect(outcome).toMatchObject({ kind: 'needsProfile', agent: { email, saved: false } });
      expect((await FirebaseManager.currentAccount())?.uid).toBe(auth.user?.id);
    });

    it('finishes an earlier, unfinished sign-up of the address with the same password', async () => {
      const email = uniqueEmail('unfinished');
      // Calls AuthService directly, which leaves an account with no agent record: the state of
      // someone who stopped before the profile was written.
      const { uid } = await auth.signUp(email, TEST_PASSWORD);
      await auth.signOut();

      const outcome = await flow.signUpWithPassword(email, TEST_PASSWORD);

      // The id equals the earlier uid, so the flow signed in to the existing account after the
      // backend reported the address as taken.
      expect(outcome).toMatchObject({ kind: 'needsProfile', agent: { id: uid, email } });
      expect((await FirebaseManager.currentAccount())?.uid).toBe(uid);
    });

    // The first row fails at the sign-in with the other password; the second signs in, finds a
    // record and signs out again. Both report the original address-in-use error, so the answer
    // does not reveal which case it was.
    it.each([
      { what: 'an unfinished sign-up with another password', record: false, password: 'other-1' },
      { what: "another agent's address", record: true, password: TEST_PASSWORD },
    ])('refuses $what as an address in use, signed out', async ({ record, password }) => {
      const email = uniqueEmail('taken');
      const { uid } = await auth.signUp(email, TEST_PASSWORD);
      if (record) {
        await admin.put(`users/${uid}`, { email, name: 'Owner', type: User.USER_TYPE_NORMAL });
      }
      await auth.signOut();

      const outcome = await flow.signUpWithPassword(email, password);

      expect(outcome).toMatchObject({ kind: 'refused', step: 'account' });
      expect(AppErrors.codeOf((outcome as { error: unknown }).error)).toBe(
        'auth/email-already-in-use',
      );
      expect(auth.user).toBeNull();
      expect(await FirebaseManager.currentAccount()).toBeNull();
    });

    it("passes on the backend's refusal of a weak password", async () => {
      // Any code other than the address being in use skips the search for an unfinished account
      // and is returned unchanged.
      const outcome = await flow.signUpWithPassword(uniqueEmail('weak'), '123');
      expect(AppErrors.codeOf((outcome as { error: unknown }).error)).toBe('auth/weak-password');
      expect(auth.user).toBeNull();
    });
  });

  describe('saveProfile', () => {
    it('an e-mail sign-up: the account, the photo, the whole record, then the agent saved and stored', async () => {
      const email = uniqueEmail('profiled');

      // Nobody is signed in, so saveProfile first makes the account from `email` and `password`,
      // and only then uploads the photo and writes the record.
      const outcome = await flow.saveProfile({
        fields: FIELDS,
        isEdit: false,
        picture: PNG_DATA_URL,
        email,
        password: TEST_PASSWORD,
      });

      expect(outcome).toMatchObject({ kind: 'saved', agent: { email, saved: true, ...FIELDS } });
      const uid = auth.user!.id;
      const record = (await admin.get(`users/${uid}`)) as Record<string, unknown>;
      expect(record).toMatchObject({ email, type: User.USER_TYPE_NORMAL, ...FIELDS });
      // The record must hold the address the upload returned, not the data address from the form;
      // fetching it shows that the file is really there.
      const photo = await fetch(String(record['photoUrl']));
      expect(photo.headers.get('content-type')).toBe('image/png');
      expect(await storedAgent()).toMatchObject({ id: uid, saved: true, name: FIELDS.name });
    });

    it('a photo the file store refuses leaves the agent unsaved and unstored; the next press finishes the same account', async () => {
      const email = uniqueEmail('retry');
      // Shared by both presses, which differ only in the picture.
      const form = { fields: FIELDS, isEdit: false, email, password: TEST_PASSWORD };

      const failed = await flow.saveProfile({
        ...form,
        picture: 'data:text/plain;base64,aGVsbG8=',
      });

      expect(failed).toMatchObject({ kind: 'failed', step: 'photo' });
      // The account was made before the upload failed, so an agent exists in memory already;
      // remembering his id shows that the retry makes no second one.
      const uid = auth.user!.id;
      expect(auth.user!.saved).toBe(false);
      // The photo comes before the record, so a failed upload leaves nothing in the database.
      expect(await admin.get(`users/${uid}`)).toBeNull();
      expect(await storedAgent()).toBeNull();

      // With an agent in memory the sign-up is skipped and the e-mail and password in the form are
      // ignored.
      const saved = await flow.saveProfile({ ...form, picture: PNG_DATA_URL });
      expect(saved).toMatchObject({ kind: 'saved', agent: { id: uid } });
      expect(await admin.get(`users/${uid}/email`)).toBe(email);
    });

    it("an edit writes the agent's own profile keys alone: what the server side keeps stays", async () => {
      const agent = await signUpAgent(auth, admin, 'Editor');
      // A key that profileKeys does not list, so it survives only if the edit updates single keys
      // and does not replace the record.
      await admin.put(`users/${agent.id}/unreadNotification`, 4);

      // There is no address or password in this form: it relies on signUpAgent having left the
      // agent signed in, because saveProfile takes him from `auth.user`.
      const outcome = await flow.saveProfile({ fields: FIELDS, isEdit: true });

      expect(outcome).toMatchObject({ kind: 'saved', agent: { id: agent.id, ...FIELDS } });
      expect(await admin.get(`users/${agent.id}`)).toMatchObject({
        ...FIELDS,
        email: agent.email,
        unreadNotification: 4,
      });
    });

    it("a refused account is the sign-up step's failure, and no record is written", async () => {
      const outcome = await flow.saveProfile({
        fields: FIELDS,
        isEdit: false,
        email: uniqueEmail('weak'),
        password: '123',
      });
      // The flow's `refused` outcome is translated into the form's `signUp` step, and saveProfile
      // returns before the photo or the record is touched.
      expect(outcome).toMatchObject({ kind: 'failed', step: 'signUp' });
      expect(AppErrors.codeOf((outcome as { error: unknown }).error)).toBe('auth/weak-password');
      expect(auth.user).toBeNull();
    });
  });
});
