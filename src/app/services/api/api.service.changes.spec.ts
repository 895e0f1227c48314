/*
 * Exercises the live listeners, writes, removals, photo uploads and server calls of `ApiService`
 * against a local backend, and checks the stored result through a separate admin client. One agent
 * and one partner are created once and shared by the tests, so stored data carries over from one
 * test to the next; a test that needs a known state overwrites the node first or works under fresh
 * keys. The services are injected again for each test and given the agent before use. Tests that
 * sign up someone else or sign out must end by signing the agent in again, since later tests rely
 * on that sign-in.
 */
import { TestBed } from '@angular/core/testing';
import { AdminDatabase } from '../../../testing/admin-database';
import { useLocalBackend } from '../../../testing/local-backend';
import {
  seedPartner,
  signInAgain,
  signUpAgent,
  uniqueEmail,
  uniqueKey,
} from '../../../testing/test-agents';
import { FirebaseManager } from '../../helpers/firebase-manager';
import { Client } from '../../models/client';
import { Message } from '../../models/message';
import { User } from '../../models/user';
import { AuthService } from '../auth/auth.service';
import { StorageService } from '../storage.service';
import { ApiService } from './api.service';

/**
 * Built while the module loads, so the local backend is selected before any hook or test touches a
 * service. Tests use `admin` to prepare and read nodes that the signed-in agent may be refused,
 * such as the partner's records.
 */
const admin = new AdminDatabase(useLocalBackend());

/** A 1 × 1 PNG as the photo pickers deliver it. */
const PNG_DATA_URL =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==';

/**
 * Entries share the fixed `createdAt` of 1000, so an order seen in a test comes from the keys and
 * not from the time.
 */
function chatEntry(senderId: string, text: string, unreadCount: number): object {
  return { createdAt: 1000, senderId, message: text, unreadCount };
}

