/*
 * Drives BaseSigninPage through its provider buttons, with the sign-in flow running over fake
 * auth, record, provider and navigation objects. An attempt passes from the provider's login to
 * the backend's providerSignIn and then to the read of the agent's record; the failures injected
 * here stop it at one of these steps. The tests then look at what is left behind: the user held by
 * the auth fake, the navigations, the alerts and whether the loading overlay is gone. Since each
 * makePage call builds fresh fakes, counts start at zero in every case.
 */
import { User } from '../models/user';
import { BaseSigninPage } from './base-signin.page';
import {
  backendError,
  fakeOverlay,
  FakeNavController,
  notFoundError,
  flowOver,
} from './testing/page-fakes';

/**
 * The stored name and address differ from those the provider and the backend account give, so a
 * test can tell which source the user came from.
 */
function agentRecord(type = User.USER_TYPE_NORMAL): User {
  const user = new User('uid-1');
  user.type = type;
  user.name = 'Stored Name';
  user.email = 'stored@example.com';
  return user;
}

interface Case {
  /** What `providerSignIn` does. */
  signIn?: () => Promise<unknown>;
  /** What `getUserWithId` does. */
  read?: () => Promise<User>;
}

/** A page of the class over the real sign-in flow with fake services; every case is built from here. */
function makePage({ signIn, read }: Case = {}) {
  const { overlay, loading, alerts } = fakeOverlay();
  const nav = new FakeNavController();
  // setUser and signOut write the same field that starts as undefined, so its value tells the
  // cases apart: undefined means no user was ever set, null means signed out. Both are plain
  // functions with a this parameter because an arrow function could not reach the object.
  const auth = {
    user: undefined as User | null | undefined,
    providerSignIn: vi.fn(signIn ?? (async () => ({ uid: 'uid-1', email: 'id@example.com' }))),
    updateCurrentUser: vi.fn(async () => undefined),
    onSignOut: vi.fn(),
    setUser: vi.fn(function (this: { user: unknown }, agent: unknown) {
      this.user = agent;
    }),
    signOut: vi.fn(async function (this: { user: unknown }) {
      this.user = null;
    }),
  };
  const api = { getUserWithId: vi.fn(read ?? (async () => agentRecord())) };
  const facebook = { login: vi.fn(), api: vi.fn() };
  // Google succeeds by default, so the outcome table can use it throughout; the Facebook and Apple
  // fakes return undefined until a test gives them an answer.
  const google = {
    login: vi.fn(async () => ({ idToken: '{"sub":"s"}', givenName: 'Ann', familyName: 'Lee' })),
  };
  const apple = { authorize: vi.fn() };
  const flow = flowOver(auth, api, { facebook, google, apple });
  const page = new BaseSigninPage(flow, overlay, nav.ctrl);
  return { page, loading, alerts, nav, auth, api, facebook, google, apple };
}

