/*
 * Checks how `ClientsService` loads, pages, removes and annotates an agent's clients, with records
 * seeded through an admin connection to a local backend. One agent and one partner serve the whole
 * suite; before each test the agent's cached lists and index entries are cleared, and the tests
 * seed what they need under unique keys. Spies on `ApiService` mostly let calls through and count
 * reads, which shows when a cached or shared result was used. Several tests start a call without
 * awaiting it, to look at the state before the backend has answered.
 */
import { TestBed } from '@angular/core/testing';
import { AdminDatabase } from '../../../testing/admin-database';
import { useLocalBackend } from '../../../testing/local-backend';
import { seedPartner, signUpAgent, uniqueKey } from '../../../testing/test-agents';
import { Client } from '../../models/client';
import { Property } from '../../models/property';
import { User } from '../../models/user';
import { ApiService } from '../api/api.service';
import { AuthService } from '../auth/auth.service';
import { StorageService } from '../storage.service';
import { ClientsService } from './clients.service';
import { SellerRows } from './seller-rows';

const admin = new AdminDatabase(useLocalBackend());

function clientRecord(agentId: string, name: string, extra: object = {}): object {
  return { createdAt: 1000, name, email: '', phone: '', agentId, ...extra };
}

/**
 * `agentId` names the listing's owner. Passing another agent's key here gives a listing that the
 * signed-in agent may not remove.
 */
function listingRecord(agentId: string, sellerId: string, address: string): object {
  return { createdAt: 1000, title: 'T', address, agentId, sellerId, price: 500000 };
}

