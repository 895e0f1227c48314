/*
 * Checks the read methods of `ApiService`, client notes included, against a local backend instead
 * of mocked database calls. Tests put records and index or link nodes in place through `admin`,
 * call the service as the signed-in agent, then compare its results, its log lines and sometimes
 * the stored nodes. One agent and one partner are created up front and shared by the whole suite,
 * so a test that signs out or signs up someone else must sign the shared agent in again. Records
 * pile up in the shared tables; keys from `uniqueKey` keep tests apart, and checks on whole tables
 * have to allow for rows of other tests.
 */
import { AppErrors } from '../../helpers/app-errors';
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
import { User } from '../../models/user';
import { AuthService } from '../auth/auth.service';
import { StorageService } from '../storage.service';
import { ApiService } from './api.service';

/**
 * Created while the module loads, so the backend is chosen before any hook or test makes a
 * service.
 */
const admin = new AdminDatabase(useLocalBackend());

/** Ids that must never reach a path: each would name a wider node or no valid node. */
const BAD_IDS = ['', 'a/b', 'a.b', 'a#b', '$a', 'a[0]'];

/**
 * `extra` is spread last, so its keys add to or replace the defaults. The record holds no client
 * type, which leaves `fetchClientWithId` to set it from its flag.
 */
function clientRecord(agentId: string, name: string, extra: object = {}): object {
  return { createdAt: 1000, name, email: '', phone: '', agentId, ...extra };
}

/**
 * The fixed price and address are relied on further down: 500000 is compared after a read, and
 * "Main St" must not turn up in the log.
 */
function listingRecord(agentId: string, title: string): object {
  return { createdAt: 1000, title, address: 'Main St', agentId, sellerId: '', price: 500000 };
}

