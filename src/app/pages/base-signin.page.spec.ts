import type { Router } from '@angular/router';
import type { AuthCredential } from '../helpers/firebase-manager';
import { User } from '../models/user';
import type { AppleSignIn, FacebookSignIn, GoogleSignIn } from '../platform/social-sign-in';
import { cancelError } from '../platform/social-sign-in';
import type { ApiService } from '../services/api/api.service';
import type { AuthService } from '../services/auth/auth.service';
import { BaseSigninPage } from './base-signin.page';
import {
  backendError,
  FakeAlertController,
  FakeLoadingController,
  FakeNavController,
  notFoundError,
} from './testing/page-fakes';

const CREDENTIAL = { providerId: 'google.com' } as unknown as AuthCredential;

function agentRecord(type = User.USER_TYPE_NORMAL): User {
  const user = new User('uid-1');
  user.type = type;
  user.name = 'Stored Name';
  user.email = 'stored@example.com';
  return user;
}

interface Case {
  /** What `socialSignIn` does. */
  signIn?: () => Promise<unknown>;
  /** What `getUserWithId` does. */
  read?: () => Promise<User>;
}

/** A page of the class with fake services; every case is built from here. */
function makePage({ signIn, read }: Case = {}) {
  const loading = new FakeLoadingController();
  const alerts = new FakeAlertController();
  const nav = new FakeNavController();
  const previous = agentRecord();
  previous.id = 'earlier-agent';
  const auth = {
    user: undefined as User | null | undefined,
    socialSignIn: vi.fn(signIn ?? (async () => ({ uid: 'uid-1', email: 'id@example.com' }))),
    updateCurrentUser: vi.fn(),
    setUser: vi.fn(function (this: { user: unknown }, agent: unknown) {
      this.user = agent;
    }),
    signOut: vi.fn(async function (this: { user: unknown }) {
      this.user = null;
    }),
  };
  const api = { getUserWithId: vi.fn(read ?? (async () => agentRecord())) };
  const facebook = { login: vi.fn(), api: vi.fn() };
  const google = { login: vi.fn() };
  const apple = { authorize: vi.fn() };
  const page = new BaseSigninPage(
    facebook as unknown as FacebookSignIn,
    google as unknown as GoogleSignIn,
    auth as unknown as AuthService,
    api as unknown as ApiService,
    {} as Router,
    nav.ctrl,
    loading.ctrl,
    alerts.ctrl,
    apple as unknown as AppleSignIn,
  );
  return { page, loading, alerts, nav, auth, api, facebook, google, apple };
}

