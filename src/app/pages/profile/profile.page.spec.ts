/*
 * Tests the profile page by calling its constructor directly, without a template or Angular's test
 * bed. `makePage` picks the route id and builds the fakes; the constructor then either takes the
 * signed-in agent at once or starts a read that finishes later, so tests that need another agent's
 * record wait for `user` before using it. What the page tells the agent is judged from the alerts
 * and toasts that the recording overlay collects.
 */
import { ActivatedRoute, convertToParamMap, Router } from '@angular/router';
import { AlertController } from '@ionic/angular/alert-controller';
import { AppPaths } from '../../app-paths';
import { AppErrors } from '../../helpers/app-errors';
import { User } from '../../models/user';
import { EmailComposer } from '../../platform/email-composer';
import { PhoneDialler } from '../../platform/phone-dialler';
import { ApiService } from '../../services/api/api.service';
import { AuthService } from '../../services/auth/auth.service';
import { NavService } from '../../services/nav.service';
import { ProfilePage } from './profile.page';
import { recordingOverlay } from '../testing/page-fakes';

function agent(id: string, name: string): User {
  const user = new User(id);
  user.name = name;
  return user;
}

/** A profile page on a route with `id` (the own profile without), over fakes of the services it uses. */
function makePage(id: string | undefined, api: Partial<Record<keyof ApiService, unknown>> = {}) {
  // Returned to the tests as well as put into `auth`, so a test can check that the page shows this
  // very object and not an equal copy.
  const signedIn = agent('me', 'Me');
  const auth = { user: signedIn } as unknown as AuthService;
  const { overlay, alerts, toasts } = recordingOverlay();
  const nav = { push: vi.fn() };
  // The spread of `api` comes last, so a test's own function replaces the default of the same
  // name, and the returned object holds whichever one the page really calls.
  const apiService = {
    getUserWithId: vi.fn(async (uid: string) => agent(uid, 'Other')),
    sendReport: vi.fn(async () => ({ recorded: true })),
    ...api,
  };
  // Without an `id` entry the param map answers null, which the page turns into an empty `userId`;
  // an empty string passed here ends in the same branch, as both checks are for truthiness.
  const route = { snapshot: { paramMap: convertToParamMap(id ? { id } : {}) } };
  // The casts hide members that a fake lacks, so a newly used service method fails only when a
  // test reaches the call. For a valid id `getUserWithId` has already been called when the
  // constructor returns, but its result is not yet in `user`.
  const page = new ProfilePage(
    alerts as unknown as AlertController,
    overlay,
    route as unknown as ActivatedRoute,
    { navigateByUrl: vi.fn(), navigate: vi.fn() } as unknown as Router,
    apiService as unknown as ApiService,
    nav as unknown as NavService,
    auth,
    { call: vi.fn() } as unknown as PhoneDialler,
    { open: vi.fn() } as unknown as EmailComposer,
  );
  return { page, signedIn, alerts, toasts, nav, api: apiService };
}

