/*
 * Exercises the agent's account and session handling against the local backend, so expected errors
 * and sign-in state come from backend calls, not from stubs. Each test gets `auth` from the
 * TestBed, while `admin` reads and writes backend data from outside the service. Account,
 * in-memory agent and stored copy are separate states: `signUp` and `signIn` touch only the first,
 * `setUser` the second, `updateCurrentUser` the third, and `signOut` ends all three. Tests that
 * need an agent therefore call `setUser` themselves, and a restart is played by constructing a
 * second AuthService over a new StorageService.
 */
import { AppPaths } from '../../app-paths';
import { computed } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { AdminDatabase } from '../../../testing/admin-database';
import { useLocalBackend } from '../../../testing/local-backend';
import { TEST_PASSWORD, signUpAgent, uniqueEmail, uniqueKey } from '../../../testing/test-agents';
import { FirebaseManager } from '../../helpers/firebase-manager';
import { Client } from '../../models/client';
import { Message } from '../../models/message';
import { User } from '../../models/user';
import { ChatService } from '../chat/chat.service';
import { NavService } from '../nav.service';
import { StorageService } from '../storage.service';
import { AuthService } from './auth.service';

/**
 * Built once while the module loads, so the local backend is chosen before a test body runs; all
 * tests in the file share it.
 */
const admin = new AdminDatabase(useLocalBackend());

/** The codes the backend client gives a wrong password, by SDK setting. */
const WRONG_PASSWORD = /auth\/(wrong-password|invalid-credential)/;

