/*
 * Drives the profile form through its three ways in: e-mail sign-up, social sign-up and editing.
 * The page is built by hand over a sign-in flow that works on faked account and backend objects,
 * which write each step into one shared list, so a test can check the order of the steps as well
 * as their arguments. A test fills the fields, may pick a photo, awaits signinForm and then looks
 * at the backend calls, the agent in memory, the alerts and the navigation. Failure cases press a
 * second time on the same page, because what the first press achieved must carry over.
 */
import type { ActivatedRoute } from '@angular/router';
import type { ImageUploaderComponent } from '../../../components/image-uploader/image-uploader.component';
import { User } from '../../../models/user';
import type { AuthService } from '../../../services/auth/auth.service';
import { SignInFlowService } from '../../../services/auth/sign-in-flow.service';
import { KeyboardService } from '../../../services/keyboard/keyboard.service';
import type { NavService } from '../../../services/nav.service';
import { SignupPasswordService } from '../../../services/signup-password.service';
import {
  backendError,
  fakeOverlay,
  FakeNavController,
  notFoundError,
  flowOver,
} from '../../testing/page-fakes';
import { SignupProfilePage } from './signup-profile.page';

const PHOTO = 'data:image/png;base64,AAAA';
/**
 * The keys are at once the page's field names and the record's keys, so one object fills the form
 * and also serves as the expected result.
 */
const FORM = {
  name: 'Mia Novak',
  phone: '555 0101',
  nameBkg: 'Harbour Realty',
  phoneBkg: '555 0199',
  addressBkg: '1 Quay Street',
};

/**
 * Each profile value differs from its counterpart in FORM, so an assertion can tell a field that
 * was written from one that was left alone.
 */
function signedInAgent(): User {
  const user = new User('uid-9');
  Object.assign(user, {
    createdAt: 1000,
    name: 'Old Name',
    email: 'old@example.com',
    phone: '1',
    nameBkg: 'Old Bkg',
    phoneBkg: '2',
    addressBkg: 'Old Street',
    photoUrl: 'https://store.example/old.png',
    fcmToken: 'token',
    unreadNotificationCount: 3,
  });
  return user;
}

/** The page for one way in: route parameters, the agent in memory and the password handed over. */
function makePage(
  params: Record<string, string>,
  options: { user?: User; password?: string } = {},
) {
  const { overlay, loading, alerts, toasts } = fakeOverlay();
  const navCtrl = new FakeNavController();
  // One list shared by the fakes below; its order shows which step ran before which.
  const calls: string[] = [];
  const auth = {
    user: options.user as User | null | undefined,
    signUp: vi.fn(async (email: string) => {
      calls.push('signUp');
      return { uid: 'new-uid', email };
    }),
    signIn: vi.fn(async () => ({ uid: 'old-uid', email: 'x' })),
    onSignOut: vi.fn(),
    updateCurrentUser: vi.fn(async () => void calls.push('store')),
    setUser: vi.fn(function (this: { user: unknown }, agent: unknown) {
      // A plain function rather than an arrow, so that `this` is the fake itself and the stored
      // agent becomes visible to the page and the flow, as with the real service.
      this.user = agent;
    }),
    signOut: vi.fn(async function (this: { user: unknown }) {
      // Signing out leaves null, whereas a test that never had an agent sees undefined.
      this.user = null;
    }),
  };
  const api = {
    uploadImage: vi.fn(async (path: string) => {
      calls.push('upload ' + path);
      return `https://store.example/${path}?token=t`;
    }),
    saveToDatabase: vi.fn(async (record: User) => void calls.push('save ' + record.id)),
    saveToDatabaseFields: vi.fn(async (record: User, values: object) => {
      // The values are not used, but the parameter must stay in the signature for the tests to
      // read it from mock.calls with its type.
      void values;
      calls.push('fields ' + record.id);
    }),
    getUserWithId: vi.fn(async (): Promise<User> => Promise.reject(notFoundError())),
  };
  const nav = { goBack: vi.fn(async () => void calls.push('back')) };
  const holder = new SignupPasswordService();
  // The holder has to be filled before the page is built, because the page's constructor takes the
  // password.
  if (options.password !== undefined) {
    holder.hold(options.password);
  }
  const route = { snapshot: { paramMap: new Map(Object.entries(params)) } };
  // The flow works on the same auth object as the page, so an agent it stores is the one the
  // page's ngOnDestroy looks at.
  const flow = flowOver(auth, api);
  const page = new SignupProfilePage(
    navCtrl.ctrl,
    route as unknown as ActivatedRoute,
    new KeyboardService(),
    overlay,
    auth as unknown as AuthService,
    flow,
    nav as unknown as NavService,
    holder,
  );
  // No template is rendered, so ViewChild would never fill this; a bare object with a picture is
  // all the page reads.
  page.uploadPhoto = { picture: undefined } as ImageUploaderComponent;
  const fill = (values: Partial<typeof FORM> = FORM) => Object.assign(page, values);
  const pick = (photo: string | undefined) => (page.uploadPhoto!.picture = photo);
  return { page, loading, alerts, toasts, navCtrl, auth, api, nav, holder, calls, fill, pick };
}