describe('ApiService reads and lookups', () => {
  let agent: User;
  let partner: User;
  let auth: AuthService;
  let api: ApiService;

  beforeAll(async () => {
    partner = await seedPartner(admin);
    agent = await signUpAgent(new AuthService(new StorageService()), admin, 'Reader');
  });

  beforeEach(() => {
    auth = TestBed.inject(AuthService);
    // The agent signed up through another `AuthService` object, so the injected one must be given
    // the user; `ApiService` takes the uid for its paths from there.
    auth.setUser(agent);
    api = TestBed.inject(ApiService);
    // The agent object outlives each test. A list left here by one test would make the favourite
    // lookups of the next use it in place of the index.
    agent.buyers = undefined;
    agent.sellers = undefined;
  });

  afterEach(() => vi.restoreAllMocks());

  /** Seeds the agent's own clients: records and index entries. */
  async function seedOwnClients(table: 'buyers' | 'sellers', names: string[]): Promise<string[]> {
    // Callers pass names such as "a-first" and "c-third" because the expected results rely on the
    // ids sorting in the order of the names.
    const ids = names.map((name) => uniqueKey(name));
    for (const [position, id] of ids.entries()) {
      await admin.put(`${table}/${id}`, clientRecord(agent.id, names[position]));
    }
    // An index entry is plain `true` until a note is saved over it, so these clients start without
    // a note.
    await admin.put(`${table}Agent/${agent.id}`, Object.fromEntries(ids.map((id) => [id, true])));
    return ids;
  }

  describe('getUserWithId', () => {
    it('reads the agent record under its key', async () => {
      const user = await api.getUserWithId(partner.id);
      expect(user).toBeInstanceOf(User);
      expect([user.id, user.name, user.email, user.saved]).toEqual([
        partner.id,
        'Partner',
        partner.email,
        true,
      ]);
    });

    // A well-formed key without a record and a malformed key must end in the same error. The first
    // is read and found absent; the second is refused by the key check before any read.
    it.each([uniqueKey('nobody'), ...BAD_IDS])(
      'answers "User not found" (not-found) for %j',
      async (id) => {
        await expect(api.getUserWithId(id)).rejects.toMatchObject({
          name: AppErrors.NAME_AGENT_NOT_FOUND,
          message: 'User not found',
        });
      },
    );
  });

  describe('checkUserExistingByEmail', () => {
    it('finds an address only as stored, letter case included', async () => {
      expect(await api.checkUserExistingByEmail(partner.email)).toBe(true);
      // The query matches the stored text exactly, so a caller must pass the address in the letter
      // case it was stored in.
      expect(await api.checkUserExistingByEmail(partner.email.toUpperCase())).toBe(false);
      expect(await api.checkUserExistingByEmail(uniqueEmail('unknown'))).toBe(false);
    });

    it('works while nobody is signed in', async () => {
      // This lookup never asks for the agent's uid, unlike the index reads, which throw when there
      // is none.
      const signedOut = new ApiService(new AuthService(new StorageService()));
      expect(await signedOut.checkUserExistingByEmail(partner.email)).toBe(true);
    });
  });

  describe('fetchClientWithId', () => {
    it('reads a buyer or a seller by the flag and sets the type from it', async () => {
      const buyerId = uniqueKey('buyer');
      const sellerId = uniqueKey('seller');
      await admin.put(`buyers/${buyerId}`, clientRecord(agent.id, 'Bea', { priceMax: 400000 }));
      await admin.put(`sellers/${sellerId}`, clientRecord(agent.id, 'Sam', { propertyId: 'p1' }));

      const buyer = await api.fetchClientWithId(buyerId, true);
      const seller = await api.fetchClientWithId(sellerId, false);

      // Type 0 is a buyer and 1 a seller, although neither stored record says so.
      expect([buyer.id, buyer.name, buyer.type, buyer.priceMax]).toEqual([
        buyerId,
        'Bea',
        0,
        400000,
      ]);
      expect([seller.id, seller.name, seller.type, seller.propertyId]).toEqual([
        sellerId,
        'Sam',
        1,
        'p1',
      ]);
      // The flag picks the one table that is searched. The id exists under `buyers`, but with
      // `false` only `sellers` is read and there is no second try.
      await expect(api.fetchClientWithId(buyerId, false)).rejects.toMatchObject({
        name: AppErrors.NAME_NOT_FOUND,
        message: 'Client not found: ' + buyerId,
      });
    });

    it.each(BAD_IDS)('answers "Client not found" (not found) for the bad id %j', async (id) => {
      await expect(api.fetchClientWithId(id, true)).rejects.toMatchObject({
        name: AppErrors.NAME_NOT_FOUND,
        message: 'Client not found: ' + id,
      });
    });
  });

  describe('client notes', () => {
    it('reads no note from a plain entry, then the note once saved over it', async () => {
      const [buyerId] = await seedOwnClients('buyers', ['noted']);
      const buyer = await api.fetchClientWithId(buyerId, true);

      // The entry exists but holds `true`, not an object, so the result is undefined. An absent
      // entry rejects instead, which lets a caller tell "no note" from "not my client".
      expect(await api.fetchClientNote(buyer)).toBeUndefined();

      buyer.note = 'Prefers a quiet street';
      await api.saveClientNote(buyer);
      // Saving replaces the whole entry: `true` becomes an object with the note as its one key.
      // The client's key stays in the index, so the client stays in the agent's list.
      expect(await admin.get(`buyersAgent/${agent.id}/${buyerId}`)).toEqual({
        note: 'Prefers a quiet street',
      });
      expect(await api.fetchClientNote(buyer)).toBe('Prefers a quiet street');
    });

    it('answers "Note not found" (not found) for a client outside the index or with a bad id', async () => {
      const stranger = new Client();
      stranger.id = uniqueKey('stranger');
      await expect(api.fetchClientNote(stranger)).rejects.toMatchObject({
        name: AppErrors.NAME_NOT_FOUND,
        message: 'Note not found',
      });
      // An empty last key would otherwise make the path point at the agent's whole index, which
      // does exist. The key check turns it into "not found".
      stranger.id = '';
      await expect(api.fetchClientNote(stranger)).rejects.toMatchObject({
        name: AppErrors.NAME_NOT_FOUND,
        message: 'Note not found',
      });
    });

    // The ids are functions so that each key is made when its test runs, not when the table is
    // built.
    it.each([
      { what: "another agent's client", id: () => uniqueKey('not-mine') },
      { what: 'a client without a valid key', id: () => '' },
    ])('saves no note of $what and creates no index entry', async ({ id }) => {
      const stranger = new Client();
      stranger.id = id();
      stranger.note = 'lost';
      await expect(api.saveClientNote(stranger)).rejects.toMatchObject({ name: 'notfound' });
      // Looks at the stored index as well as the rejection, since a plain write to the path would
      // have added the stranger to the agent's list. The empty id gives no name to look for, so
      // "x" takes its place.
      expect(await admin.get(`buyersAgent/${agent.id}`)).not.toHaveProperty(stranger.id || 'x');
    });
  });

  describe('fetchPropertyWithId', () => {
    it('reads a listing, and answers "Property not found" (not found) when it is gone or the id is bad', async () => {
      const propertyId = uniqueKey('prop');
      await admin.put(`properties/${propertyId}`, listingRecord(agent.id, 'Corner house'));

      const property = await api.fetchPropertyWithId(propertyId);
      expect([property.id, property.title, property.price]).toEqual([
        propertyId,
        'Corner house',
        500000,
      ]);

      // The first id passes the key check and finds no record; the empty one never reaches the
      // database. Both must look the same to the caller.
      for (const id of [uniqueKey('gone'), '']) {
        await expect(api.fetchPropertyWithId(id)).rejects.toMatchObject({
          name: AppErrors.NAME_NOT_FOUND,
          message: 'Property not found',
        });
      }
    });
  });

  describe('getAllProperties', () => {
    it("sets each listing's agent and leaves out, with a log line, the listings whose agent cannot be read", async () => {
      // The spy has no replacement, so lines are still printed while their arguments are recorded.
      const log = vi.spyOn(console, 'log');
      const own = uniqueKey('own');
      const partners = uniqueKey('partners');
      const orphan = uniqueKey('orphan');
      const noAgent = uniqueKey('noagent');
      await admin.put(`properties/${own}`, listingRecord(agent.id, 'Own'));
      await admin.put(`properties/${partners}`, listingRecord(partner.id, "Partner's"));
      // Two ways for an agent to be unreadable: here the key is well formed but has no record, and
      // in the next listing the agent id is empty and fails the key check.
      await admin.put(`properties/${orphan}`, listingRecord(uniqueKey('deleted-agent'), 'Orphan'));
      await admin.put(`properties/${noAgent}`, listingRecord('', 'No agent'));

      const all = await api.getAllProperties();
      // The table also holds listings of other tests, so only the four keys made here are
      // compared.
      const mine = all.filter((property) => [own, partners, orphan, noAgent].includes(property.id));

      // With agents, listings arrive in the order their agent reads complete, which can differ
      // from run to run. Sorting both sides takes that order out of the comparison.
      expect(mine.map((property) => [property.id, property.agent?.id]).sort()).toEqual(
        [
          [own, agent.id],
          [partners, partner.id],
        ].sort(),
      );
      // `console.log` gets its text in several arguments; joining them gives one line to search
      // for both the key and the reason.
      const lines = log.mock.calls.map((call) => call.join(' '));
      expect(lines.some((line) => line.includes(orphan) && line.includes('User not found'))).toBe(
        true,
      );
      expect(lines.some((line) => line.includes(noAgent))).toBe(true);
      // The log may name a listing by key but must not carry its contents. Every listing seeded
      // here has this address, so a logged record would show up.
      expect(lines.some((line) => line.includes('Main St'))).toBe(false);
    });

    it('without agents gives every listing in key order, agents unset, new objects on every call', async () => {
      const first = await api.getAllProperties(false);
      const second = await api.getAllProperties(false);
      const keys = first.map((property) => property.id);
      expect(keys).toEqual([...keys].sort());
      // The call with agents sets `agent` on the listing objects. If calls shared objects, agents
      // set by an earlier call would appear here.
      expect(first.every((property) => property.agent === undefined)).toBe(true);
      // `every` is also true for an empty list, so this keeps the check above from passing on
      // nothing. The test seeds no listing and relies on those already in the table.
      expect(first.length).toBeGreaterThan(0);
      expect(second[0]).not.toBe(first[0]);
    });
  });

  describe('getAllBuyers', () => {
    it("reads every agent's buyers in key order, each of type buyer", async () => {
      const ownId = uniqueKey('b-own');
      const partnersId = uniqueKey('b-partners');
      await admin.put(`buyers/${ownId}`, clientRecord(agent.id, 'Own buyer'));
      await admin.put(`buyers/${partnersId}`, clientRecord(partner.id, 'Partner buyer'));

      const buyers = await api.getAllBuyers();
      const keys = buyers.map((buyer) => buyer.id);

      // Other tests' buyers may be in the list too, so only the presence of these two is required.
      // The partner's buyer shows that the read is not limited to the signed-in agent.
      expect(keys).toEqual(expect.arrayContaining([ownId, partnersId]));
      expect(keys).toEqual([...keys].sort());
      expect(buyers.every((buyer) => buyer.type === Client.CLIENT_TYPE_BUYER)).toBe(true);
    });
  });

  describe('fetchClients', () => {
    it('reads the index in key order and skips, with a log line, an entry whose client is gone', async () => {
      const log = vi.spyOn(console, 'log');
      const ids = await seedOwnClients('sellers', ['a-first', 'b-removed', 'c-third']);
      // Removes the record alone. The index still names the client, which is the state the
      // skipping is meant for.
      await admin.remove(`sellers/${ids[1]}`);

      const sellers = await api.fetchClients(false);

      // The clients are read at once, yet the result keeps index order whichever read ends first;
      // dropping the missing second one leaves the first and third.
      expect(sellers.map((seller) => [seller.id, seller.type])).toEqual([
        [ids[0], 1],
        [ids[2], 1],
      ]);
      const lines = log.mock.calls.map((call) => call.join(' '));
      // The number counts index entries, not clients returned: 3 here, while the list holds 2.
      expect(lines).toContain('fetchClients: 3 index entries read');
      expect(lines.some((line) => line.includes(ids[1]))).toBe(true);
      expect(lines.some((line) => line.includes('a-first') && line.includes('createdAt'))).toBe(
        false,
      );
    });

    it('gives an empty list for an agent without an index', async () => {
      // A newly signed-up agent has no index node at all, and an absent node yields no keys, so
      // the result is an empty list and not an error.
      await signUpAgent(auth, admin, 'Empty');
      expect(await api.fetchClients(true)).toEqual([]);
      // Gives the session back to the shared agent, whom the later tests expect to be signed in.
      await signInAgain(agent);
    });
  });

  // Runs the same tests for both sides. A link node is keyed by the client's own id, so a buyer's
  // links are looked up in `favouriteBuyers` and a seller's in `favouriteSellers`.
  describe.each([
    { side: 'buyers', isBuyer: true, links: 'favouriteBuyers' },
    { side: 'sellers', isBuyer: false, links: 'favouriteSellers' },
  ] as const)('favourite $side of the agent', ({ side, isBuyer, links }) => {
    // A function rather than a stored result, because `api` is assigned anew before each test.
    const fetchFavourites = () =>
      isBuyer ? api.fetchFavouriteBuyers() : api.fetchFavouriteSellers();
    // Sets the list on the shared agent object, where the service looks for candidates before it
    // turns to the index.
    const cache = (clients: Client[]) => {
      if (isBuyer) {
        agent.buyers = clients;
      } else {
        agent.sellers = clients;
      }
    };

    it('gives, in key order, the clients with a link node, taken from the index when nothing is cached', async () => {
      const ids = await seedOwnClients(side, ['a-linked', 'b-unlinked', 'c-linked']);
      // Only the existence of the link node counts. The child names "x" and "y" are never looked
      // up, so they need not be real keys.
      await admin.put(`${links}/${ids[0]}`, { x: true });
      await admin.put(`${links}/${ids[2]}`, { y: true });

      const favourites = await fetchFavourites();
      const found = favourites?.map((client) => client.id).filter((id) => ids.includes(id));
      expect(found).toEqual([ids[0], ids[2]]);
      expect(favourites?.every((client) => client.isBuyer() === isBuyer)).toBe(true);
    });

    it('tests only the cached clients while the cache is loaded, even an empty one', async () => {
      const ids = await seedOwnClients(side, ['a-uncached', 'b-cached']);
      await admin.put(`${links}/${ids[0]}`, { x: true });
      await admin.put(`${links}/${ids[1]}`, { x: true });

      // Both clients are linked and indexed but only the second is cached, so only the second
      // comes back: a loaded cache replaces the index and is not merged with it.
      cache([await api.fetchClientWithId(ids[1], isBuyer)]);
      expect((await fetchFavourites())?.map((client) => client.id)).toEqual([ids[1]]);
      // An empty array still counts as a loaded cache. Falling back to the index here would return
      // both linked clients.
      cache([]);
      expect(await fetchFavourites()).toEqual([]);
    });

    it('gives no result at all (not an empty list) when a link read fails', async () => {
      const ids = await seedOwnClients(side, ['cached']);
      // Caching the client, read while still signed in, means no index read is needed later, so
      // the failure comes from the link read itself.
      cache([await api.fetchClientWithId(ids[0], isBuyer)]);
      vi.spyOn(console, 'log').mockImplementation(() => undefined);

      // Ends only the Firebase session. The service still holds its user and cached list, so it
      // gets as far as the link read, which the database then refuses.
      await (await FirebaseManager.auth()).signOut();
      const result = await fetchFavourites();
      // Signs in before the result is checked, so that a failed expectation does not leave the
      // following tests signed out.
      await signInAgain(agent);

      expect(result).toBeUndefined();
    });

    it('rejects when a linked client cannot be read', async () => {
      const ids = await seedOwnClients(side, ['linked-then-removed']);
      await admin.put(`${links}/${ids[0]}`, { x: true });
      await admin.remove(`${side}/${ids[0]}`);

      // The link read succeeds and the client read fails. That failure is passed on to the caller,
      // whereas a failed link read gives undefined.
      await expect(fetchFavourites()).rejects.toMatchObject({ name: AppErrors.NAME_NOT_FOUND });
    });
  });

  describe('fetchFavouriteBuyersOfProperty', () => {
    it("gives the favouring buyers' keys in key order, and an empty list for no links or a bad id", async () => {
      const propertyId = uniqueKey('fav-prop');
      // Written with "b-2" first to show that the result follows key order, not the order of
      // writing. No buyer records are needed, as only the keys are returned.
      await admin.put(`favouriteProperties/${propertyId}`, { 'b-2': true, 'b-1': true });

      expect(await api.fetchFavouriteBuyersOfProperty(propertyId)).toEqual(['b-1', 'b-2']);
      expect(await api.fetchFavouriteBuyersOfProperty(uniqueKey('nobody-likes'))).toEqual([]);
      expect(await api.fetchFavouriteBuyersOfProperty('')).toEqual([]);
    });
  });

  describe('getFavouritePropertiesOfBuyer', () => {
    it('leaves out a removed listing and keeps its link', async () => {
      vi.spyOn(console, 'log').mockImplementation(() => undefined);
      const buyerId = uniqueKey('fan');
      const kept = uniqueKey('a-kept');
      const removed = uniqueKey('b-removed');
      await admin.put(`properties/${kept}`, listingRecord(partner.id, 'Kept'));
      // The second key names a listing that was never stored, which to the reader is the same as
      // one removed.
      await admin.put(`favouriteBuyers/${buyerId}`, { [kept]: true, [removed]: true });

      const properties = await api.getFavouritePropertiesOfBuyer(buyerId);

      expect(properties.map((property) => property.id)).toEqual([kept]);
      // Reading a buyer's favourites has no side effect on the links, unlike the seller's lookup,
      // which drops the link of a missing buyer.
      expect(await admin.get(`favouriteBuyers/${buyerId}/${removed}`)).toBe(true);
      expect(await api.getFavouritePropertiesOfBuyer('')).toEqual([]);
    });
  });

  describe('getFavouriteBuyersOfSeller', () => {
    it('leaves out a buyer who no longer exists and removes only that link', async () => {
      vi.spyOn(console, 'log').mockImplementation(() => undefined);
      const [sellerId] = await seedOwnClients('sellers', ['liked']);
      const present = uniqueKey('a-present');
      const gone = uniqueKey('b-gone');
      await admin.put(`buyers/${present}`, clientRecord(partner.id, 'Present'));
      await admin.put(`favouriteSellers/${sellerId}`, { [present]: true, [gone]: true });
      // A link node of the missing buyer himself, stored so the test can show that the clean-up
      // does not reach beyond the seller's node.
      await admin.put(`favouriteBuyers/${gone}/p`, true);

      const first = await api.getFavouriteBuyersOfSeller(sellerId);

      expect(first.map((buyer) => [buyer.id, buyer.type])).toEqual([[present, 0]]);
      // The service issues the removal without waiting for it, so the link may still be there when
      // the call resolves; the check is repeated until it is gone.
      await vi.waitFor(async () =>
        expect(await admin.get(`favouriteSellers/${sellerId}`)).toEqual({ [present]: true }),
      );
      // Checked after the wait above, because before the removal has happened this would prove
      // nothing.
      expect(await admin.get(`favouriteBuyers/${gone}/p`)).toBe(true);
      expect((await api.getFavouriteBuyersOfSeller(sellerId)).map((buyer) => buyer.id)).toEqual([
        present,
      ]);
    });

    it('gives an empty list for a bad seller id and removes nothing', async () => {
      // The bad id yields no link keys, so no buyer is looked up and no removal is ever issued.
      expect(await api.getFavouriteBuyersOfSeller('')).toEqual([]);
    });
  });

  describe('getAllNotifications', () => {
    it("reads the agent's notices in key order", async () => {
      // Stored with "n2" first, to test the ordering, and with no `isRead` on "n1", to test that a
      // missing flag reads as false.
      await admin.put(`notifications/${agent.id}`, {
        n2: {
          createdAt: 2,
          type: 'expire_buyer',
          clientId: 'c2',
          propertyId: '',
          sellerId: '',
          isRead: true,
        },
        n1: { createdAt: 1, type: 'match_buyer', clientId: 'c1', propertyId: 'p1', sellerId: 's1' },
      });

      const notices = await api.getAllNotifications();

      expect(
        notices.map((notice) => [notice.id, notice.type, notice.clientId, notice.isRead]),
      ).toEqual([
        ['n1', 'match_buyer', 'c1', false],
        ['n2', 'expire_buyer', 'c2', true],
      ]);
    });
  });
});