describe('BaseSigninPage', () => {
  beforeEach(() => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // Browser storage outlives a single test, so it is emptied to keep one case from affecting the
    // next.
    localStorage.clear();
  });
  afterEach(() => vi.restoreAllMocks());

  describe('the outcomes of a provider attempt', () => {
    // In each row, stored is the expected number of updateCurrentUser calls, while roots and
    // forwards list the navigations that replace the stack or add to it. A row without signIn or
    // read falls back to the defaults of makePage.
    it.each([
      {
        outcome: 'record found, not an administrator',
        read: async () => agentRecord(),
        user: { id: 'uid-1', name: 'Stored Name', saved: true },
        stored: 1,
        roots: ['/tabs/home'],
        forwards: [],
        alerts: [],
        signedOut: false,
      },
      {
        outcome: 'no record (not-found)',
        // Without a record the provisional user is pieced together: id and e-mail address from the
        // backend account, "Ann Lee" from Google's given and family names. He stays unsaved and
        // goes on to the profile step.
        read: async () => Promise.reject(notFoundError()),
        user: { id: 'uid-1', email: 'id@example.com', name: 'Ann Lee', saved: false },
        stored: 0,
        roots: [],
        forwards: [['/signup-profile', { socialLogin: true }]],
        alerts: [],
        signedOut: false,
      },
      {
        outcome: 'administrator',
        // The record is found, but its type is refused: signing out leaves null as the user, and
        // no navigation takes place.
        read: async () => agentRecord(User.USER_TYPE_ADMIN),
        user: null,
        stored: 0,
        roots: [],
        forwards: [],
        alerts: [
          {
            header: 'Login Failed',
            message: 'Admin user cannot be used in the app',
            buttons: ['OK'],
          },
        ],
        signedOut: true,
      },
      {
        outcome: 'record read fails otherwise',
        // A refused one-shot read rejects with the server's words and no code.
        read: async () => Promise.reject(new Error('Permission denied')),
        user: null,
        stored: 0,
        roots: [],
        forwards: [],
        alerts: [{ header: 'Login Failed', message: 'Permission denied', buttons: ['OK'] }],
        signedOut: true,
      },
      {
        outcome: 'backend credential sign-in fails',
        // A failure here still counts as the provider step, so the alert has the provider's title
        // and the button "Ok". Later failures go through onError, with "Login Failed" and "OK". No
        // user was set yet, so he stays undefined and nothing is signed out.
        signIn: async () => Promise.reject(backendError('auth/internal-error', 'Bad token')),
        user: undefined,
        stored: 0,
        roots: [],
        forwards: [],
        alerts: [{ header: 'Google Login Failed', message: 'Bad token', buttons: ['Ok'] }],
        signedOut: false,
      },
      {
        outcome: 'backend returns no account',
        signIn: async () => Promise.reject(new Error('User not available')),
        user: undefined,
        stored: 0,
        roots: [],
        forwards: [],
        alerts: [{ header: 'Google Login Failed', message: 'User not available', buttons: ['Ok'] }],
        signedOut: false,
      },
    ])('$outcome', async ({ signIn, read, user, stored, roots, forwards, alerts, signedOut }) => {
      const t = makePage({ signIn, read });

      await t.page.onButGoogle();
      // onError does not wait for its alert, so after a refusal past the provider step the
      // button's promise may settle before the alert is there.
      await vi.waitFor(() => expect(t.alerts.alerts).toHaveLength(alerts.length));

      // toMatchObject needs an object to compare with, and toBe also keeps null (signed out) apart
      // from undefined (never set).
      if (user === null || user === undefined) {
        expect(t.auth.user).toBe(user);
      } else {
        expect(t.auth.user).toMatchObject(user);
      }
      expect(t.auth.updateCurrentUser).toHaveBeenCalledTimes(stored);
      expect(t.nav.roots).toEqual(roots);
      expect(t.nav.forwards).toEqual(forwards);
      expect(t.alerts.alerts).toEqual(alerts);
      // Refused after the backend step: the backend is signed out again.
      expect(t.auth.signOut).toHaveBeenCalledTimes(signedOut ? 1 : 0);
      await vi.waitFor(() => expect(t.loading.onScreen).toBe(0));
    });

    it('a provider account without an e-mail address gives the provisional agent an empty one, and no photo when the provider gives none', async () => {
      const t = makePage({
        signIn: async () => ({ uid: 'uid-2', email: null }),
        read: async () => Promise.reject(notFoundError()),
      });
      // The family name is missing as well as the photo, so the flow has to cope with a partial
      // provider profile.
      t.google.login.mockResolvedValue({ idToken: '{"sub":"s"}', givenName: 'Ann' } as never);
      await t.page.onButGoogle();
      expect(t.auth.user).toMatchObject({ id: 'uid-2', email: '', saved: false });
      expect(t.auth.user!.photoUrl).toBeUndefined();
    });
  });

  describe('a failed provider step', () => {
    const buttons = {
      facebook: 'onButFacebook',
      apple: 'onButApple',
      google: 'onButGoogle',
    } as const;

    // A row gives the provider, the fields put on the error and the alert's title, null meaning no
    // alert. Both value and type count: for Facebook the string '4201' ends silently but the
    // number 4201 alerts; for Apple the numbers 1000 and 1001 are silent but the string '1001'
    // alerts. Neither Google row is silent.
    it.each([
      ['facebook', { errorCode: '4201' }, null],
      ['facebook', { errorCode: 4201 }, 'Facebook Login Failed'],
      ['facebook', { code: 1001 }, 'Facebook Login Failed'],
      ['apple', { code: 1000 }, null],
      ['apple', { code: 1001 }, null],
      ['apple', { code: '1001' }, 'Apple Login Failed'],
      ['apple', { errorCode: '4201' }, 'Apple Login Failed'],
      ['google', { code: 'USER_CANCELLED' }, 'Google Login Failed'],
      ['google', { code: 1001 }, 'Google Login Failed'],
    ] as const)('%s with %o: alert %s', async (provider, codes, title) => {
      const t = makePage();
      const error = Object.assign(new Error('provider says no'), codes);
      // All three providers are set to fail, which is harmless because the button pressed calls
      // just one of them.
      t.facebook.login.mockRejectedValue(error);
      t.apple.authorize.mockRejectedValue(error);
      t.google.login.mockRejectedValue(error);
      await t.page[buttons[provider]]();
      expect(t.alerts.alerts).toEqual(
        title ? [{ header: title, message: 'provider says no', buttons: ['Ok'] }] : [],
      );
      expect(t.loading.onScreen).toBe(0);
      // The attempt ended at the provider, so the backend must not have been asked, whether or not
      // an alert was shown.
      expect(t.auth.providerSignIn).not.toHaveBeenCalled();
    });

    it('an error without a message shows the plain fallback text', async () => {
      const t = makePage();
      // A rejection need not be an Error: this bare object has neither message nor code.
      t.google.login.mockRejectedValue({});
      await t.page.onButGoogle();
      expect(t.alerts.alerts).toEqual([
        {
          header: 'Google Login Failed',
          message: 'Something went wrong. Please try again.',
          buttons: ['Ok'],
        },
      ]);
    });
  });

  describe('the provider buttons', () => {
    it('Facebook: a Graph answer without the picture address is a Facebook failure', async () => {
      const t = makePage();
      t.facebook.login.mockResolvedValue({ accessToken: '{"sub":"s"}' });
      // The login itself succeeds; it is the profile answer that ends the attempt, still before
      // the backend step.
      t.facebook.api.mockResolvedValue({
        first_name: 'Ann',
        last_name: 'Lee',
        picture_large: null,
      });
      await t.page.onButFacebook();
      expect(t.alerts.alerts).toEqual([
        {
          header: 'Facebook Login Failed',
          message: 'Facebook gave no profile picture.',
          buttons: ['Ok'],
        },
      ]);
      expect(t.auth.providerSignIn).not.toHaveBeenCalled();
    });

    it('Facebook: names and the 360 picture go on to the backend step; the provider gives no e-mail address', async () => {
      // The missing record leads to the profile step, which leaves the provisional user in place
      // with the provider's values to check.
      const t = makePage({ read: async () => Promise.reject(notFoundError()) });
      t.facebook.login.mockResolvedValue({ accessToken: '{"sub":"s"}' });
      t.facebook.api.mockResolvedValue({
        first_name: 'Ann',
        last_name: 'Lee',
        email: 'provider@example.com',
        picture_large: { data: { url: 'https://graph.example/p.jpg' } },
      });
      await t.page.onButFacebook();
      expect(t.facebook.login).toHaveBeenCalledWith(['public_profile', 'email']);
      await vi.waitFor(() => expect(t.nav.forwards).toHaveLength(1));
      expect(t.auth.user).toMatchObject({
        email: 'id@example.com',
        name: 'Ann Lee',
        photoUrl: 'https://graph.example/p.jpg',
      });
    });

    it('Apple: the full name goes on, no photo', async () => {
      const t = makePage({ read: async () => Promise.reject(notFoundError()) });
      t.apple.authorize.mockResolvedValue({
        identityToken: '{"sub":"s"}',
        fullName: { givenName: 'Ann', familyName: null },
      });
      await t.page.onButApple();
      expect(t.apple.authorize).toHaveBeenCalledWith(['email', 'fullName']);
      await vi.waitFor(() => expect(t.nav.forwards).toHaveLength(1));
      // With a null family name the name is just "Ann", without a trailing space or the word
      // "null".
      expect(t.auth.user).toMatchObject({ name: 'Ann', saved: false });
      expect(t.auth.user!.photoUrl).toBeUndefined();
    });
  });
});
