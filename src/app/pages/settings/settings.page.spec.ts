/*
 * Checks the order of the sign-out steps and the outcomes of sharing, with the settings page built
 * by hand over fakes. For sign-out, the backend, auth and navigation fakes append to one shared
 * `steps` list, so a single comparison proves both which steps ran and in what order. For sharing,
 * the share sheet fake can be switched in a test to fail or be absent, and the recorded toasts and
 * alerts show what the agent was told.
 */
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import { AlertController } from '@ionic/angular/alert-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { User } from '../../models/user';
import { RatingPrompt } from '../../platform/rating-prompt';
import { ShareSheet } from '../../platform/share-sheet';
import { ApiService } from '../../services/api/api.service';
import { AuthService } from '../../services/auth/auth.service';
import { SettingsPage } from './settings.page';
import { overlayController, recordingOverlay } from '../testing/page-fakes';

/**
 * A settings page over fakes that write each step of the sign-out into
 * `steps`, with whether an agent was in memory at that step.
 */
function makePage(tokenRemoval: () => Promise<void> = async () => undefined) {
  const steps: string[] = [];
  const agent = new User('agent-1');
  const auth = {
    user: agent as User | null,
    signOut: vi.fn(async () => {
      steps.push('signOut');
      auth.user = null;
    }),
  };
  const api = {
    saveToDatabaseFields: vi.fn((user: User, values: Record<string, unknown>) => {
      // The request is logged at once and `token removed` only when `tokenRemoval` resolves, so a
      // removal that hangs or fails leaves just the first entry.
      steps.push(`remove token of ${user.id}: ${JSON.stringify(values)}`);
      return tokenRemoval().then(() => void steps.push('token removed'));
    }),
  };
  const navCtrl = {
    navigateRoot: vi.fn(async (url: string, options: unknown) => {
      steps.push(`root ${url} ${JSON.stringify(options)}`);
      return true;
    }),
  };
  const shareSheet = { isAvailable: vi.fn(async () => true), share: vi.fn(async () => undefined) };
  const { overlay, alerts, toasts } = recordingOverlay();
  const page = new SettingsPage(
    alerts as unknown as AlertController,
    navCtrl as unknown as NavController,
    auth as unknown as AuthService,
    { open: vi.fn() } as unknown as RatingPrompt,
    overlayController() as unknown as ActionSheetController,
    shareSheet as unknown as ShareSheet,
    overlay,
    api as unknown as ApiService,
  );
  return { page, steps, auth, shareSheet, alerts, toasts };
}

/**
 * The steps that must follow whether the token removal succeeds, fails or times out.
 */
const SIGN_OUT_AFTER_TOKEN = ['signOut', 'root /login {"replaceUrl":true}'];

describe('SettingsPage', () => {
  // Restored after each test, so the fake clock cannot leak into the next one even when an
  // expectation fails.
  afterEach(() => vi.useRealTimers());

  describe('sign-out', () => {
    it('removes the push token and waits for it, then signs out and opens the log-in page as the only page', async () => {
      const { page, steps } = makePage();
      await page.doLogout();
      expect(steps).toEqual([
        'remove token of agent-1: {"fcmToken":null}',
        'token removed',
        ...SIGN_OUT_AFTER_TOKEN,
      ]);
    });

    it('goes on after a few seconds when the backend does not answer', async () => {
      // The fake clock has to be in place before `doLogout` calls `setTimeout`, or the wait would
      // run on real time.
      vi.useFakeTimers();
      const { page, steps } = makePage(() => new Promise<void>(() => undefined));
      // Not awaited yet: the promise can only settle after the clock is moved below.
      const signingOut = page.doLogout();
      // With a limit of 4000, the clock stands at 3999 here and nothing has followed the request;
      // the next millisecond fires the timer, whose rejection wins the race and is swallowed by
      // the page.
      await vi.advanceTimersByTimeAsync(SettingsPage.TOKEN_REMOVAL_TIMEOUT - 1);
      expect(steps).toEqual(['remove token of agent-1: {"fcmToken":null}']);
      await vi.advanceTimersByTimeAsync(1);
      await signingOut;
      expect(steps.slice(1)).toEqual(SIGN_OUT_AFTER_TOKEN);
    });

    it('goes on when the token removal fails', async () => {
      const { page, steps } = makePage(async () => Promise.reject(new Error('permission_denied')));
      await page.doLogout();
      expect(steps.slice(1)).toEqual(SIGN_OUT_AFTER_TOKEN);
    });

    it('runs once when confirmed twice', async () => {
      const { page, steps } = makePage();
      // The first call sets `signingOut` before its first await, so the second finds it set and
      // returns without a step.
      await Promise.all([page.doLogout(), page.doLogout()]);
      expect(steps.filter((step) => step === 'signOut')).toHaveLength(1);
    });

    it('asks "Are you sure to log out?" with "Cancel" and "OK"', async () => {
      const { page, alerts } = makePage();
      await page.presentLogoutConfirm();
      const options = alerts.created[0] as { header: string; buttons: { text: string }[] };
      expect(options.header).toBe('Are you sure to log out?');
      expect(options.buttons.map((button) => button.text)).toEqual(['Cancel', 'OK']);
    });
  });

  describe('sharing the app', () => {
    // The target changes only the page's log line; the post handed to the share sheet is the same
    // for both.
    it.each([SettingsPage.SHARE_FACEBOOK, SettingsPage.SHARE_TWITTER])(
      'shows the toast once the share sheet confirms (target %i)',
      async (target) => {
        const { page, shareSheet, toasts } = makePage();
        await page.shareApp(target);
        expect(shareSheet.share).toHaveBeenCalledWith({
          text: 'Check out this great App!',
          url: expect.stringMatching(/^https?:\/\//),
        });
        expect(toasts.created).toEqual([
          { message: 'App has been shared successfully.', duration: 2000, color: 'dark' },
        ]);
      },
    );

    it('shows nothing when the share is cancelled or fails', async () => {
      const { page, shareSheet, toasts, alerts } = makePage();
      // A cancelled share arrives as a rejection like any failure, and the page returns before its
      // toast.
      shareSheet.share.mockRejectedValueOnce(new Error('Share canceled'));
      await page.shareApp(SettingsPage.SHARE_FACEBOOK);
      expect(toasts.created).toEqual([]);
      expect(alerts.created).toEqual([]);
    });

    it('offers the link to copy, and no success, where there is no share sheet', async () => {
      const { page, shareSheet, toasts, alerts } = makePage();
      shareSheet.isAvailable.mockResolvedValueOnce(false);
      await page.shareApp(SettingsPage.SHARE_TWITTER);
      expect(shareSheet.share).not.toHaveBeenCalled();
      expect(toasts.created).toEqual([]);
      const options = alerts.created[0] as { header: string; inputs: { value: string }[] };
      expect(options.header).toBe('Share App');
      expect(options.inputs[0].value).toMatch(/^https?:\/\//);
    });
  });
});
