/*
 * Runs the e-mail sign-in of the login page against fakes, one table row per outcome. Each row
 * supplies the typed address, the answer of the sign-in call and the answer of the agent read; a
 * fresh page is then built over them and its login handler awaited. The checks cover the alert,
 * the navigation, the stored user, the sign-out and the loading indicator.
 */
import { User } from '../../models/user';
import {
  backendError,
  fakeOverlay,
  FakeNavController,
  notFoundError,
  flowOver,
} from '../testing/page-fakes';
import { LoginPage } from './login.page';

function agent(type = User.USER_TYPE_NORMAL): User {
  const user = new User('uid-1');
  user.type = type;
  return user;
}

function makePage(signIn: () => Promise<unknown>, read: () => Promise<User> = async () => agent()) {
  const { overlay, loading, alerts } = fakeOverlay();
  const nav = new FakeNavController();
  const auth = {
    user: undefined as User | null | undefined,
    signIn: vi.fn(signIn),
    updateCurrentUser: vi.fn(async () => undefined),
    onSignOut: vi.fn(),
    setUser: vi.fn(function (this: { user: unknown }, agent: unknown) {
      // A plain function, not an arrow, makes `this` the fake it is called on, so the stored agent
      // can be read back from `auth.user` afterwards.
      this.user = agent;
    }),
    signOut: vi.fn(async () => undefined),
  };
  const api = { getUserWithId: vi.fn(read) };
  const flow = flowOver(auth, api);
  const page = new LoginPage(flow, overlay, nav.ctrl);
  return { page, loading, alerts, nav, auth, api };
}

const OK = async () => ({ uid: 'uid-1' });

describe('LoginPage: the e-mail sign-in', () => {
  beforeEach(() => vi.spyOn(console, 'log').mockImplementation(() => undefined));
  afterEach(() => vi.restoreAllMocks());

  // In each row `asked` tells whether the password sign-in is reached, `home` whether the agent
  // gets in, and `signedOut` whether a session already opened is ended again. A null `alert`
  // stands for no alert.
  it.each([
    {
      what: 'an address without a domain part',
      email: 'ann@',
      signIn: OK,
      read: async () => agent(),
      alert: ['Email Invalid', 'Please enter valid email address'],
      asked: false,
      home: false,
      signedOut: false,
    },
    {
      what: 'an address with a trailing blank',
      email: 'ann@example.com ',
      signIn: OK,
      read: async () => agent(),
      alert: ['Email Invalid', 'Please enter valid email address'],
      asked: false,
      home: false,
      signedOut: false,
    },
    {
      what: 'a wrong password',
      email: 'ann@example.com',
      signIn: async () => Promise.reject(backendError('auth/wrong-password')),
      read: async () => agent(),
      alert: ['Login Failed', 'The password is wrong.'],
      asked: true,
      home: false,
      signedOut: false,
    },
    {
      what: 'no agent record',
      email: 'ann@example.com',
      signIn: OK,
      // The password is accepted here and only the agent read fails, so the open session has to be
      // closed: `asked` and `signedOut` are both true.
      read: async () => Promise.reject(notFoundError()),
      alert: ['Login Failed', 'User not found'],
      asked: true,
      home: false,
      signedOut: true,
    },
    {
      what: 'an administrator',
      email: 'ann@example.com',
      signIn: OK,
      read: async () => agent(User.USER_TYPE_ADMIN),
      alert: ['Login Failed', 'Admin user cannot be used in the app'],
      asked: true,
      home: false,
      signedOut: true,
    },
    {
      what: 'an agent, address in capitals',
      email: 'Ann@Example.COM',
      signIn: OK,
      read: async () => agent(),
      alert: null,
      asked: true,
      home: true,
      signedOut: false,
    },
  ])('$what', async ({ email, signIn, read, alert, asked, home, signedOut }) => {
    const t = makePage(signIn, read);
    t.page.email = email;
    t.page.password = ' pass ';
    await t.page.onButLogin();
    // The page does not await its alert for an invalid address, so the alert may appear after the
    // handler has returned.
    await vi.waitFor(() => expect(t.alerts.alerts).toHaveLength(alert ? 1 : 0));

    expect(t.alerts.alerts).toEqual(
      alert ? [{ header: alert[0], message: alert[1], buttons: ['OK'] }] : [],
    );
    expect(t.auth.signIn).toHaveBeenCalledTimes(asked ? 1 : 0);
    // The blanks around the password and the capitals in the address must arrive unchanged, since
    // both are passed on as typed.
    if (asked) {
      expect(t.auth.signIn).toHaveBeenCalledWith(email, ' pass ');
    }
    expect(t.nav.roots).toEqual(home ? ['/tabs/home'] : []);
    expect(t.auth.user).toEqual(home ? expect.objectContaining({ id: 'uid-1' }) : undefined);
    expect(t.auth.updateCurrentUser).toHaveBeenCalledTimes(home ? 1 : 0);
    expect(t.auth.signOut).toHaveBeenCalledTimes(signedOut ? 1 : 0);
    await vi.waitFor(() => expect(t.loading.onScreen).toBe(0));
  });
});
