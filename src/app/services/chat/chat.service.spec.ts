/*
 * Tests the sharing of one chat-list listener among several registered functions, with real writes
 * and reads against a local backend. Before each test an agent is signed up through a separate
 * AuthService, then the services under test come fresh from TestBed, so a test chooses when that
 * agent is in memory. The usual path is an entry put by the admin database, a registration through
 * addFetchChat, then a wait until the recorded deliveries match. Deliveries arrive asynchronously,
 * so a test that expects no further one first lets pending updates arrive.
 */
import { TestBed } from '@angular/core/testing';
import { AdminDatabase } from '../../../testing/admin-database';
import { useLocalBackend } from '../../../testing/local-backend';
import { signInAgain, signUpAgent } from '../../../testing/test-agents';
import { Message } from '../../models/message';
import { User } from '../../models/user';
import { ApiService } from '../api/api.service';
import { AuthService } from '../auth/auth.service';
import { StorageService } from '../storage.service';
import { ChatService } from './chat.service';

const admin = new AdminDatabase(useLocalBackend());

/**
 * The entry carries no id of its own: the tests store it under a partner's key and expect that key
 * back as the id. All entries share one createdAt, so nothing here depends on their times.
 */
function chatEntry(senderId: string, text: string, unreadCount: number): object {
  return { createdAt: 1000, senderId, message: text, unreadCount };
}

/** A registered screen: every list it was handed, in order. */
function subscriber() {
  // Keeps the very arrays handed over, not copies, so that toBe can show that two functions
  // received the same list.
  const deliveries: Message[][] = [];
  const callback = (chats: Message[]) => deliveries.push(chats);
  // One sum per delivery, worked out when called: [0, 3, 1] means three deliveries, the first of
  // them empty or fully read.
  const unreadTotals = () =>
    deliveries.map((chats) => chats.reduce((sum, chat) => sum + chat.unreadCount, 0));
  return { deliveries, callback, unreadTotals };
}