describe('ClientsService', () => {
  let agent: User;
  let partner: User;
  let api: ApiService;
  let clients: ClientsService;

  beforeAll(async () => {
    partner = await seedPartner(admin, 'Other Agent');
    agent = await signUpAgent(new AuthService(new StorageService()), admin, 'Owner');
  });

  beforeEach(async () => {
    TestBed.inject(AuthService).setUser(agent);
    api = TestBed.inject(ApiService);
    clients = TestBed.inject(ClientsService);
    // Undefined means not loaded yet, which differs from the empty list that a successful read of
    // no clients leaves.
    agent.buyers = undefined;
    agent.sellers = undefined;
    agent.propAll = [];
    // Client records from earlier tests stay in the database; clearing the index is enough to keep
    // them out of this agent's lists.
    await admin.remove(`buyersAgent/${agent.id}`);
    await admin.remove(`sellersAgent/${agent.id}`);
  });

  afterEach(() => vi.restoreAllMocks());

  /** Seeds `count` own buyers, or sellers each with a listing whose address is "<n> Main St". */
  async function seedOwn(table: 'buyers' | 'sellers', count: number): Promise<string[]> {
    // The number is padded to three digits because database keys sort as text: `-002` comes before
    // `-010`, while `-10` would come before `-2`. The tests rely on the loaded order matching the
    // returned `ids`.
    const base = uniqueKey(table);
    const ids = Array.from({ length: count }, (_, n) => `${base}-${String(n).padStart(3, '0')}`);
    await Promise.all(
      ids.map(async (id, n) => {
        const listing = table === 'sellers' ? { propertyId: `${id}-listing` } : {};
        await admin.put(`${table}/${id}`, clientRecord(agent.id, `Client ${n}`, listing));
        if (table === 'sellers') {
          await admin.put(`properties/${id}-listing`, listingRecord(agent.id, id, `${n} Main St`));
        }
      }),
    );
    // Written after the records, and as one object, so it replaces the agent's whole index for
    // this table.
    await admin.put(`${table}Agent/${agent.id}`, Object.fromEntries(ids.map((id) => [id, true])));
    return ids;
  }

  describe('loadClients', () => {
    it('fills the cache once for callers that ask together, leaving out an entry whose record is gone', async () => {
      vi.spyOn(console, 'log').mockImplementation(() => undefined);
      const ids = await seedOwn('buyers', 3);
      // The index entry stays while its record goes, leaving an entry that points at nothing.
      await admin.remove(`buyers/${ids[1]}`);
      const read = vi.spyOn(api, 'fetchClients');

      // Both calls start before either read can finish, so the second has to join the first. The
      // call after them finds the cache filled, which keeps the count at one.
      await Promise.all([clients.loadClients(true), clients.loadClients(true)]);
      await clients.loadClients(true);

      expect(read).toHaveBeenCalledTimes(1);
      expect(clients.cached(true)?.map((buyer) => buyer.id)).toEqual([ids[0], ids[2]]);
      expect(agent.buyers).toBe(clients.cached(true));
    });

    it('leaves the cache unset after a failed read, and the next call reads again', async () => {
      vi.spyOn(console, 'log').mockImplementation(() => undefined);
      // Only the first read is replaced by a failure; the second goes to the real backend.
      const read = vi.spyOn(api, 'fetchClients').mockRejectedValueOnce(new Error('offline'));

      // The call resolves even though the read failed, so the unset cache is the sign that nothing
      // was loaded.
      await clients.loadClients(false);
      expect(clients.cached(false)).toBeUndefined();

      await clients.loadClients(false);
      expect(read).toHaveBeenCalledTimes(2);
      // The index was cleared before the test, so a successful read gives an empty list and no
      // longer undefined.
      expect(clients.cached(false)).toEqual([]);
    });
  });

  describe('appendSellers', () => {
    it('shows 45 sellers 20 at a time with their listings, never one twice', async () => {
      const ids = await seedOwn('sellers', 45);
      // The seller keeps his `propertyId` but its listing is gone. He must still take his place
      // among the rows, just without a `property`.
      await admin.remove(`properties/${ids[3]}-listing`);
      vi.spyOn(console, 'log').mockImplementation(() => undefined);
      await clients.loadClients(false);
      const rows = new SellerRows();

      // A second request while the first batch is read joins it.
      await Promise.all([clients.appendSellers(rows), clients.appendSellers(rows)]);
      // Two requests together add 20 rows, not 40, because the second shares the first one's
      // batch.
      expect(rows.shown.map((seller) => seller.id)).toEqual(ids.slice(0, 20));
      expect(rows.shown[0].property?.address).toBe('0 Main St');
      expect(rows.shown[3].property).toBeUndefined();

      // This brings the rows to 40 of 45, so they are not complete; the next call adds the
      // remaining five.
      await clients.appendSellers(rows);
      expect(rows.isComplete(clients.cached(false)!)).toBe(false);
      await clients.appendSellers(rows);
      expect(rows.shown.map((seller) => seller.id)).toEqual(ids);
      expect(rows.isComplete(clients.cached(false)!)).toBe(true);
      expect(rows.shown.every((seller, n) => n === 3 || seller.property instanceof Property)).toBe(
        true,
      );
    });
  });

  describe('removeClient', () => {
    it('takes a buyer out of the cache at once and out of the database', async () => {
      const ids = await seedOwn('buyers', 2);
      await clients.loadClients(true);
      const [first, second] = clients.cached(true)!;

      const removal = clients.removeClient(first);
      // Checked before the removal is awaited: the cached list must change at once, without
      // waiting for the backend.
      expect(clients.cached(true)).toEqual([second]);
      await removal;

      expect(await admin.get(`buyers/${ids[0]}`)).toBeNull();
      expect(await admin.get(`buyersAgent/${agent.id}/${ids[0]}`)).toBeNull();
    });

    it('takes a seller out of the cache, the rows and the feed, and puts all back when the backend refuses', async () => {
      const ids = await seedOwn('sellers', 3);
      // The middle seller's listing belongs to another agent, so the backend refuses the removal.
      await admin.put(`properties/${ids[1]}-listing`, listingRecord(partner.id, ids[1], 'x'));
      await clients.loadClients(false);
      const rows = new SellerRows();
      await clients.appendSellers(rows);
      const seller = rows.shown[1];
      // A separate object that shares only the listing's key, so the feed entry has to be matched
      // by id and not by object identity.
      const inFeed = new Property();
      inFeed.id = `${ids[1]}-listing`;
      const otherListing = new Property();
      otherListing.id = 'other';
      agent.propAll = [otherListing, inFeed];

      const removal = clients.removeClient(seller, rows);
      // The rows and the feed are checked while the removal is still pending, because the refusal
      // puts everything back.
      expect(rows.shown).not.toContain(seller);
      expect(agent.propAll).toEqual([otherListing]);
      await expect(removal).rejects.toThrow();

      // The seller was in the middle, so comparing whole lists also proves that he returns to his
      // old position and not to the end.
      expect(clients.cached(false)!.map((client) => client.id)).toEqual(ids);
      expect(rows.shown.map((client) => client.id)).toEqual(ids);
      expect(agent.propAll).toEqual([otherListing, inFeed]);
      expect(await admin.get(`sellers/${ids[1]}`)).not.toBeNull();
    });
  });

  describe('agentOf', () => {
    it('gives the signed-in agent for his own client without a read', async () => {
      const read = vi.spyOn(api, 'getUserWithId');
      const own = new Client();
      own.agentId = agent.id;

      // `toBe` requires the signed-in agent's own object, not an equal copy.
      expect(await clients.agentOf(own)).toBe(agent);
      expect(own.agent).toBe(agent);
      expect(read).not.toHaveBeenCalled();
    });

    it("reads another agent's record once and keeps it on the client", async () => {
      const read = vi.spyOn(api, 'getUserWithId');
      const theirs = new Client();
      theirs.agentId = partner.id;

      const first = await clients.agentOf(theirs);
      const second = await clients.agentOf(theirs);

      expect(first?.name).toBe('Other Agent');
      expect(second).toBe(first);
      expect(read).toHaveBeenCalledTimes(1);
    });

    // Three ways to have no agent: an empty key, a key containing the path separator, and a
    // well-formed key without a record. Each must resolve with undefined instead of failing.
    it.each(['', 'a/b', uniqueKey('nobody')])(
      'gives no agent when the record of %j cannot be read',
      async (agentId) => {
        vi.spyOn(console, 'log').mockImplementation(() => undefined);
        const client = new Client();
        client.agentId = agentId;
        expect(await clients.agentOf(client)).toBeUndefined();
      },
    );
  });

  describe('notes', () => {
    it('reads an empty note from a plain entry, saves over it, and reads the note back', async () => {
      const [id] = await seedOwn('buyers', 1);
      const buyer = await api.fetchClientWithId(id, true);

      // The seeded index entry is a plain `true`, which has no note to give and reads as an empty
      // string.
      expect(await clients.fetchNote(buyer)).toBe('');
      await clients.saveNote(buyer, 'Call after six');

      expect(await admin.get(`buyersAgent/${agent.id}/${id}`)).toEqual({ note: 'Call after six' });
      // A newly read client object has no note from the earlier save in memory, so the text must
      // come from the database.
      const reopened = await api.fetchClientWithId(id, true);
      expect(await clients.fetchNote(reopened)).toBe('Call after six');
    });

    it("saves no note of another agent's client and leaves the agent's index without him", async () => {
      vi.spyOn(console, 'log').mockImplementation(() => undefined);
      const theirs = uniqueKey('their-buyer');
      // Only the client record is seeded; the signed-in agent has no index entry for this buyer.
      await admin.put(`buyers/${theirs}`, clientRecord(partner.id, 'Theirs'));
      const buyer = await api.fetchClientWithId(theirs, true);

      expect(await clients.fetchNote(buyer)).toBe('');
      await expect(clients.saveNote(buyer, 'adopted?')).rejects.toMatchObject({ name: 'notfound' });
      // The note lives inside the index entry, so storing one here would have listed the other
      // agent's buyer among this agent's own.
      expect(await admin.get(`buyersAgent/${agent.id}/${theirs}`)).toBeNull();
    });
  });
});
