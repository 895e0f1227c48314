/*
 * Exercises the change-password page as a plain object, with no template and no Angular injector.
 * Each test builds it over a recording overlay and stubbed auth and navigation, sets its public
 * password fields as typing would, and calls the match check or awaits the done handler. What the
 * fakes recorded then tells which way the handler went: stopped before the auth call, succeeded,
 * or failed and stayed.
 */
import { NavController } from '@ionic/angular/nav-controller';
import { AuthService } from '../../../services/auth/auth.service';
import { ChangePasswordPage } from './change-password.page';
import { recordingOverlay } from '../../testing/page-fakes';

/**
 * The auth call resolves unless a test passes its own `changePassword`; a rejecting one drives the
 * page into its catch branch.
 */
function makePage(changePassword: () => Promise<void> = async () => undefined) {
  const { overlay, alerts, toasts, loading } = recordingOverlay();
  const auth = { changePassword: vi.fn(changePassword) };
  const navCtrl = { pop: vi.fn(async () => true) };
  const page = new ChangePasswordPage(
    overlay,
    auth as unknown as AuthService,
    navCtrl as unknown as NavController,
  );
  return { page, alerts, toasts, auth, navCtrl, loading };
}

/**
 * Firebase errors carry a `code` beside the message, so the fake gets both.
 */
function authError(code: string, message: string): Error {
  return Object.assign(new Error(message), { code });
}

describe('ChangePasswordPage', () => {
  // The comparison is strict: case counts, and so does the trailing blank in `'Secret123 '`. Two
  // empty fields are equal yet do not match, because `!!''` is false, while a single blank is a
  // non-empty string and passes.
  it.each([
    { passwordNew: '', rePassword: undefined, match: false },
    { passwordNew: '', rePassword: '', match: false },
    { passwordNew: 'Secret123', rePassword: undefined, match: false },
    { passwordNew: 'Secret123', rePassword: 'secret123', match: false },
    { passwordNew: 'Secret123', rePassword: 'Secret123 ', match: false },
    { passwordNew: 'Secret123', rePassword: 'Secret123', match: true },
    { passwordNew: ' ', rePassword: ' ', match: true },
  ])(
    'isMatchPassword is $match for "$passwordNew" and "$rePassword"',
    ({ passwordNew, rePassword, match }) => {
      const { page } = makePage();
      page.passwordNew = passwordNew;
      page.rePassword = rePassword;
      expect(page.isMatchPassword()).toBe(match);
    },
  );

  it('asks for the current password and calls nothing while it is empty', async () => {
    const { page, alerts, auth, loading } = makePage();
    // `passwordCurrent` keeps its initial empty string, so the handler returns before it reaches
    // `whileLoading`.
    page.passwordNew = page.rePassword = 'Secret123';
    await page.onButDone();
    expect(auth.changePassword).not.toHaveBeenCalled();
    expect(loading.create).not.toHaveBeenCalled();
    expect(alerts.created[0]).toMatchObject({
      header: 'Input Current Password',
      message: 'Current password cannot be empty',
    });
  });

  it('changes the password, shows the toast and goes back', async () => {
    const { page, toasts, auth, navCtrl, alerts } = makePage();
    page.passwordCurrent = 'Old12345';
    page.passwordNew = page.rePassword = 'New12345';
    await page.onButDone();
    expect(auth.changePassword).toHaveBeenCalledWith('Old12345', 'New12345');
    expect(toasts.created).toEqual([
      { message: 'Password has been change successfully', duration: 2000, color: 'dark' },
    ]);
    // The page does not await `pop`, but calls it before `onButDone` resolves, so the call is
    // already recorded.
    expect(navCtrl.pop).toHaveBeenCalled();
    expect(alerts.created).toEqual([]);
  });

  // `raw` differs from `shown` in each row, so an alert that passed Firebase's text straight
  // through would fail here.
  it.each([
    {
      code: 'auth/wrong-password',
      raw: 'Firebase: Error (auth/wrong-password).',
      shown: 'Current password is not correct',
    },
    {
      code: 'auth/invalid-credential',
      raw: 'Firebase: Error (auth/invalid-credential).',
      shown: 'Current password is not correct',
    },
    {
      code: 'auth/weak-password',
      raw: 'Firebase: Password should be at least 6 characters (auth/weak-password).',
      shown: 'The password is too weak: use at least 6 characters.',
    },
    {
      code: 'auth/network-request-failed',
      raw: 'Firebase: Error (auth/network-request-failed).',
      shown: 'No connection to the server. Please check your connection and try again.',
    },
  ])('a failure with $code says "$shown" and keeps the input', async ({ code, raw, shown }) => {
    const { page, alerts, navCtrl, toasts } = makePage(async () =>
      Promise.reject(authError(code, raw)),
    );
    page.passwordCurrent = 'Old12345';
    page.passwordNew = page.rePassword = 'New12345';
    await page.onButDone();
    expect(alerts.created[0]).toMatchObject({ header: 'Failed Change Password', message: shown });
    // The return inside the catch skips both the toast and the way back.
    expect(navCtrl.pop).not.toHaveBeenCalled();
    expect(toasts.created).toEqual([]);
    expect([page.passwordCurrent, page.passwordNew, page.rePassword]).toEqual([
      'Old12345',
      'New12345',
      'New12345',
    ]);
  });
});