describe('BaseSigninPage', () => {
  beforeEach(() => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    localStorage.clear();
  });
  afterEach(() => vi.restoreAllMocks());

  describe('continueSocialSignIn: the outcomes of a provider attempt', () => {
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
        read: async () => Promise.reject(notFoundError()),
        user: { id: 'uid-1', email: 'id@example.com', name: 'Ann Lee', saved: false },
        stored: 0,
        roots: [],
        forwards: [['signup-profile', { socialLogin: true }]],
        alerts: [],
        signedOut: false,
      },
      {
        outcome: 'administrator',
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
        read: async () => Promise.reject(backendError('PERMISSION_DENIED', 'Permission denied')),
        user: null,
        stored: 0,
        roots: [],
        forwards: [],
        alerts: [{ header: 'Login Failed', message: 'Permission denied', buttons: ['OK'] }],
        signedOut: true,
      },
      {
        outcome: 'backend credential sign-in fails',
        signIn: async () => Promise.reject(backendError('auth/invalid-credential', 'Bad token')),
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
      t.page.signinMethod = t.page.SIGNIN_GOOGLE;
      await t.page.showLoadingView();

      await t.page.continueSocialSignIn(CREDENTIAL, 'Ann', 'Lee', undefined);
      await vi.waitFor(() => expect(t.alerts.alerts).toHaveLength(alerts.length));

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

    it.each([
      ['first and last name', 'Ann', 'Lee', 'Ann Lee'],
      ['a first name alone', 'Ann', '', 'Ann'],
      ['a last name alone', '', 'Lee', 'Lee'],
      ['no name', '', '', ''],
    ])('the provisional agent from %s is named "%s"', async (_case, first, last, name) => {
      const t = makePage({ read: async () => Promise.reject(notFoundError()) });
      await t.page.continueSocialSignIn(CREDENTIAL, first, last, 'https://photo.example/p.png');
      expect(t.auth.user).toMatchObject({
        name,
        photoUrl: 'https://photo.example/p.png',
        type: User.USER_TYPE_NORMAL,
        saved: false,
      });
    });

    it('a provider account without an e-mail address gives the provisional agent an empty one, and Apple no photo', async () => {
      const t = makePage({
        signIn: async () => ({ uid: 'uid-2', email: null }),
        read: async () => Promise.reject(notFoundError()),
      });
      await t.page.continueSocialSignIn(CREDENTIAL, 'Ann', '');
      expect(t.auth.user).toMatchObject({ id: 'uid-2', email: '', saved: false });
      expect(t.auth.user!.photoUrl).toBeUndefined();
    });
  });

  describe('onSocialError', () => {
    it.each([
      ['Facebook', BaseSigninPage.SIGNIN_FACEBOOK, { errorCode: '4201' }, null],
      ['Facebook', BaseSigninPage.SIGNIN_FACEBOOK, { errorCode: 4201 }, 'Facebook Login Failed'],
      ['Facebook', BaseSigninPage.SIGNIN_FACEBOOK, { code: 1001 }, 'Facebook Login Failed'],
      ['Apple', BaseSigninPage.SIGNIN_APPLE, { code: 1000 }, null],
      ['Apple', BaseSigninPage.SIGNIN_APPLE, { code: 1001 }, null],
      ['Apple', BaseSigninPage.SIGNIN_APPLE, { code: '1001' }, 'Apple Login Failed'],
      ['Apple', BaseSigninPage.SIGNIN_APPLE, { errorCode: '4201' }, 'Apple Login Failed'],
      ['Google', BaseSigninPage.SIGNIN_GOOGLE, { code: 'USER_CANCELLED' }, 'Google Login Failed'],
      ['Google', BaseSigninPage.SIGNIN_GOOGLE, { code: 1001 }, 'Google Login Failed'],
      ['e-mail', BaseSigninPage.SIGNIN_EMAIL, { errorCode: '4201' }, 'Google Login Failed'],
    ])('%s with %o: alert %s', async (_kind, method, codes, title) => {
      const t = makePage();
      t.page.signinMethod = method;
      await t.page.showLoadingView();
      await t.page.onSocialError(Object.assign(new Error('provider says no'), codes));
      expect(t.alerts.alerts).toEqual(
        title ? [{ header: title, message: 'provider says no', buttons: ['Ok'] }] : [],
      );
      expect(t.loading.onScreen).toBe(0);
    });

    it('an error without a message shows an empty message', async () => {
      const t = makePage();
      await t.page.onSocialError({});
      expect(t.alerts.alerts).toEqual([
        { header: 'Google Login Failed', message: '', buttons: ['Ok'] },
      ]);
    });
  });

  describe('the provider buttons', () => {
    it.each([
      ['onButFacebook', 'facebook'],
      ['onButApple', 'apple'],
    ] as const)(
      '%s: the cancel of the provider prompt shows nothing',
      async (operation, provider) => {
        const t = makePage();
        t.facebook.login.mockRejectedValue(cancelError('facebook'));
        t.apple.authorize.mockRejectedValue(cancelError('apple'));
        void provider;
        await t.page[operation]();
        expect(t.alerts.alerts).toEqual([]);
        expect(t.loading.onScreen).toBe(0);
        expect(t.auth.socialSignIn).not.toHaveBeenCalled();
      },
    );

    it("Google's cancel is a failure like any other", async () => {
      const t = makePage();
      t.google.login.mockRejectedValue(cancelError('google'));
      await t.page.onButGoogle();
      expect(t.alerts.alerts.map((a) => a.header)).toEqual(['Google Login Failed']);
    });

    it('Facebook: a Graph answer without the picture address is a Facebook failure', async () => {
      const t = makePage();
      t.facebook.login.mockResolvedValue({ accessToken: '{"sub":"s"}' });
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
      expect(t.auth.socialSignIn).not.toHaveBeenCalled();
    });

    it('Facebook: names and the 360 picture go on to the backend step; the provider gives no e-mail address', async () => {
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
      expect(t.auth.user).toMatchObject({ name: 'Ann', saved: false });
      expect(t.auth.user!.photoUrl).toBeUndefined();
    });
  });
});