describe('ChatService', () => {
  let auth: AuthService;
  let api: ApiService;
  let chat: ChatService;
  let agent: User;

  beforeEach(async () => {
    agent = await signUpAgent(new AuthService(new StorageService()), admin, 'Chatter');
    // A fresh app: nobody in memory until a test signs the agent in.
    TestBed.resetTestingModule();
    auth = TestBed.inject(AuthService);
    api = TestBed.inject(ApiService);
    chat = TestBed.inject(ChatService);
  });

  afterEach(() => chat.clearData());

  /** Lets every update the server has sent so far arrive: a read's answer comes after them. */
  async function settle(): Promise<void> {
    await api.fetchChatList();
  }

  it('tells of a list the database refuses, and the next registration attaches the listener again', async () => {
    await admin.put(`chats/${agent.id}/partner-a`, chatEntry('partner-a', 'hello', 2));
    // The backend client signed in as somebody else: the agent's list is not his to read.
    await signUpAgent(new AuthService(new StorageService()), admin, 'Stranger');
    // Only the agent in memory changes here; the backend client stays signed in as the stranger,
    // so the list asked for and the account asking differ.
    auth.setUser(agent);
    const screen = subscriber();
    vi.spyOn(console, 'log').mockImplementation(() => {});

    chat.addFetchChat(screen.callback);
    await vi.waitFor(() => expect(chat.loadFailed()).toBe(true));
    expect(screen.deliveries).toEqual([]);
    // The cleared handle matters: while it is set, a new registration would just be handed the
    // last list and attach nothing.
    expect(chat.fetchChatRef).toBeUndefined();

    await signInAgain(agent);
    const later = subscriber();
    chat.addFetchChat(later.callback);
    await vi.waitFor(() => expect(later.unreadTotals()).toEqual([2]));
    // A refusal leaves the registered functions in place, so the first screen is served by the
    // listener that the second registration attached.
    expect(screen.unreadTotals()).toEqual([2]);
    expect(chat.loadFailed()).toBe(false);
  });

  it("serves a guest's registration once an agent signs in, to the earlier and the later function alike", async () => {
    await admin.put(`chats/${agent.id}/partner-a`, chatEntry('partner-a', 'hello', 2));
    const guestBadge = subscriber();
    const chatList = subscriber();

    chat.addFetchChat(guestBadge.callback);
    expect(chat.fetchChatRef).toBeUndefined();
    expect(guestBadge.deliveries).toEqual([]);

    auth.setUser(agent);
    chat.addFetchChat(chatList.callback);
    expect(chat.fetchChatRef).toBeDefined();

    await vi.waitFor(() => expect(chatList.unreadTotals()).toEqual([2]));
    expect(guestBadge.deliveries).toEqual(chatList.deliveries);
    // Both functions share one array, so a function that changed it in place would change it for
    // the others too.
    expect(guestBadge.deliveries[0]).toBe(chatList.deliveries[0]);
    expect(guestBadge.deliveries[0].map((entry) => [entry.id, entry.message])).toEqual([
      ['partner-a', 'hello'],
    ]);
  });

  it('hands a late subscriber the last list at once, then every later delivery', async () => {
    auth.setUser(agent);
    await admin.put(`chats/${agent.id}/partner-a`, chatEntry('partner-a', 'first', 1));
    const badge = subscriber();
    chat.addFetchChat(badge.callback);
    await vi.waitFor(() => expect(badge.deliveries).toHaveLength(1));

    const late = subscriber();
    chat.addFetchChat(late.callback);
    // Checked without waiting, because the last list is handed over inside addFetchChat itself.
    expect(late.deliveries).toEqual([chat.chats]);
    expect(late.deliveries[0]).toBe(badge.deliveries[0]);

    await admin.put(`chats/${agent.id}/partner-b`, chatEntry('partner-b', 'second', 1));
    await vi.waitFor(() => expect(late.deliveries).toHaveLength(2));
    expect(late.deliveries[1].map((entry) => entry.id)).toEqual(['partner-a', 'partner-b']);
    expect(badge.deliveries).toHaveLength(2);
  });

  it("delivers the whole list again to every function when one entry's unread count changes", async () => {
    auth.setUser(agent);
    await admin.put(`chats/${agent.id}`, {
      'partner-a': chatEntry('partner-a', 'a', 2),
      'partner-b': chatEntry('partner-b', 'b', 1),
    });
    const badge = subscriber();
    const chatList = subscriber();
    chat.addFetchChat(badge.callback);
    chat.addFetchChat(chatList.callback);
    await vi.waitFor(() => expect(badge.unreadTotals()).toEqual([3]));

    await api.saveToDatabaseRaw(0, `chats/${agent.id}/partner-a/unreadCount`);

    // Partner-a's 2 drops to 0 and partner-b's 1 remains, so the total goes from 3 to 1.
    await vi.waitFor(() => expect(badge.unreadTotals()).toEqual([3, 1]));
    // Registered before the first delivery arrived: it was handed the empty list at once.
    expect(chatList.unreadTotals()).toEqual([0, 3, 1]);
    expect(badge.deliveries[1].map((entry) => entry.id)).toEqual(['partner-a', 'partner-b']);
  });

  it('gives an agent with no conversations one delivery of an empty list', async () => {
    auth.setUser(agent);
    const badge = subscriber();
    chat.addFetchChat(badge.callback);
    await vi.waitFor(() => expect(badge.deliveries).toEqual([[]]));
    // The wait above ends at the first match, so a surplus second delivery would show only after
    // this.
    await settle();
    expect(badge.deliveries).toEqual([[]]);
  });

  it('leaves no listener after clearData, so no delivery follows it; a new registration attaches again', async () => {
    auth.setUser(agent);
    const badge = subscriber();
    chat.addFetchChat(badge.callback);
    await vi.waitFor(() => expect(badge.deliveries).toHaveLength(1));

    chat.clearData();
    expect([chat.chats, chat.chatListeners, chat.fetchChatRef]).toEqual([[], [], undefined]);
    await admin.put(`chats/${agent.id}/partner-a`, chatEntry('partner-a', 'after clearData', 1));
    await settle();
    expect(badge.deliveries).toHaveLength(1);
    // A listener left attached would still hand its deliveries to onUpdate.
    expect(chat.chats).toEqual([]);

    const again = subscriber();
    chat.addFetchChat(again.callback);
    await vi.waitFor(() => expect(again.unreadTotals()).toEqual([1]));
    expect(badge.deliveries).toHaveLength(1);
  });

  it("ends one function's registration by its handle; the listener and the other functions stay", async () => {
    auth.setUser(agent);
    const badge = subscriber();
    const chatList = subscriber();
    chat.addFetchChat(badge.callback);
    const leaveChatList = chat.addFetchChat(chatList.callback);
    await vi.waitFor(() => expect(badge.deliveries).toHaveLength(1));
    // Counted rather than assumed: this function was handed a list at registration and again at
    // the first delivery.
    const handedToChatList = chatList.deliveries.length;

    leaveChatList();
    await admin.put(`chats/${agent.id}/partner-a`, chatEntry('partner-a', 'later', 1));

    // The badge's second delivery proves that the update has arrived, which gives the unchanged
    // count below its meaning.
    await vi.waitFor(() => expect(badge.unreadTotals()).toEqual([0, 1]));
    expect(chatList.deliveries).toHaveLength(handedToChatList);
  });
});