describe('ApiService listeners, writes, removals, uploads and server functions', () => {
  let agent: User;
  let partner: User;
  let auth: AuthService;
  let api: ApiService;

  // The sign-up goes through an `AuthService` of its own because it runs once for the whole suite;
  // the injected instance learns of the agent in `beforeEach`.
  beforeAll(async () => {
    partner = await seedPartner(admin);
    agent = await signUpAgent(new AuthService(new StorageService()), admin, 'Writer');
  });

  // TestBed builds new service instances for each test, so the user has to be set every time.
  // Without it `api` would act as if nobody were signed in.
  beforeEach(() => {
    auth = TestBed.inject(AuthService);
    auth.setUser(agent);
    api = TestBed.inject(ApiService);
  });

  // Undoes the `console.log` spies; otherwise silenced output and counted calls would leak into
  // the next test.
  afterEach(() => vi.restoreAllMocks());

  /** Sends one message as the message thread does, and waits for both copies. */
  async function sendMessage(text: string, to: User = partner): Promise<Message> {
    // The same object is saved twice on purpose: the first save gives it a key, the second stores
    // it under that key in the partner's thread. The saves run one after the other for that
    // reason. No `chats` entry is written here, so tests that need one put it themselves.
    const message = new Message();
    message.senderId = agent.id;
    message.message = text;
    await api.saveToDatabase(message, false, `${agent.id}/${to.id}`);
    await api.saveToDatabase(message, false, `${to.id}/${agent.id}`);
    return message;
  }

  describe('fetchMessageAdded', () => {
    it('delivers the stored messages in key order, then each new one, until its handle ends it', async () => {
      // `m2` is listed before `m1` and both have the same time, so receiving 'first' before
      // 'second' can be explained by the key order alone.
      await admin.put(`messages/${agent.id}/${partner.id}`, {
        m2: chatEntry(partner.id, 'second', 0),
        m1: chatEntry(agent.id, 'first', 0),
      });
      const received: string[] = [];

      const handle = api.fetchMessageAdded(agent.id, partner.id, (message) =>
        received.push(message.message),
      );
      expect(handle).toBeTypeOf('function');
      // Events arrive asynchronously, so the expectation is retried until it holds. Comparing the
      // whole array also catches a message delivered twice.
      await vi.waitFor(() => expect(received).toEqual(['first', 'second']));

      const third = await sendMessage('third');
      await vi.waitFor(() => expect(received).toEqual(['first', 'second', 'third']));

      handle!();
      await sendMessage('after detach');
      // Waiting cannot prove that something does not happen. The send and this further read are
      // completed round trips, which give a listener that is still attached time to deliver before
      // the array is compared.
      await api.fetchChatList();
      expect(received).toEqual(['first', 'second', 'third']);
      // The lookup in the partner's thread uses the id of the agent's copy, so it also confirms
      // that both copies share one key.
      expect(await admin.get(`messages/${partner.id}/${agent.id}/${third.id}`)).toMatchObject({
        message: 'third',
      });
    });

    it('attaches nothing for a bad id', () => {
      // An empty id yields `undefined` instead of a handle, which is why callers with good ids
      // need `handle!`.
      expect(api.fetchMessageAdded(agent.id, '', () => undefined)).toBeUndefined();
    });
  });

  describe('fetchLatestChat', () => {
    it("calls nothing while the partner's entry is absent, then passes it on every change", async () => {
      // The listener watches the partner's side, `chats/<partner>/<agent>`, as the writes below
      // show. The test relies on that node being absent, so it has to run before the tests that
      // put an entry there for the shared pair.
      const received: number[] = [];
      const handle = api.fetchLatestChat(partner, (chat) => received.push(chat.unreadCount));
      await api.fetchChatList();
      expect(received).toEqual([]);

      await admin.put(`chats/${partner.id}/${agent.id}`, chatEntry(agent.id, 'hi', 1));
      await vi.waitFor(() => expect(received).toEqual([1]));
      // Writes a single child of the entry, yet the callback still receives a whole chat with the
      // new count. `received` grows from [1] to [1, 2], one call per change.
      await admin.put(`chats/${partner.id}/${agent.id}/unreadCount`, 2);
      await vi.waitFor(() => expect(received).toEqual([1, 2]));

      handle!();
      await admin.put(`chats/${partner.id}/${agent.id}/unreadCount`, 3);
      await api.fetchChatList();
      expect(received).toEqual([1, 2]);
    });

    it('ends only the listener of its own handle: a second page on the same node is still delivered', async () => {
      await admin.put(`chats/${partner.id}/${agent.id}`, chatEntry(agent.id, 'hi', 1));
      const first: number[] = [];
      const second: number[] = [];
      // Two listeners sit on the same node with the same arguments. Detaching by path alone would
      // silence both, so each handle has to be tied to its own callback.
      const endFirst = api.fetchLatestChat(partner, (chat) => first.push(chat.unreadCount));
      api.fetchLatestChat(partner, (chat) => second.push(chat.unreadCount));
      await vi.waitFor(() => expect([first, second]).toEqual([[1], [1]]));

      endFirst!();
      await admin.put(`chats/${partner.id}/${agent.id}/unreadCount`, 2);

      // The second listener is awaited first: once it has the 2, the change is known to have been
      // delivered, and the missing 2 in `first` means something.
      await vi.waitFor(() => expect(second).toEqual([1, 2]));
      expect(first).toEqual([1]);
    });
  });

  describe('fetchLatestChatList', () => {
    it('attaches nothing while nobody is signed in', () => {
      // Uses an `AuthService` that was given no user, since the injected one already holds the
      // agent.
      const guest = new ApiService(new AuthService(new StorageService()));
      expect(guest.fetchLatestChatList(() => undefined)).toBeUndefined();
    });

    it('delivers the whole list in partner key order on every change, the same list as one read', async () => {
      // A new account guarantees an empty chat list at the start. Passing the injected `auth`
      // makes `api` work for this account from here on.
      const lonely = await signUpAgent(auth, admin, 'Lonely');
      const deliveries: Message[][] = [];
      const handle = api.fetchLatestChatList((chats) => deliveries.push(chats));
      // An empty list is delivered as `[]` at once, unlike `fetchLatestChat`, which stays silent
      // while its entry is absent.
      await vi.waitFor(() => expect(deliveries).toEqual([[]]));

      // The later key is written first, so the expected a, b order cannot come from the order of
      // writing. The number of deliveries in between is left open; the last one is what counts.
      await admin.put(`chats/${lonely.id}/b-partner`, chatEntry('b-partner', 'from b', 1));
      await admin.put(`chats/${lonely.id}/a-partner`, chatEntry(lonely.id, 'to a', 0));
      await vi.waitFor(() =>
        expect(deliveries.at(-1)?.map((chat) => chat.id)).toEqual(['a-partner', 'b-partner']),
      );
      const last = deliveries.at(-1) ?? [];
      expect(last.map((chat) => [chat.message, chat.unreadCount])).toEqual([
        ['to a', 0],
        ['from b', 1],
      ]);
      expect((await api.fetchChatList()).map((chat) => chat.id)).toEqual([
        'a-partner',
        'b-partner',
      ]);

      // The handle must end the listener before the count is taken, or a delivery caused by the
      // write below would be legitimate.
      handle!();
      const count = deliveries.length;
      await admin.put(`chats/${lonely.id}/c-partner`, chatEntry('c-partner', 'late', 1));
      await api.fetchChatList();
      expect(deliveries.length).toBe(count);
      // Gives the shared sign-in back to the agent; the tests after this one write as him and
      // would be refused under the other account.
      await signInAgain(agent);
    });
  });

  describe('deleteChat', () => {
    it("removes only the agent's own side; a later message starts his side afresh", async () => {
      const other = await seedPartner(admin, 'Other');
      await sendMessage('one', other);
      await sendMessage('two', other);
      await admin.put(`chats/${agent.id}/${other.id}`, chatEntry(agent.id, 'two', 0));
      await admin.put(`chats/${other.id}/${agent.id}`, chatEntry(agent.id, 'two', 2));

      // Returns nothing to await, so the result is polled. Once the thread is gone the chat entry
      // is read without a further wait, which expects both to disappear together.
      api.deleteChat(other.id);

      await vi.waitFor(async () =>
        expect(await admin.get(`messages/${agent.id}/${other.id}`)).toBeNull(),
      );
      expect(await admin.get(`chats/${agent.id}/${other.id}`)).toBeNull();
      // The partner keeps his entry with its count of 2 and both messages, because the two sides
      // are separate copies.
      expect(await admin.get(`chats/${other.id}/${agent.id}`)).toMatchObject({ unreadCount: 2 });
      expect(
        Object.keys((await admin.get(`messages/${other.id}/${agent.id}`)) as object),
      ).toHaveLength(2);

      // Exactly one key may be present now. If the old messages had merely been hidden, 'one' and
      // 'two' would turn up again beside the new one.
      const three = await sendMessage('three', other);
      expect(Object.keys((await admin.get(`messages/${agent.id}/${other.id}`)) as object)).toEqual([
        three.id,
      ]);
    });

    it('removes nothing for an empty partner id', async () => {
      vi.spyOn(console, 'log').mockImplementation(() => undefined);
      // With an empty last level the path would name the agent's whole chat list, so an unrelated
      // entry is stored to show that it survives.
      await admin.put(`chats/${agent.id}/${partner.id}`, chatEntry(agent.id, 'kept', 0));
      api.deleteChat('');
      await api.fetchChatList();
      expect(await admin.get(`chats/${agent.id}/${partner.id}`)).toMatchObject({ message: 'kept' });
    });
  });

  describe('deleteClient', () => {
    /** Writes a client record of `agentId` (this agent by default) with only its always-written keys, plus `extra`. */
    function putClient(
      table: 'buyers' | 'sellers',
      id: string,
      extra: object = {},
      agentId = agent.id,
    ): Promise<void> {
      const name = table === 'buyers' ? 'B' : 'S';
      // `extra` is spread last, so it can add keys such as `propertyId` and also override the
      // defaults above it.
      return admin.put(`${table}/${id}`, {
        createdAt: 1,
        name,
        email: '',
        phone: '',
        agentId,
        ...extra,
      });
    }

    // `agentId` decides who owns the listing. Passing the partner's id gives a listing the
    // signed-in agent may link to but is refused to delete.
    function putListing(id: string, sellerId: string, agentId = agent.id): Promise<void> {
      return admin.put(`properties/${id}`, {
        createdAt: 1,
        title: 'T',
        address: '',
        agentId,
        sellerId,
      });
    }

    /** Links buyer `b` with listing `p` of seller `s` in the three mirrored tables. */
    async function putLink(b: string, p: string, s: string): Promise<void> {
      // The third table is keyed by seller and then buyer, without the listing. The seller is
      // therefore not named in the buyer's own row, but is found in the listing's `sellerId`.
      await admin.put(`favouriteBuyers/${b}/${p}`, true);
      await admin.put(`favouriteProperties/${p}/${b}`, true);
      await admin.put(`favouriteSellers/${s}/${b}`, true);
    }

    // Returns the paths that hold a value, in the order given. The reads run one by one, so
    // callers can compare the result with an exact list.
    async function present(paths: string[]): Promise<string[]> {
      const found: string[] = [];
      for (const path of paths) {
        if ((await admin.get(path)) !== null) {
          found.push(path);
        }
      }
      return found;
    }

    it("removes a buyer with his note and every mirrored link; other buyers' links stay", async () => {
      const buyer = uniqueKey('buyer');
      const other = uniqueKey('other-buyer');
      const [p1, p2, s1, s2] = ['p1', 'p2', 's1', 's2'].map((name) => uniqueKey(name));
      await putClient('buyers', buyer);
      await admin.put(`buyersAgent/${agent.id}/${buyer}`, { note: 'private' });
      // Both listings belong to the partner, so the buyer's links must be removable from listings
      // of another agent too.
      await putListing(p1, s1, partner.id);
      await putListing(p2, s2, partner.id);
      await putLink(buyer, p1, s1);
      await putLink(buyer, p2, s2);
      // A second buyer shares `p1` and `s1` but not `p2` and `s2`. After the removal the nodes of
      // `p2` and `s2` must vanish completely, as the database keeps no empty nodes, while those of
      // `p1` and `s1` lose one child.
      await putLink(other, p1, s1);

      // The flag picks the table: `true` reads the client from `buyers`, `false` from `sellers`.
      await api.deleteClient(await api.fetchClientWithId(buyer, true));

      const left = await present([
        `buyers/${buyer}`,
        `buyersAgent/${agent.id}/${buyer}`,
        `favouriteBuyers/${buyer}`,
        `favouriteProperties/${p1}/${buyer}`,
        `favouriteProperties/${p2}`,
        `favouriteSellers/${s1}/${buyer}`,
        `favouriteSellers/${s2}`,
        `favouriteBuyers/${other}/${p1}`,
        `favouriteProperties/${p1}/${other}`,
        `favouriteSellers/${s1}/${other}`,
        `properties/${p1}`,
      ]);
      expect(left).toEqual([
        `favouriteBuyers/${other}/${p1}`,
        `favouriteProperties/${p1}/${other}`,
        `favouriteSellers/${s1}/${other}`,
        `properties/${p1}`,
      ]);
    });

    it("removes a seller with his listing, geo entry, note and every buyer's link to the listing", async () => {
      const seller = uniqueKey('seller');
      const listing = uniqueKey('listing');
      const [fan, otherListing] = [uniqueKey('fan'), uniqueKey('other-listing')];
      await putClient('sellers', seller, { propertyId: listing });
      await admin.put(`sellersAgent/${agent.id}/${seller}`, { note: 'private' });
      await putListing(listing, seller);
      await admin.put(`propLocations/${listing}`, { g: 'dpz83', l: [43.6, -79.4] });
      await putClient('buyers', fan, {}, partner.id);
      await putLink(fan, listing, seller);
      // This link has nothing to do with the removed listing. It catches a removal that clears the
      // fan's whole `favouriteBuyers` node instead of the one child.
      await admin.put(`favouriteBuyers/${fan}/${otherListing}`, true);

      await api.deleteClient(await api.fetchClientWithId(seller, false));

      const left = await present([
        `sellers/${seller}`,
        `sellersAgent/${agent.id}/${seller}`,
        `properties/${listing}`,
        `propLocations/${listing}`,
        `favouriteSellers/${seller}`,
        `favouriteProperties/${listing}`,
        `favouriteBuyers/${fan}/${listing}`,
        `favouriteBuyers/${fan}/${otherListing}`,
        `buyers/${fan}`,
      ]);
      expect(left).toEqual([`favouriteBuyers/${fan}/${otherListing}`, `buyers/${fan}`]);
    });

    // The first case leaves `propertyId` out of the record; the second names a listing for which
    // nothing is stored. Neither may block the removal of the seller himself.
    it.each([
      { what: 'no listing', propertyId: undefined },
      { what: 'a listing that is already gone', propertyId: 'gone-listing' },
    ])('removes a seller with $what: his record and index entry', async ({ propertyId }) => {
      const seller = uniqueKey('bare-seller');
      await putClient('sellers', seller, propertyId ? { propertyId } : {});
      await admin.put(`sellersAgent/${agent.id}/${seller}`, true);

      await api.deleteClient(await api.fetchClientWithId(seller, false));

      expect(await present([`sellers/${seller}`, `sellersAgent/${agent.id}/${seller}`])).toEqual(
        [],
      );
    });

    it("rejects and removes nothing when the backend refuses one step (another agent's listing)", async () => {
      const seller = uniqueKey('seller-foreign-listing');
      const listing = uniqueKey('foreign-listing');
      await putClient('sellers', seller, { propertyId: listing });
      await admin.put(`sellersAgent/${agent.id}/${seller}`, true);
      // The seller is the agent's but his listing is the partner's, so one part of the removal is
      // refused. All three nodes must remain, which rules out deleting step by step and stopping
      // halfway.
      await putListing(listing, seller, partner.id);

      await expect(api.deleteClient(await api.fetchClientWithId(seller, false))).rejects.toThrow();

      expect(
        await present([
          `sellers/${seller}`,
          `sellersAgent/${agent.id}/${seller}`,
          `properties/${listing}`,
        ]),
      ).toHaveLength(3);
    });

    it("rejects and removes nothing when a buyer's links cannot be read", async () => {
      const buyer = uniqueKey('unreadable-links');
      await putClient('buyers', buyer);
      await admin.put(`buyersAgent/${agent.id}/${buyer}`, true);
      // Fetched while still signed in, so that the rejection below comes from `deleteClient` and
      // not from this read.
      const client = await api.fetchClientWithId(buyer, true);

      await (await FirebaseManager.auth()).signOut();
      // The `finally` restores the sign-in even when the expectation fails; otherwise one failure
      // would spread to the tests that follow.
      try {
        await expect(api.deleteClient(client)).rejects.toThrow();
      } finally {
        await signInAgain(agent);
      }

      expect(await present([`buyers/${buyer}`, `buyersAgent/${agent.id}/${buyer}`])).toHaveLength(
        2,
      );
    });

    // An empty id would turn `sellers/<id>` into the whole table, and 'a/b' would reach one level
    // deeper. A bad listing key is milder: the seller's own id is usable, so the removal resolves
    // and does nothing about the listing.
    it.each([
      { what: 'an empty id', id: '', propertyId: undefined, rejects: true },
      { what: 'a bad id', id: 'a/b', propertyId: undefined, rejects: true },
      { what: 'a bad listing key', id: 'valid-but-unknown', propertyId: 'x.y', rejects: false },
    ])('removes nothing wider for a seller with $what', async ({ id, propertyId, rejects }) => {
      vi.spyOn(console, 'log').mockImplementation(() => undefined);
      const neighbour = uniqueKey('neighbour');
      await putClient('sellers', neighbour);
      await admin.put(`sellersAgent/${agent.id}/${neighbour}`, true);
      // Built by hand, because a client with such an id cannot be fetched from the database.
      const seller = new Client();
      seller.type = Client.CLIENT_TYPE_SELLER;
      seller.id = id;
      seller.propertyId = propertyId;

      const removal = api.deleteClient(seller);
      await (rejects
        ? expect(removal).rejects.toThrow()
        : expect(removal).resolves.toBeUndefined());

      // The neighbour stands for everything else in the two tables; its survival shows that no
      // path was widened.
      expect(await admin.get(`sellers/${neighbour}`)).not.toBeNull();
      expect(await admin.get(`sellersAgent/${agent.id}/${neighbour}`)).toBe(true);
    });
  });

  describe('saveToDatabase', () => {
    it('gives a new record a push key and reuses it under a second parent', async () => {
      const message = await sendMessage('keyed');
      expect(message.id).not.toBe('');
      const mine = await admin.get(`messages/${agent.id}/${partner.id}/${message.id}`);
      const theirs = await admin.get(`messages/${partner.id}/${agent.id}/${message.id}`);
      // The stored record must equal the dictionary exactly, and the partner's copy must equal the
      // agent's.
      expect(mine).toEqual(message.toDictionary());
      expect(theirs).toEqual(mine);
    });

    it('replaces the whole record, so keys the dictionary leaves out are gone', async () => {
      const buyer = new Client();
      buyer.agentId = agent.id;
      buyer.name = 'Whole';
      buyer.address = 'Old Town';
      buyer.priceMax = 300000;
      await api.saveToDatabase(buyer);
      expect(await admin.get(`buyers/${buyer.id}`)).toMatchObject({
        address: 'Old Town',
        priceMax: 300000,
      });

      // An empty address and a maximum of 0 are left out of the dictionary. The exact comparison
      // afterwards proves that the old values 'Old Town' and 300000 are gone; a merging write
      // would have kept them.
      buyer.address = '';
      buyer.priceMax = 0;
      await api.saveToDatabase(buyer);
      expect(await admin.get(`buyers/${buyer.id}`)).toEqual({
        createdAt: buyer.createdAt,
        name: 'Whole',
        email: '',
        phone: '',
        agentId: agent.id,
      });
    });

    it("rejects with the backend's error when the write is refused", async () => {
      const foreign = new Client();
      // The record claims to belong to the partner while the agent is signed in, so the backend
      // refuses it.
      foreign.agentId = partner.id;
      await expect(api.saveToDatabase(foreign)).rejects.toThrow(/permission/i);
    });
  });

  describe('saveToDatabaseWithField', () => {
    it('sets one key of the record, and removes it with null', async () => {
      // The call gives no promise to wait for, so the stored value is polled. The unchanged name
      // shows that one key was set and the rest of the record left alone.
      api.saveToDatabaseWithField(agent, User.FIELD_TOKEN, 'device-token');
      await vi.waitFor(async () =>
        expect(await admin.get(`users/${agent.id}/fcmToken`)).toBe('device-token'),
      );
      expect(await admin.get(`users/${agent.id}/name`)).toBe('Writer');

      api.saveToDatabaseWithField(agent, User.FIELD_TOKEN, null);
      await vi.waitFor(async () =>
        expect(await admin.get(`users/${agent.id}/fcmToken`)).toBeNull(),
      );
    });

    it('logs a refused or impossible write instead of throwing or leaving it unhandled', async () => {
      const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
      // The first write has a valid path but is refused by the backend; the second has a parent
      // ending in an empty level. Both failures must end in one log call each, hence the expected
      // two.
      api.saveToDatabaseWithField(partner, User.FIELD_NAME, 'Hijacked');
      api.saveToDatabaseWithField(agent, User.FIELD_NAME, 'x', false, 'a/');
      await vi.waitFor(() => expect(log).toHaveBeenCalledTimes(2));
      expect(await admin.get(`users/${partner.id}/name`)).toBe('Partner');
    });
  });

  describe('saveToDatabaseRaw', () => {
    it('sets any value at a path and removes the node with null', async () => {
      // Zero is a real value and has to be stored; only `null` removes a node. A truthiness check
      // on the data would break resetting a count.
      await api.saveToDatabaseRaw(0, `chats/${agent.id}/${partner.id}/unreadCount`);
      expect(await admin.get(`chats/${agent.id}/${partner.id}/unreadCount`)).toBe(0);
      await api.saveToDatabaseRaw({ note: 'n' }, `buyersAgent/${agent.id}/raw`);
      expect(await admin.get(`buyersAgent/${agent.id}/raw`)).toEqual({ note: 'n' });
      await api.saveToDatabaseRaw(null, `buyersAgent/${agent.id}/raw`);
      expect(await admin.get(`buyersAgent/${agent.id}/raw`)).toBeNull();
    });

    it('refuses a path with an empty or bad level, writing nothing', async () => {
      await admin.put(`chats/${agent.id}/${partner.id}`, chatEntry(agent.id, 'kept', 0));
      // Removing with a trailing slash would otherwise hit all chats of the agent. The second path
      // fails for the dot, which database keys may not contain.
      await expect(api.saveToDatabaseRaw(null, `chats/${agent.id}/`)).rejects.toThrow(
        'Not a valid database path',
      );
      await expect(api.saveToDatabaseRaw(null, `chats/${agent.id}/a.b`)).rejects.toThrow(
        'Not a valid database path',
      );
      expect(await admin.get(`chats/${agent.id}/${partner.id}`)).toMatchObject({ message: 'kept' });
    });
  });

  describe('saveToDatabasePaths', () => {
    it('writes every path in one write, or none when one path has a bad level', async () => {
      await api.saveToDatabasePaths([
        [['buyersAgent', agent.id, 'paths-a'], true],
        [['buyersAgent', agent.id, 'paths-b'], { note: 'b' }],
      ]);
      expect(await admin.get(`buyersAgent/${agent.id}/paths-b`)).toEqual({ note: 'b' });
      // The valid path comes first and asks for a removal. `paths-a` still being `true` afterwards
      // shows that levels are checked for the whole list before anything is written.
      await expect(
        api.saveToDatabasePaths([
          [['buyersAgent', agent.id, 'paths-a'], null],
          [['buyersAgent', agent.id, 'a.b'], true],
        ]),
      ).rejects.toThrow('Not a valid database path');
      expect(await admin.get(`buyersAgent/${agent.id}/paths-a`)).toBe(true);
    });
  });

  describe('lowerUnreadNotification', () => {
    // The result is the stored count minus the argument, with 0 as the floor: 5 by 2 gives 3,
    // while 1 by 3 would be -2 and becomes 0. A missing count is treated as 0.
    it.each([
      [5, 2, 3],
      [1, 3, 0],
      [0, 1, 0],
      [null, 1, 0],
    ])('from %s by %i stores %i', async (stored, by, result) => {
      await admin.put(`users/${agent.id}/unreadNotification`, stored);
      expect(await api.lowerUnreadNotification(by)).toBe(result);
      expect(await admin.get(`users/${agent.id}/unreadNotification`)).toBe(result);
    });
  });

  describe('uploadImage', () => {
    it("stores the photo with the data URL's type and resolves its download address; a second upload replaces it", async () => {
      const path = `users/${agent.id}.png`;
      const first = await api.uploadImage(path, PNG_DATA_URL);
      const response = await fetch(first);
      expect(response.headers.get('content-type')).toBe('image/png');
      expect((await response.arrayBuffer()).byteLength).toBeGreaterThan(60);

      // Changes the label and not the bytes, so a content type of image/jpeg can come from nowhere
      // but the data URL's prefix.
      const jpeg = PNG_DATA_URL.replace('image/png', 'image/jpeg');
      const second = await api.uploadImage(path, jpeg);
      expect((await fetch(second)).headers.get('content-type')).toBe('image/jpeg');
    });

    it("rejects with the file store's error for a path the agent may not write", async () => {
      await expect(api.uploadImage(`users/${partner.id}.png`, PNG_DATA_URL)).rejects.toThrow();
    });
  });

  describe('server functions', () => {
    it('send feedback, a listing share and a chat push with their payloads', async () => {
      // The text and the address are unique to this run, so their entries can be picked out of an
      // outbox that may hold others.
      const feedback = uniqueKey('Great app');
      const recipient = uniqueEmail('friend');
      await admin.put('properties/listing-1', { agentId: agent.id, title: 'Shared' });
      await api.sendFeedback(feedback);
      await api.sendShareProperty(recipient, 'listing-1');
      await api.sendChatNotification(partner.id, {
        notification: { title: agent.name, body: 'Hello' },
        data: { type: 'chat', userId: agent.id },
      });

      const entries = await admin.outbox();
      expect(entries.find((entry) => entry.content['text'] === feedback)).toMatchObject({
        kind: 'mail',
        content: { function: 'sendMail' },
      });
      expect(entries.find((entry) => entry.content['to'] === recipient)).toMatchObject({
        content: { function: 'shareProperty', senderName: 'Writer', propertyId: 'listing-1' },
      });
      // Filtering and comparing with a one-element array checks the payload and also that a single
      // push went to this partner.
      expect(
        entries.filter((entry) => entry.kind === 'push' && entry.content['to'] === partner.id),
      ).toEqual([
        expect.objectContaining({
          content: expect.objectContaining({
            notification: { title: 'Writer', body: 'Hello' },
            data: { type: 'chat', userId: agent.id },
          }),
        }),
      ]);
    });

    it("reject with the function's error, which carries a message", async () => {
      // Checks for a `message` property because callers can then show or log the reason, whatever
      // class the error has.
      await expect(api.sendShareProperty('not an address', 'listing-1')).rejects.toHaveProperty(
        'message',
      );
      await expect(api.sendFeedback('')).rejects.toThrow();
    });
  });
});
