/*
 * Exercises `SessionService.check` against hand-made fakes of its three collaborators and a spy on
 * the static `FirebaseManager.currentIdToken`. Each test decides what the token request answers,
 * then counts sign-outs, and in the table also the moves to the login page. A null token or an
 * error that condemns the account must end the sign-in, while a fresh token or a lost connection
 * must leave it alone. The later tests cover timing: overlapping checks, a sign-out that begins
 * midway and a password change under way.
 */
import type { NavController } from '@ionic/angular/nav-controller';
import { AppPaths } from '../../app-paths';
import { FirebaseManager } from '../../helpers/firebase-manager';
import { User } from '../../models/user';
import type { OverlayService } from '../overlay.service';
import type { AuthService } from './auth.service';
import { SessionService } from './session.service';

/** An error of the backend client with `code`. */
function failure(code: string): Error {
  return Object.assign(new Error(`Firebase: Error (${code}).`), { code });
}

/**
 * Builds new fakes for each call, so call counts and the agent never carry over between tests. The
 * casts are needed because the fakes have only a few members of the real services.
 */
function setUp() {
  const auth = {
    user: new User('agent-1') as User | null,
    signingOut: false,
    passwordChange: undefined as Promise<void> | undefined,
    signOut: vi.fn(async () => {
      // Clears the agent as the real sign-out does; the burst test relies on this to have a guest
      // afterwards.
      auth.user = null;
    }),
  };
  const navCtrl = { navigateRoot: vi.fn(async () => true) };
  const overlay = { showAlert: vi.fn(async () => undefined) };
  const session = new SessionService(
    auth as unknown as AuthService,
    navCtrl as unknown as NavController,
    overlay as unknown as OverlayService,
  );
  return { session, auth, navCtrl, overlay };
}

describe('SessionService', () => {
  beforeEach(() => vi.spyOn(console, 'log').mockImplementation(() => {}));
  afterEach(() => vi.restoreAllMocks());

  // `token` is a function so that a rejected promise comes into being only when the check asks for
  // it, not while the table is built.
  it.each([
    { what: 'the client holds no account any more', token: async () => null, ends: true },
    {
      what: 'a revoked sign-in',
      token: () => Promise.reject(failure('auth/user-token-expired')),
      ends: true,
    },
    {
      what: 'a disabled account',
      token: () => Promise.reject(failure('auth/user-disabled')),
      ends: true,
    },
    {
      what: 'a refresh token the backend no longer knows',
      token: () => Promise.reject(failure('auth/invalid-refresh-token')),
      ends: true,
    },
    { what: 'a fresh token', token: async () => 'fresh-token', ends: false },
    {
      what: 'no connection to the backend',
      token: () => Promise.reject(failure('auth/network-request-failed')),
      ends: false,
    },
  ])('after $what the sign-in ends: $ends', async ({ token, ends }) => {
    const refresh = vi.spyOn(FirebaseManager, 'currentIdToken').mockImplementation(token);
    const { session, auth, navCtrl, overlay } = setUp();

    await session.check();

    expect(refresh).toHaveBeenCalledWith(true);
    expect(auth.signOut).toHaveBeenCalledTimes(ends ? 1 : 0);
    expect(navCtrl.navigateRoot).toHaveBeenCalledTimes(ends ? 1 : 0);
    if (ends) {
      expect(navCtrl.navigateRoot).toHaveBeenCalledWith(AppPaths.LOGIN, { replaceUrl: true });
      expect(overlay.showAlert).toHaveBeenCalledWith(SessionService.TITLE, SessionService.MESSAGE);
    }
  });

  it('checks once for a burst of failed reads, and nothing for a guest or during a sign-out', async () => {
    const refresh = vi.spyOn(FirebaseManager, 'currentIdToken').mockResolvedValue(null);
    const { session, auth } = setUp();

    // All three calls start before the token answer is handled, so a count of 1 means they share
    // one request.
    await Promise.all([session.check(), session.check(), session.check()]);
    expect(refresh).toHaveBeenCalledTimes(1);
    expect(auth.signOut).toHaveBeenCalledTimes(1);

    await session.check();
    expect(refresh).toHaveBeenCalledTimes(1);

    // With an agent present again, only `signingOut` can hold this check back; the count stays at
    // the 1 from the burst.
    auth.user = new User('agent-2');
    auth.signingOut = true;
    await session.check();
    expect(refresh).toHaveBeenCalledTimes(1);
  });

  it('ends nothing when a sign-out begins while the token is asked for', async () => {
    let answer: (token: string | null) => void = () => undefined;
    // The promise runs its executor at once, so `answer` is already the real resolver when it is
    // called below.
    vi.spyOn(FirebaseManager, 'currentIdToken').mockReturnValue(
      new Promise((resolve) => (answer = resolve)),
    );
    const { session, auth } = setUp();

    const checked = session.check();
    // Raised after the check has started but before the null answer, which would otherwise end the
    // sign-in as in the table's first row.
    auth.signingOut = true;
    answer(null);
    await checked;

    expect(auth.signOut).not.toHaveBeenCalled();
  });

  it('checks only once a password change on this phone has brought its new tokens', async () => {
    let tokens = 'old';
    const refresh = vi
      .spyOn(FirebaseManager, 'currentIdToken')
      .mockImplementation(() =>
        tokens === 'old'
          ? Promise.reject(failure('auth/invalid-refresh-token'))
          : Promise.resolve('fresh-token'),
      );
    const { session, auth } = setUp();
    let changed: () => void = () => undefined;
    auth.passwordChange = new Promise((resolve) => (changed = resolve));

    const checked = session.check();
    await Promise.resolve();
    expect(refresh).not.toHaveBeenCalled();
    // The tokens must change before `changed()` releases the check, or the mock would still reject
    // with the old ones.
    tokens = 'new';
    changed();
    await checked;

    expect(refresh).toHaveBeenCalledTimes(1);
    expect(auth.signOut).not.toHaveBeenCalled();
  });
});