describe('ProfilePage', () => {
  describe('the agent shown', () => {
    it('on the own profile is the very agent in memory, without a read', () => {
      const { page, signedIn, api } = makePage(undefined);
      expect(page.userId).toBe('');
      expect(page.user()).toBe(signedIn);
      expect(api.getUserWithId).not.toHaveBeenCalled();
    });

    it("on another agent's profile is read by the route's id", async () => {
      const { page, api } = makePage('agent-7');
      // The read settles in a later microtask, so `user` is still unset straight after
      // construction.
      expect(page.user()).toBeUndefined();
      await vi.waitFor(() => expect(page.user()?.id).toBe('agent-7'));
      expect(api.getUserWithId).toHaveBeenCalledWith('agent-7');
    });

    // Each id is a non-empty string, so the page does take the reading branch and is stopped there
    // by `Utils.isValidKey`, before the API call.
    it.each(['a/b', 'users.x', 'x'.repeat(200)])(
      'is never read for an id that is not a valid key (%s)',
      async (id) => {
        const { page, api } = makePage(id);
        await Promise.resolve();
        expect(api.getUserWithId).not.toHaveBeenCalled();
        expect(page.user()).toBeUndefined();
      },
    );

    it('stays unset, without a message, when the record is missing; chat then does nothing', async () => {
      const notFound = AppErrors.agentNotFound('User not found');
      const { page, alerts, nav, api } = makePage('gone', {
        getUserWithId: vi.fn(async () => Promise.reject(notFound)),
      });
      // Seeing the call does not mean its rejection has been handled yet, hence the extra turn
      // before `user` is checked. The page's catch only logs, which is why no alert is expected
      // below.
      await vi.waitFor(() => expect(api.getUserWithId).toHaveBeenCalled());
      await Promise.resolve();
      expect(page.user()).toBeUndefined();
      page.onButChat();
      expect(nav.push).not.toHaveBeenCalled();
      expect(alerts.created).toEqual([]);
    });
  });

  it('chat hands the agent shown to the message thread', async () => {
    const { page, nav } = makePage('agent-7');
    await vi.waitFor(() => expect(page.user()).toBeDefined());
    page.onButChat();
    // The page writes this key as `NavService.KEY_DATA`, so the literal here also pins that
    // constant to `data`.
    expect(nav.push).toHaveBeenCalledWith(AppPaths.MESSAGE, { data: page.user() });
  });

  describe('report', () => {
    it('mails the agent id and the reason, and tells the agent only after the server took it', async () => {
      // The promise executor runs as soon as `sendReport` is called and fills `answer`; the `!`
      // tells TypeScript that this happens before the test uses it. Holding the answer back lets
      // the test look at the page while the server is still busy.
      let answer!: () => void;
      const sendReport = vi.fn(() => new Promise<void>((resolve) => (answer = resolve)));
      const { page, toasts } = makePage('agent-7', { sendReport });
      const reporting = page.doReport('Fake listings');
      // No await is needed first: `doReport` runs synchronously up to its own await on
      // `sendReport`.
      expect(sendReport).toHaveBeenCalledWith('agent-7', 'Fake listings');
      await Promise.resolve();
      expect(toasts.created).toEqual([]);
      answer();
      await reporting;
      // `doReport` passes just the text; the duration and the colour come from the overlay.
      expect(toasts.created).toEqual([
        { message: 'The user has been reported', duration: 2000, color: 'dark' },
      ]);
    });

    it('names the agent of the card when the route has no id (the client card)', async () => {
      const { page, api } = makePage(undefined);
      // `userId` is empty here, so `userId || user()?.id` falls through to the card's agent.
      // Setting him after construction works because the id is worked out when the report runs:
      // `me` is replaced and `owner-3` is sent.
      page.user.set(agent('owner-3', 'Owner'));
      await page.doReport('Rude');
      expect(api.sendReport).toHaveBeenCalledWith('owner-3', 'Rude');
    });

    it('sends nothing for an empty reason', async () => {
      const { page, api, toasts, alerts } = makePage('agent-7');
      // An empty reason returns before the `try`, so it is neither a success with a toast nor a
      // failure with an alert.
      await page.doReport('');
      expect(api.sendReport).not.toHaveBeenCalled();
      expect(toasts.created).toEqual([]);
      expect(alerts.created).toEqual([]);
    });

    it("shows the error's text, and no toast, when the mail fails", async () => {
      const { page, toasts, alerts } = makePage('agent-7', {
        sendReport: vi.fn(async () => Promise.reject(new Error('Sign in to call this function'))),
      });
      await page.doReport('Spam');
      expect(toasts.created).toEqual([]);
      // The header is given by `doReport` and the message is the error's own text.
      // `objectContaining` leaves the button's other fields free to change.
      expect(alerts.created).toEqual([
        {
          header: 'Failed to Report',
          message: 'Sign in to call this function',
          buttons: [expect.objectContaining({ text: 'OK' })],
        },
      ]);
    });

    it('"Ok" hands the typed text to the report; "Cancel" only closes', async () => {
      const { page, alerts, api } = makePage('agent-7');
      await page.onButReport();
      // The alert's options are taken as they were handed to the controller, so the test can play
      // a button's handler itself instead of tapping it.
      const options = alerts.created[0] as {
        header: string;
        inputs: { name: string; placeholder: string }[];
        buttons: { text: string; role?: string; handler?: (data: unknown) => void }[];
      };
      expect(options.header).toBe('Report');
      expect(options.inputs).toEqual([
        { name: 'report', type: 'text', placeholder: 'Input content here...' },
      ]);
      // The order matters to the next step too, which picks "Ok" by its index 1.
      expect(options.buttons.map((button) => [button.text, button.role])).toEqual([
        ['Cancel', 'cancel'],
        ['Ok', undefined],
      ]);
      // Ionic hands a button's handler the text inputs as an object keyed by input name, so
      // `report` must match the `name` checked above. The handler drops the promise of `doReport`,
      // leaving nothing to await; hence the polling below.
      options.buttons[1].handler?.({ report: 'Scam' });
      await vi.waitFor(() => expect(api.sendReport).toHaveBeenCalledWith('agent-7', 'Scam'));
    });
  });
});
