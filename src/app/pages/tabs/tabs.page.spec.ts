/*
 * Tests the tab bar against real AuthService, ChatService and TabService objects, with fakes for
 * the chat backend and the router. Chat entries handed to the fake listener travel through
 * ChatService to the tab bar's badge, so the tests cover registration and clean-up between the two
 * as well as the sum. Much of it concerns order: an agent may sign in after the bar registered,
 * and an old bar may be destroyed after a new one took over. The rest covers the agent's re-read,
 * the badges taken from him, and what guests may open.
 */
import { Router } from '@angular/router';
import { Message } from '../../models/message';
import { User } from '../../models/user';
import { ApiService } from '../../services/api/api.service';
import { AuthService } from '../../services/auth/auth.service';
import { ChatService } from '../../services/chat/chat.service';
import { StorageService } from '../../services/storage.service';
import { TabService } from '../../services/tab.service';
import { TabsPage } from './tabs.page';

/** The backend side of the chat list: one listener the test can feed. */
class FakeChatApi {
  /**
   * Set while a listener is attached and cleared on detach, so a test that delivers without one
   * fails at the call.
   */
  deliver: ((chats: Message[]) => void) | undefined;
  /**
   * Both counters run over the whole test and do not go down again; two sign-ins in a row give
   * attached 2.
   */
  attached = 0;
  detached = 0;
  records = new Map<string, User>();
  reads: string[] = [];

  fetchLatestChatList(callback: (chats: Message[]) => void) {
    // Without an agent nothing is attached and no detach function is returned, which is the
    // situation of a guest's tab bar.
    if (!this.signedIn()) {
      return undefined;
    }
    this.attached++;
    this.deliver = callback;
    return () => {
      this.detached++;
      this.deliver = undefined;
    };
  }

  async getUserWithId(id: string): Promise<User> {
    // Noted before the lookup, so a read that fails is listed too.
    this.reads.push(id);
    const record = this.records.get(id);
    if (!record) {
      throw new Error('User not found');
    }
    return record;
  }

  /**
   * Answers no until makeWorld connects it to the AuthService.
   */
  signedIn: () => boolean = () => false;
}

function chatEntry(unreadCount: number): Message {
  const entry = new Message();
  entry.unreadCount = unreadCount;
  return entry;
}

function agent(id = 'agent-1'): User {
  const user = new User(id);
  user.name = 'Ada';
  return user;
}

/** One tab bar world: the services the tab bar is handed, with fakes for the backend and the router. */
function makeWorld() {
  const api = new FakeChatApi();
  const auth = new AuthService(new StorageService());
  // Looked up at each call rather than once, so signing in during a test changes what the next
  // attach attempt does.
  api.signedIn = () => !!auth.user;
  const chat = new ChatService(api as unknown as ApiService, auth);
  const tabs = new TabService();
  const navigated: string[] = [];
  const router = {
    navigateByUrl: async (url: string) => {
      navigated.push(url);
      return true;
    },
  } as unknown as Router;
  // A factory, because some tests need two tab bars over the same services, as when a new root
  // page replaces the old one.
  const makeTabBar = () => new TabsPage(tabs, chat, api as unknown as ApiService, auth, router);
  return { api, auth, chat, tabs, navigated, makeTabBar };
}