describe('AuthService', () => {
  let auth: AuthService;

  beforeEach(() => {
    auth = TestBed.inject(AuthService);
  });

  // Some spies sit on objects that outlive a single test, such as the one
  // `FirebaseManager.getInstance()` returns, so they are taken off after each test.
  afterEach(() => vi.restoreAllMocks());

  describe('account operations', () => {
    it('signs up an account, which the backend then has signed in', async () => {
      const email = uniqueEmail('new');
      const account = await auth.signUp(email, TEST_PASSWORD);
      expect(account.email).toBe(email);
      expect(account.uid).not.toBe('');
      // Asks the backend client, not the service: `signUp` returns the account but leaves
      // `auth.user` unset.
      expect((await FirebaseManager.currentAccount())?.uid).toBe(account.uid);
    });

    it.each([
      {
        what: 'an address in use',
        // Only this row uses the address that the test has just registered; the other two ignore
        // the argument, so their error can't come from a duplicate.
        address: (taken: string) => taken,
        password: TEST_PASSWORD,
        code: 'auth/email-already-in-use',
      },
      {
        what: 'a weak password',
        address: () => uniqueEmail('fresh'),
        password: '123',
        code: 'auth/weak-password',
      },
      {
        what: 'a badly formed address',
        address: () => 'not-an-address',
        password: TEST_PASSWORD,
        code: 'auth/invalid-email',
      },
    ])("passes on the backend's error for $what", async ({ address, password, code }) => {
      const taken = uniqueEmail('taken');
      await auth.signUp(taken, TEST_PASSWORD);
      await expect(auth.signUp(address(taken), password)).rejects.toMatchObject({ code });
    });

    it("signs in with the right password; a wrong one is the backend's error and changes no agent", async () => {
      const email = uniqueEmail('signin');
      const { uid } = await auth.signUp(email, TEST_PASSWORD);
      // The agent is set by hand because signing in never does it. The last assertion compares by
      // identity, so even an equal replacement made by one of the three sign-ins would fail.
      const agent = new User(uid);
      auth.setUser(agent);

      expect((await auth.signIn(email, TEST_PASSWORD)).uid).toBe(uid);
      await expect(auth.signIn(email, 'wrong-password')).rejects.toMatchObject({
        code: expect.stringMatching(WRONG_PASSWORD),
      });
      // Depending on its settings, the backend client either names the missing user or gives the
      // same general code as for a wrong password, so both are accepted.
      await expect(auth.signIn(uniqueEmail('nobody'), TEST_PASSWORD)).rejects.toMatchObject({
        code: expect.stringMatching(/auth\/(user-not-found|invalid-credential)/),
      });
      expect(auth.user).toBe(agent);
    });

    it.each(['facebook', 'google', 'apple'] as const)(
      "signs in with %s's token, building the provider's credential",
      async (provider) => {
        const email = uniqueEmail(provider);
        // The local backend is handed the identity as JSON text in place of a provider's signed
        // token. The service passes it on unread to the credential builder that its switch picks
        // for the provider.
        const identity = JSON.stringify({ sub: uniqueKey(`${provider}-id`), email, name: 'Gail' });
        const account = await auth.providerSignIn(provider, identity);
        expect(account.email).toBe(email);
        expect((await FirebaseManager.currentAccount())?.uid).toBe(account.uid);
        // Shows which credential was built: for 'google' the list must be exactly ['google.com'],
        // so a mix-up between the switch cases would fail here.
        expect(
          (await FirebaseManager.currentAccount())?.providerData.map((p) => p.providerId),
        ).toEqual([`${provider}.com`]);
      },
    );

    it("has the backend mail a reset link, and passes on an unknown address's error", async () => {
      const email = uniqueEmail('forgot');
      await auth.signUp(email, TEST_PASSWORD);
      await auth.resetPassword(email);
      // The outbox is filtered by recipient so that mail to other addresses doesn't count;
      // comparing the whole array then requires exactly one reset mail.
      const mails = (await admin.outbox()).filter((entry) => entry.content['to'] === email);
      expect(mails).toEqual([
        expect.objectContaining({
          kind: 'mail',
          content: expect.objectContaining({ purpose: 'passwordReset' }),
        }),
      ]);
      await expect(auth.resetPassword(uniqueEmail('unknown'))).rejects.toMatchObject({
        code: 'auth/user-not-found',
      });
    });
  });

  describe('the agent in memory', () => {
    it('tells what shows him of every set: another agent, the same one changed in place, the sign-out', async () => {
      // A computed value is cached until a signal it read reports a change, which makes it stand
      // in for a screen that shows the agent.
      const badge = computed(() => auth.user?.unreadNotificationCount ?? 0);
      const agent = new User('agent-1');
      agent.unreadNotificationCount = 3;
      auth.setUser(agent);
      expect(badge()).toBe(3);

      // The same object goes from 3 to 2 and is set again. Under a signal's default identity
      // comparison this set would be no change and the badge would stay at 3; the service's
      // `equal: () => false` makes it recompute.
      agent.unreadNotificationCount = 2;
      auth.setUser(agent);
      expect(badge()).toBe(2);

      const other = new User('agent-2');
      other.unreadNotificationCount = 5;
      auth.setUser(other);
      expect(badge()).toBe(5);

      await auth.signOut();
      expect(badge()).toBe(0);
    });
  });

  describe('changePassword', () => {
    let email: string;

    beforeEach(async () => {
      email = uniqueEmail('changer');
      const { uid } = await auth.signUp(email, TEST_PASSWORD);
      const agent = new User(uid);
      // `changePassword` takes the address for signing in again from the agent in memory, not from
      // the account. Without this line it would not send the address the account was created with.
      agent.email = email;
      auth.setUser(agent);
    });

    it('refuses a wrong old password and leaves the password as it was', async () => {
      await expect(auth.changePassword('wrong-password', 'new-password-1')).rejects.toMatchObject({
        code: expect.stringMatching(WRONG_PASSWORD),
      });
      // Signing in again with the old password must fail before the new one is set, so the
      // original password still works here.
      expect((await auth.signIn(email, TEST_PASSWORD)).email).toBe(email);
    });

    it('sets the new password after signing in again with the old one', async () => {
      await auth.changePassword(TEST_PASSWORD, 'new-password-1');
      expect((await auth.signIn(email, 'new-password-1')).email).toBe(email);
      await expect(auth.signIn(email, TEST_PASSWORD)).rejects.toMatchObject({
        code: expect.stringMatching(WRONG_PASSWORD),
      });
    });
  });

  describe('the stored agent', () => {
    /** An agent with every stored field set, his caches filled, and a cycle through a client. */
    function fullAgent(): User {
      const agent = new User('agent-uid');
      Object.assign(agent, {
        createdAt: 111,
        updatedAt: 222,
        name: 'Ann Agent',
        email: 'ann@example.com',
        phone: '4165550100',
        photoUrl: 'http://127.0.0.1/photo.png',
        nameBkg: 'Brokerage',
        phoneBkg: '4165550199',
        addressBkg: '1 King St',
        fcmToken: 'device-token',
        unreadNotificationCount: 3,
        newMatchBuyer: true,
        newMatchSeller: false,
        saved: false,
        lat: 43.65,
        lng: -79.38,
      });
      // Client and agent point at each other, so copying the agent whole would follow a cycle. The
      // service avoids it by listing the fields to store, which leaves `buyers` and `sellers` out.
      const buyer = new Client();
      buyer.agent = agent;
      agent.buyers = [buyer];
      agent.sellers = [];
      return agent;
    }

    /** Waits for the local store to hold the agent, as a restarted app would read it. */
    async function storedValue(): Promise<Record<string, unknown>> {
      let stored: Record<string, unknown> | null = null;
      // `waitFor` repeats the callback until its assertion passes. Each try reads through a new
      // StorageService, so the value comes from the store and not from the instance that wrote it.
      await vi.waitFor(async () => {
        stored = await new StorageService().get<Record<string, unknown>>(AuthService.KEY_USER);
        expect(stored).not.toBeNull();
      });
      return stored ?? {};
    }

    beforeEach(async () => {
      // The local store can still hold an agent from the test before, which would break the test
      // that expects nothing to be restored.
      await new StorageService().remove(AuthService.KEY_USER);
    });

    it('stores a plain copy without caches, which a restart restores with every field', async () => {
      const agent = fullAgent();
      auth.setUser(agent);
      await auth.updateCurrentUser();

      const stored = await storedValue();
      expect(Object.keys(stored)).not.toContain('buyers');
      expect(stored['unreadNotificationCount']).toBe(3);

      const restarted = new AuthService(new StorageService());
      const restored = await restarted.loadStoredUser();
      // Blanks the three caches on both sides, since the original has buyers and the restored
      // agent has none. `toEqual` skips undefined properties, so all remaining fields are
      // compared.
      const fields = (user: User | null) => ({
        ...user,
        buyers: undefined,
        sellers: undefined,
        propAll: undefined,
      });
      expect(restored).toBeInstanceOf(User);
      expect(fields(restored)).toEqual(fields(agent));
      expect(restored?.saved).toBe(false);
      expect([restored?.buyers, restored?.sellers, restored?.propAll]).toEqual([
        undefined,
        undefined,
        undefined,
      ]);
      // Loading only returns the agent; the caller must pass him to `setUser` to make him current.
      expect(restarted.user).toBeUndefined();
    });

    it('restores nothing when nothing is stored', async () => {
      expect(await new AuthService(new StorageService()).loadStoredUser()).toBeNull();
    });

    it('signs out of the backend first, then removes the stored agent and forgets him', async () => {
      // This must be the instance injected into `auth`; a spy on a new StorageService would not
      // see the service's call.
      const storage = TestBed.inject(StorageService);
      await auth.signUp(uniqueEmail('leaver'), TEST_PASSWORD);
      auth.setUser(fullAgent());
      await auth.updateCurrentUser();
      await storedValue();
      const backendSignOut = vi.spyOn(FirebaseManager.getInstance(), 'signOut');
      const remove = vi.spyOn(storage, 'remove');

      await auth.signOut();

      expect(remove).toHaveBeenCalledWith(AuthService.KEY_USER);
      // Vitest numbers calls across all mocks, so the lower number was called first. This covers
      // the start of the backend's sign-out only: the service doesn't wait for it, which is why
      // the account is polled for below.
      expect(backendSignOut.mock.invocationCallOrder[0]).toBeLessThan(
        remove.mock.invocationCallOrder[0],
      );
      expect(auth.user).toBeNull();
      await vi.waitFor(async () => expect(await FirebaseManager.currentAccount()).toBeNull());
      expect(await new AuthService(new StorageService()).loadStoredUser()).toBeNull();
    });

    it('ends every per-agent state while the agent is still in memory: the chat-list listener, the hand-over slot, the caches', async () => {
      const agent = await signUpAgent(auth, admin, 'Leaver');
      agent.buyers = [new Client()];
      const chat = TestBed.inject(ChatService);
      // Keeps `nav.push` from really navigating, as the test needs only the data it leaves to be
      // picked up.
      vi.spyOn(TestBed.inject(NavController), 'navigateForward').mockResolvedValue(true);
      const nav = TestBed.inject(NavService);
      const deliveries: Message[][] = [];
      chat.addFetchChat((chats) => deliveries.push(chats));
      // The first delivery proves that the listener is attached and sets the baseline of one that
      // the end of the test compares with.
      await vi.waitFor(() => expect(deliveries).toHaveLength(1));
      nav.push(AppPaths.NOTE_ADD, { data: agent.buyers[0] });
      const inMemoryAtReset: unknown[] = [];
      // Records the agent at the moment the resets run. Had `signOut` cleared him first, the list
      // would hold null instead of the agent.
      auth.onSignOut(() => inMemoryAtReset.push(auth.user));

      await auth.signOut();

      expect(inMemoryAtReset).toEqual([agent]);
      expect([chat.chatListeners, chat.chats, chat.fetchChatRef]).toEqual([[], [], undefined]);
      expect(nav.get('data')).toBeNull();
      expect(auth.user).toBeNull();
      // Writes a chat under the signed-out agent's id, which a listener still attached would
      // deliver as a second entry. Reading it back first gives the backend a full round trip
      // before the count is checked.
      await admin.put(`chats/${agent.id}/partner`, {
        createdAt: 1,
        senderId: 'partner',
        message: 'late',
        unreadCount: 1,
      });
      await admin.get(`chats/${agent.id}`);
      expect(deliveries).toHaveLength(1);
    });

    it('still removes the stored agent and sets none when nobody is signed in', async () => {
      auth.setUser(fullAgent());
      await auth.updateCurrentUser();
      await storedValue();
      // This instance has no agent and no registered resets, yet `signOut` must still clear the
      // store and move `user` from undefined to null.
      const afterRestart = new AuthService(new StorageService());

      await afterRestart.signOut();

      expect(afterRestart.user).toBeNull();
      await vi.waitFor(async () =>
        expect(await new StorageService().get(AuthService.KEY_USER)).toBeNull(),
      );
    });
  });
});