describe('SignupProfilePage', () => {
  // The page logs each failure to the console; silencing it keeps the failure cases out of the
  // test output.
  beforeEach(() => vi.spyOn(console, 'log').mockImplementation(() => undefined));
  afterEach(() => vi.restoreAllMocks());

  describe('the way in sets the mode and the fields', () => {
    it.each([
      ['e-mail sign-up', { email: 'new@example.com' }, false, false, 'new@example.com'],
      ['social sign-up', { socialLogin: 'true' }, true, false, 'old@example.com'],
      ['editing', { id: 'whatever' }, true, true, 'old@example.com'],
    ])('%s', (_case, params, withUser, isEdit, email) => {
      const t = makePage(params, { user: withUser ? signedInAgent() : undefined });
      expect(t.page.isEdit).toBe(isEdit);
      expect(t.page.email).toBe(email);
      expect(t.page.name).toBe(withUser ? 'Old Name' : '');
    });

    it('takes the password from the holder once', () => {
      const t = makePage({ email: 'a@example.com' }, { password: 'abcde1' });
      // The constructor has already taken it, so nothing is left for a later page.
      expect(t.holder.take()).toBeUndefined();
    });
  });

  describe('e-mail sign-up', () => {
    it('creates the account, uploads the photo, writes the whole record and waits for it, then opens the home tab', async () => {
      const t = makePage({ email: 'new@example.com' }, { password: 'abcde1' });
      t.fill();
      t.pick(PHOTO);
      await t.page.signinForm();

      expect(t.auth.signUp).toHaveBeenCalledWith('new@example.com', 'abcde1');
      // The photo goes up after the account exists, because its path contains the new uid, and
      // before the record, because the record carries its address. The agent is stored locally
      // last, once the backend has accepted him.
      expect(t.calls).toEqual(['signUp', 'upload users/new-uid.png', 'save new-uid', 'store']);
      const record = t.api.saveToDatabase.mock.calls[0][0];
      // The creation time is produced during the run, so the expected object borrows it from the
      // record itself; the other keys are compared with fixed values.
      expect(record.toDictionary()).toEqual({
        createdAt: record.createdAt,
        type: 'normal',
        ...FORM,
        email: 'new@example.com',
        photoUrl: 'https://store.example/users/new-uid.png?token=t',
        fcmToken: '',
        unreadNotification: 0,
        newMatchBuyer: false,
        newMatchSeller: false,
      });
      expect(t.auth.user).toMatchObject({ id: 'new-uid', ...FORM, saved: true });
      expect(t.navCtrl.roots).toEqual(['/tabs/home']);
      expect(t.alerts.alerts).toEqual([]);
      expect(t.loading.onScreen).toBe(0);
    });

    it('without a photo nothing is uploaded and the record has no photo address', async () => {
      const t = makePage({ email: 'new@example.com' }, { password: 'abcde1' });
      t.fill();
      await t.page.signinForm();
      expect(t.api.uploadImage).not.toHaveBeenCalled();
      // The key has to be absent altogether, not present with an empty value.
      expect(t.api.saveToDatabase.mock.calls[0][0].toDictionary()).not.toHaveProperty('photoUrl');
    });

    it('a refused account creation shows "Signup Failed" and leaves no agent', async () => {
      const t = makePage({ email: 'new@example.com' }, { password: 'abcde1' });
      t.auth.signUp.mockRejectedValue(backendError('auth/weak-password', 'Weak password'));
      t.fill();
      await t.page.signinForm();
      // The alert carries the app's own wording for the error code, not the backend's 'Weak
      // password'.
      expect(t.alerts.alerts).toEqual([
        {
          header: 'Signup Failed',
          message: 'The password is too weak: use at least 6 characters.',
          buttons: ['OK'],
        },
      ]);
      expect(t.auth.user).toBeUndefined();
      expect(t.api.saveToDatabase).not.toHaveBeenCalled();
      expect(t.loading.onScreen).toBe(0);
    });

    it.each([
      ['the photo upload', 'uploadImage', 'Photo Upload Failed'],
      ['the record write', 'saveToDatabase', 'Signup Failed'],
    ] as const)(
      'a failed %s is shown, nothing is reported saved, and a second press finishes the same account',
      async (_case, failing, title) => {
        const t = makePage({ email: 'new@example.com' }, { password: 'abcde1' });
        t.fill();
        t.pick(PHOTO);
        // The rejection applies to one call, so the first press fails and the second goes through.
        t.api[failing].mockRejectedValueOnce(new Error('Store is down'));

        await t.page.signinForm();
        expect(t.alerts.alerts).toEqual([
          { header: title, message: 'Store is down', buttons: ['OK'] },
        ]);
        // The account was created before the failure, so the agent is kept in memory, marked
        // unsaved; that is what lets the second press continue with him.
        expect(t.auth.user).toMatchObject({ id: 'new-uid', saved: false });
        expect(t.auth.updateCurrentUser).not.toHaveBeenCalled();
        expect(t.navCtrl.roots).toEqual([]);
        expect(t.loading.onScreen).toBe(0);

        await t.page.signinForm();
        // Creating the account again would be refused, as the address is now taken.
        expect(t.auth.signUp).toHaveBeenCalledTimes(1);
        expect(t.auth.user).toMatchObject({ id: 'new-uid', saved: true });
        // A failed upload stops the first press before the write, so the record is written once in
        // total; a failed write is itself the first of two attempts.
        expect(t.api.saveToDatabase).toHaveBeenCalledTimes(failing === 'saveToDatabase' ? 2 : 1);
        expect(t.navCtrl.roots).toEqual(['/tabs/home']);
      },
    );

    it('a photo uploaded before a failed write is not uploaded again', async () => {
      const t = makePage({ email: 'new@example.com' }, { password: 'abcde1' });
      t.fill();
      t.pick(PHOTO);
      t.api.saveToDatabase.mockRejectedValueOnce(new Error('offline'));
      await t.page.signinForm();
      await t.page.signinForm();
      // The uploaded address has to outlive the failed write, since the same photo is still picked
      // at the second press.
      expect(t.api.uploadImage).toHaveBeenCalledTimes(1);
    });

    // When the address is taken, the flow tries to sign in with the same password and then reads
    // the record. A sign-in that works with no record found means an earlier sign-up broke off,
    // and it is completed under the old uid. A record that exists, or a refused sign-in, ends in
    // the same alert, so the user is not told which of the two it was.
    it.each([
      {
        what: 'an unfinished account of this address and password (no record) is finished',
        signIn: async () => ({ uid: 'old-uid', email: 'new@example.com' }),
        read: async (): Promise<User> => Promise.reject(notFoundError()),
        finished: true,
      },
      {
        what: "another agent's account is refused, and the backend signed out again",
        signIn: async () => ({ uid: 'old-uid', email: 'new@example.com' }),
        read: async () => signedInAgent(),
        finished: false,
      },
      {
        what: 'a wrong password is refused',
        signIn: async () => Promise.reject(backendError('auth/wrong-password')),
        read: async () => signedInAgent(),
        finished: false,
      },
      {
        what: 'an invalid credential (enumeration protection) is refused the same',
        signIn: async () => Promise.reject(backendError('auth/invalid-credential')),
        read: async () => signedInAgent(),
        finished: false,
      },
    ])('an address already in use: $what', async ({ signIn, read, finished }) => {
      const t = makePage({ email: 'new@example.com' }, { password: 'abcde1' });
      t.auth.signUp.mockRejectedValue(
        backendError('auth/email-already-in-use', 'Firebase: Error (auth/email-already-in-use).'),
      );
      t.auth.signIn.mockImplementation(signIn);
      t.api.getUserWithId.mockImplementation(read);
      t.fill();
      await t.page.signinForm();
      if (finished) {
        expect(t.alerts.alerts).toEqual([]);
        // The record goes under the uid of the existing account, not under the 'new-uid' the
        // sign-up fake would have given.
        expect(t.api.saveToDatabase.mock.calls[0][0].id).toBe('old-uid');
        expect(t.auth.user).toMatchObject({ id: 'old-uid', saved: true });
      } else {
        expect(t.alerts.alerts).toEqual([
          {
            header: 'Signup Failed',
            message: 'That e-mail address is already in use by another account.',
            buttons: ['OK'],
          },
        ]);
        expect(t.api.saveToDatabase).not.toHaveBeenCalled();
        // Null after a sign-out and undefined for never set both count as no agent here.
        expect(t.auth.user ?? undefined).toBeUndefined();
      }
    });
  });

  describe('social sign-up', () => {
    it('keeps the provider picture unless a photo is picked, and starts at the photo step', async () => {
      const agent = signedInAgent();
      // This is the state of an agent whose provider sign-in worked but whose record has not been
      // written yet.
      agent.saved = false;
      const t = makePage({ socialLogin: 'true' }, { user: agent });
      t.fill();
      await t.page.signinForm();
      expect(t.auth.signUp).not.toHaveBeenCalled();
      // With no photo picked, the address the agent already has goes into the record beside the
      // new form values.
      expect(t.api.saveToDatabase.mock.calls[0][0].toDictionary()).toMatchObject({
        photoUrl: 'https://store.example/old.png',
        ...FORM,
      });
      expect(t.navCtrl.roots).toEqual(['/tabs/home']);
    });

    // Signing out needs both conditions: the page is not editing and the agent is unsaved. The
    // last two rows stay signed in because the agent is saved.
    it.each([
      [
        'an unsaved agent is forgotten and the backend signed out',
        false,
        { socialLogin: 'true' },
        1,
      ],
      ['a saved agent stays', true, { socialLogin: 'true' }, 0],
      ['an edited agent stays', true, { id: 'uid-9' }, 0],
    ])('leaving the page: %s', (_case, saved, params, signOuts) => {
      const agent = signedInAgent();
      agent.saved = saved;
      const t = makePage(params, { user: agent });
      t.page.ngOnDestroy();
      expect(t.auth.signOut).toHaveBeenCalledTimes(signOuts);
    });

    it('leaving an e-mail sign-up whose record was not written forgets the new agent too', async () => {
      const t = makePage({ email: 'new@example.com' }, { password: 'abcde1' });
      t.fill();
      t.api.saveToDatabase.mockRejectedValueOnce(new Error('offline'));
      // The first press creates the account and then fails at the write, which leaves an unsaved
      // agent behind for ngOnDestroy to find.
      await t.page.signinForm();
      t.page.ngOnDestroy();
      expect(t.auth.signOut).toHaveBeenCalledTimes(1);
    });
  });

  describe('editing', () => {
    it("writes the agent's own profile keys alone, shows the toast and goes back", async () => {
      const agent = signedInAgent();
      const t = makePage({ id: 'uid-9' }, { user: agent });
      t.fill();
      await t.page.signinForm();
      expect(t.api.saveToDatabase).not.toHaveBeenCalled();
      // Only the five form fields and the photo address are written. The e-mail address, the
      // creation time and the counters are left out, so an edit cannot overwrite them with older
      // values from memory.
      expect(t.api.saveToDatabaseFields).toHaveBeenCalledWith(agent, {
        ...FORM,
        photoUrl: 'https://store.example/old.png',
      });
      // The page starts going back without awaiting it, so the test waits for the log entry
      // instead of relying on signinForm to cover it.
      await vi.waitFor(() => expect(t.calls.at(-1)).toBe('back'));
      expect(t.toasts.toasts).toEqual([
        { message: 'Your profile has been saved.', duration: 2000, color: 'dark' },
      ]);
      // The agent object in memory takes over the new values, while the keys outside the form keep
      // theirs.
      expect(agent).toMatchObject({ ...FORM, email: 'old@example.com', createdAt: 1000 });
      expect(t.auth.updateCurrentUser).toHaveBeenCalledTimes(1);
    });

    it('a new photo replaces users/<uid>.png and its address is written', async () => {
      // The route id differs from the agent's on purpose: the upload path must follow the agent in
      // memory, uid-9.
      const t = makePage({ id: 'other-id' }, { user: signedInAgent() });
      t.fill();
      t.pick(PHOTO);
      await t.page.signinForm();
      expect(t.api.uploadImage).toHaveBeenCalledWith('users/uid-9.png', PHOTO);
      expect(t.api.saveToDatabaseFields.mock.calls[0][1]).toMatchObject({
        photoUrl: 'https://store.example/users/uid-9.png?token=t',
      });
    });

    it('a failed write shows "Save Failed", stays, and leaves the agent in memory as he was', async () => {
      const agent = signedInAgent();
      const t = makePage({ id: 'uid-9' }, { user: agent });
      t.fill();
      t.api.saveToDatabaseFields.mockRejectedValue(new Error('Permission denied'));
      await t.page.signinForm();
      expect(t.alerts.alerts).toEqual([
        { header: 'Save Failed', message: 'Permission denied', buttons: ['OK'] },
      ]);
      // The form values may reach the agent only after the write succeeded; otherwise the app
      // would show a profile the backend does not have.
      expect(agent.name).toBe('Old Name');
      expect(t.toasts.toasts).toEqual([]);
      expect(t.nav.goBack).not.toHaveBeenCalled();
      expect(t.auth.updateCurrentUser).not.toHaveBeenCalled();
    });
  });

  it('profileKeys: the five fields, and the photo address only when there is one', () => {
    expect(SignInFlowService.profileKeys(FORM, undefined)).toEqual(FORM);
    // An undefined address adds no key, so a write of these values leaves a stored photo address
    // untouched.
    expect(SignInFlowService.profileKeys(FORM, 'https://x')).toEqual({
      ...FORM,
      photoUrl: 'https://x',
    });
  });
});