describe('TabsPage', () => {
  beforeEach(() => vi.spyOn(console, 'log').mockImplementation(() => {}));
  afterEach(() => vi.restoreAllMocks());

  describe('chat badge', () => {
    it.each([
      { counts: [2, 0, 3], badge: 5 },
      { counts: [], badge: 0 },
      { counts: [1], badge: 1 },
    ])(
      'chat-list entries with unread counts $counts give the badge $badge',
      ({ counts, badge }) => {
        const { makeTabBar } = makeWorld();
        const bar = makeTabBar();
        // Called directly, without ngOnInit, so the sum is tested apart from the listener: 2 + 0 +
        // 3 gives 5.
        bar.updateBadge(counts.map(chatEntry));
        expect(bar.unreadMsgCount()).toBe(badge);
      },
    );

    it('with an agent in memory, registering attaches the listener, whose deliveries feed the badge', () => {
      const world = makeWorld();
      world.auth.setUser(agent());
      const bar = world.makeTabBar();
      bar.ngOnInit();
      expect(world.api.attached).toBe(1);
      world.api.deliver!([chatEntry(4), chatEntry(1)]);
      expect(bar.unreadMsgCount()).toBe(5);
    });

    it('without an agent the function is only kept, and is fed once another subscriber attaches after sign-in', () => {
      const world = makeWorld();
      const bar = world.makeTabBar();
      bar.ngOnInit();
      expect(world.api.attached).toBe(0);
      world.auth.setUser(agent());
      // A further subscriber makes ChatService try to attach again, this time with an agent. The
      // delivery then also reaches the function the bar registered as a guest.
      world.chat.addFetchChat(() => undefined);
      world.api.deliver!([chatEntry(3)]);
      expect(bar.unreadMsgCount()).toBe(3);
    });
  });

  describe('going away', () => {
    it('the tab bar that registered last clears ChatService when it is destroyed', () => {
      const world = makeWorld();
      world.auth.setUser(agent());
      const bar = world.makeTabBar();
      bar.ngOnInit();
      bar.ngOnDestroy();
      // Detaching and emptying the list belong together: a listener left attached would go on
      // delivering for an agent who may have signed out.
      expect(world.api.detached).toBe(1);
      expect(world.chat.chatListeners).toEqual([]);
    });

    it('a new root: the old tab bar, destroyed after the new one registered, leaves the new badge live', () => {
      const world = makeWorld();
      const guestBar = world.makeTabBar();
      guestBar.ngOnInit();
      // Sign-in opens /tabs/home as the new root: the new tab bar starts before the old one goes away.
      world.auth.setUser(agent());
      const newBar = world.makeTabBar();
      newBar.ngOnInit();
      // The old bar goes away after the new one has registered, so its clean-up must notice that
      // the registration is no longer its own and leave it alone. Clearing regardless would detach
      // the new listener and freeze the badge.
      guestBar.ngOnDestroy();

      expect(world.api.detached).toBe(0);
      expect(world.chat.chatListeners).toHaveLength(1);
      world.api.deliver!([chatEntry(2), chatEntry(5)]);
      expect(newBar.unreadMsgCount()).toBe(7);
      // The old bar's function is no longer registered, so the 2 + 5 unread messages count for the
      // new bar alone.
      expect(guestBar.unreadMsgCount()).toBe(0);
    });

    it('after sign-out destroyed the tab bar, a later sign-in makes a new one whose registration attaches the listener again', () => {
      const world = makeWorld();
      world.auth.setUser(agent());
      const first = world.makeTabBar();
      first.ngOnInit();
      first.ngOnDestroy();

      world.auth.setUser(agent('agent-2'));
      const second = world.makeTabBar();
      second.ngOnInit();
      // One attachment for each of the two bars; the first was detached when its bar was
      // destroyed.
      expect(world.api.attached).toBe(2);
      world.api.deliver!([chatEntry(6)]);
      expect(second.unreadMsgCount()).toBe(6);
    });
  });

  describe('shown again after a sign-up or sign-in begun over it', () => {
    // The new root /tabs/home shows the guest's tab bar again instead of making a new one.
    it.each([
      { way: 'its guest registration still kept', abandonedSignUpFirst: false },
      { way: 'its registration forgotten by an abandoned sign-up', abandonedSignUpFirst: true },
    ])(
      'with $way, it registers again for the agent: the listener attaches and feeds its badge',
      ({ abandonedSignUpFirst }) => {
        // The same bar object is used throughout and ngOnInit runs once, so registering for the
        // agent has to come from ionViewDidEnter.
        const world = makeWorld();
        const bar = world.makeTabBar();
        bar.ngOnInit();
        if (abandonedSignUpFirst) {
          // Leaving the profile step signs out, and sign-out forgets every registered function.
          world.chat.clearData();
          // Entering while still a guest must not attach a listener, which the next expectation
          // confirms.
          bar.ionViewDidEnter();
        }
        expect(world.api.attached).toBe(0);

        world.auth.setUser(agent());
        bar.ionViewDidEnter();
        expect(world.api.attached).toBe(1);
        world.api.deliver!([chatEntry(2), chatEntry(1)]);
        expect(bar.unreadMsgCount()).toBe(3);
        // Registering again has to replace the guest registration, not add to it; two entries
        // would deliver each chat list to the bar twice.
        expect(world.chat.chatListeners).toHaveLength(1);

        // Entered again later (back from a page over it): nothing more is attached or registered.
        bar.ionViewDidEnter();
        expect(world.api.attached).toBe(1);
        expect(world.chat.chatListeners).toHaveLength(1);
        bar.ngOnDestroy();
        // After registering again the bar counts as the last to register, so destroying it still
        // clears the listener.
        expect(world.api.detached).toBe(1);
      },
    );
  });

  describe('the agent re-read at start', () => {
    it('replaces the agent in memory with the fresh record, caches included, without storing it', async () => {
      const world = makeWorld();
      const old = agent();
      // Marks the old object as carrying a cache; the fresh record is never given one.
      old.propAll = [];
      world.auth.setUser(old);
      const fresh = agent();
      fresh.unreadNotificationCount = 7;
      world.api.records.set(old.id, fresh);
      const store = vi.spyOn(world.auth, 'updateCurrentUser');

      world.makeTabBar().ngOnInit();
      // toBe compares identity: the whole object is exchanged, not copied field by field, so the
      // old caches go with it. The read is still running when ngOnInit returns, hence the wait.
      await vi.waitFor(() => expect(world.auth.user).toBe(fresh));
      expect(world.api.reads).toEqual([old.id]);
      expect(store).not.toHaveBeenCalled();
    });

    it('a failed re-read (record gone) leaves the agent in memory and its badges as they were', async () => {
      // No record is put into the fake, so the read is rejected with 'User not found'.
      const world = makeWorld();
      const old = agent();
      old.newMatchSeller = true;
      old.unreadNotificationCount = 2;
      world.auth.setUser(old);
      const bar = world.makeTabBar();
      bar.ngOnInit();
      await vi.waitFor(() => expect(world.api.reads).toEqual([old.id]));
      // The read is listed before its rejection is handled; giving up one more turn lets the
      // failure path run before the checks.
      await Promise.resolve();
      expect(world.auth.user).toBe(old);
      // Bracket access type-checks even for a member that is protected or private.
      expect(bar['hasNewMatch']()).toBe(true);
      expect(bar['unreadNotifications']()).toBe(2);
    });

    it('reads nothing without an agent', () => {
      const world = makeWorld();
      world.makeTabBar().ngOnInit();
      expect(world.api.reads).toEqual([]);
    });
  });

  describe('badges from the agent in memory', () => {
    // Either flag alone is enough to show the dot.
    it.each([
      { buyer: false, seller: true, dot: true },
      { buyer: true, seller: false, dot: true },
      { buyer: false, seller: false, dot: false },
    ])('newMatchBuyer $buyer, newMatchSeller $seller → dot $dot', ({ buyer, seller, dot }) => {
      const world = makeWorld();
      const signedIn = agent();
      signedIn.newMatchBuyer = buyer;
      signedIn.newMatchSeller = seller;
      world.auth.setUser(signedIn);
      expect(world.makeTabBar()['hasNewMatch']()).toBe(dot);
    });

    it.each([0, 7])(
      'an unread-notification count of %i shows as %i (0 hides the badge)',
      (count) => {
        const world = makeWorld();
        const signedIn = agent();
        signedIn.unreadNotificationCount = count;
        world.auth.setUser(signedIn);
        expect(world.makeTabBar()['unreadNotifications']()).toBe(count);
      },
    );

    it('without an agent: no dot and no notification badge', () => {
      const bar = makeWorld().makeTabBar();
      expect([bar['hasNewMatch'](), bar['unreadNotifications']()]).toEqual([false, 0]);
    });
  });

  describe('tabs and guests', () => {
    // The cases come from the page's own list, so a tab added there is tested without a change
    // here.
    it.each(TabsPage.MEMBER_TABS)('a guest who taps %s lands on signup-email', (tab) => {
      const world = makeWorld();
      world.makeTabBar().onButTab(tab);
      expect(world.navigated).toEqual(['/signup-email']);
    });

    it('an agent who taps chat opens the chat tab', () => {
      const world = makeWorld();
      world.auth.setUser(agent());
      world.makeTabBar().onButTab(TabsPage.TAB_CHAT);
      expect(world.navigated).toEqual(['/tabs/chat']);
    });

    it('will-change to a member tab without an agent goes back to the tab in front, then to signup-email', async () => {
      const world = makeWorld();
      world.tabs.currentTab.set('home');
      await world.makeTabBar().onTabWillChange({ tab: 'favourites' });
      // Going back first matters: the tab left in front under the sign-up is then one a guest may
      // see, so returning from sign-up does not land on the member tab.
      expect(world.navigated).toEqual(['/tabs/home', '/signup-email']);
      expect(world.tabs.currentTab()).toBe('home');
    });

    it.each([
      { who: 'an agent', signedIn: true, tab: 'chat' },
      { who: 'a guest', signedIn: false, tab: 'home' },
    ])('will-change to $tab for $who makes it the tab in front', async ({ signedIn, tab }) => {
      const world = makeWorld();
      if (signedIn) {
        world.auth.setUser(agent());
      }
      await world.makeTabBar().onTabWillChange({ tab });
      expect(world.tabs.currentTab()).toBe(tab);
      // For a permitted tab the handler just records the change and starts no navigation of its
      // own.
      expect(world.navigated).toEqual([]);
    });
  });

  describe('entered again', () => {
    function registered() {
      const world = makeWorld();
      const favourites = { ionViewDidEnter: vi.fn() };
      // A page without the entered hook, to show that the bar does not assume one.
      const matches = {};
      world.tabs.setCurrentTab('favourites', favourites);
      world.tabs.setCurrentTab('matches', matches);
      return { world, favourites, bar: world.makeTabBar() };
    }

    it('with favourites in front, the favourites page gets the entered event', () => {
      const { world, favourites, bar } = registered();
      // Set explicitly, so the result does not depend on which page was registered last.
      world.tabs.currentTab.set('favourites');
      bar.ionViewDidEnter();
      expect(favourites.ionViewDidEnter).toHaveBeenCalledTimes(1);
    });

    // Two different gaps: no page was registered for notifications, and the one registered for
    // matches has no hook. Neither may throw, nor may the call fall through to favourites.
    it.each(['notifications', 'matches'])('with %s in front nothing is called', (tab) => {
      const { world, favourites, bar } = registered();
      world.tabs.currentTab.set(tab);
      expect(() => bar.ionViewDidEnter()).not.toThrow();
      expect(favourites.ionViewDidEnter).not.toHaveBeenCalled();
    });
  });
});
