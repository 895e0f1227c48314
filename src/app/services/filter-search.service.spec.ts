/*
 * Checks the filter search against a backend that holds records of other tests too. The search
 * reads whole tables, so a random centre is picked before each test and the seeded buyers and
 * listings lie on it or one degree away, which keeps foreign records out of the results. Ann is
 * the signed-in agent, Bob a second one, and the id 'agent-gone' leads to no agent record. Spies
 * on the injected ApiService count the agent reads or make the table reads fail.
 */
import { TestBed } from '@angular/core/testing';
import { AdminDatabase } from '../../testing/admin-database';
import { useLocalBackend } from '../../testing/local-backend';
import { seedPartner, signUpAgent, uniqueKey } from '../../testing/test-agents';
import { Client } from '../models/client';
import { Property } from '../models/property';
import { User } from '../models/user';
import { ApiService } from './api/api.service';
import { AuthService } from './auth/auth.service';
import { FilterSearchService } from './filter-search.service';
import { StorageService } from './storage.service';

const admin = new AdminDatabase(useLocalBackend());

describe('FilterSearchService', () => {
  let ann: User;
  let bob: User;
  let api: ApiService;
  let search: FilterSearchService;
  /** A place of this run only: other tests' records lie elsewhere, so only ours are found. */
  let here: [number, number];
  // One degree of latitude is about 111 km, far outside the 5 km radius. As `here` stays between
  // -60 and 60 degrees, the sum is still a valid latitude.
  const far = (): [number, number] => [here[0] + 1, here[1]];

  /** A filter of `type` for 5 km around `here`. */
  function filterAround(type: number): Client {
    const filter = new Client();
    filter.type = type;
    filter.radius = 5;
    filter.propRequest = new Property();
    filter.propRequest.location = here;
    return filter;
  }

  async function seedBuyer(agentId: string, location: [number, number]): Promise<string> {
    const id = uniqueKey('buyer');
    await admin.put(`buyers/${id}`, {
      createdAt: 1000,
      name: 'Private Name',
      agentId,
      propertyRequest: { title: 'Wants ' + id, agentId: '', sellerId: '', location },
    });
    return id;
  }

  async function seedListing(agentId: string, sellerId: string): Promise<string> {
    const id = uniqueKey('listing');
    await admin.put(`properties/${id}`, {
      createdAt: 1000,
      title: 'House ' + id,
      agentId,
      sellerId,
      location: here,
    });
    return id;
  }

  async function seedSeller(agentId: string, propertyId: string): Promise<string> {
    const id = uniqueKey('seller');
    await admin.put(`sellers/${id}`, { createdAt: 1000, name: 'Seller', agentId, propertyId });
    return id;
  }

  /** How many times each uid was read. */
  function countAgentReads(): Map<string, number> {
    const reads = new Map<string, number>();
    // The original method is bound before the spy replaces it; calling api.getUserWithId inside
    // the mock would only call the mock again, without end.
    const read = api.getUserWithId.bind(api);
    vi.spyOn(api, 'getUserWithId').mockImplementation((uid) => {
      reads.set(uid, (reads.get(uid) ?? 0) + 1);
      return read(uid);
    });
    return reads;
  }

  beforeAll(async () => {
    bob = await seedPartner(admin, 'Bob');
    ann = await signUpAgent(new AuthService(new StorageService()), admin, 'Ann');
  });

  beforeEach(() => {
    here = [-60 + Math.random() * 120, -170 + Math.random() * 340];
    TestBed.inject(AuthService).setUser(ann);
    api = TestBed.inject(ApiService);
    search = TestBed.inject(FilterSearchService);
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
  });

  afterEach(() => vi.restoreAllMocks());

  it('finds the buyers of every agent in key order, reading each agent once', async () => {
    // The awaits in the array run one after another, so the buyers are stored in this order.
    // ids[3] lies too far away and ids[4] has no agent to read, which leaves 0, 1, 2 and 5.
    const ids = [
      await seedBuyer(ann.id, here),
      await seedBuyer(bob.id, here),
      await seedBuyer(ann.id, here),
      await seedBuyer(ann.id, far()),
      await seedBuyer('agent-gone', here),
      await seedBuyer(bob.id, here),
    ];
    const reads = countAgentReads();

    const found = await search.search(filterAround(Client.CLIENT_TYPE_BUYER));

    expect(found.map((buyer) => buyer.id)).toEqual([ids[0], ids[1], ids[2], ids[5]]);
    expect(found.map((buyer) => buyer.agent?.name)).toEqual(['Ann', 'Bob', 'Ann', 'Bob']);
    expect(found.every((buyer) => buyer.isBuyer())).toBe(true);
    // Ann and Bob each have two matching buyers yet are read once, and the missing agent is not
    // asked for a second time after the failure.
    expect(Object.fromEntries(reads)).toEqual({ [ann.id]: 1, [bob.id]: 1, 'agent-gone': 1 });
  });

  it('finds the sellers of the matching listings with their listing and its agent', async () => {
    const listingA = await seedListing(ann.id, 'pending');
    const sellerA = await seedSeller(ann.id, listingA);
    // Listing and seller name each other, so the listing is stored first and gets the seller's id
    // once that exists.
    await admin.put(`properties/${listingA}/sellerId`, sellerA);
    const listingB = await seedListing(ann.id, 'pending');
    const sellerB = await seedSeller(ann.id, listingB);
    await admin.put(`properties/${listingB}/sellerId`, sellerB);
    // This listing matches and its agent exists, so Bob is read once, but its seller cannot be
    // fetched and it drops out.
    await seedListing(bob.id, uniqueKey('seller-gone'));
    // It names a real seller but no readable agent; if it were kept, sellerA would appear twice in
    // the result.
    await seedListing('agent-gone', sellerA);
    const reads = countAgentReads();

    const found = await search.search(filterAround(Client.CLIENT_TYPE_SELLER));

    expect(found.map((seller) => seller.id)).toEqual([sellerA, sellerB]);
    expect(found.map((seller) => seller.property?.id)).toEqual([listingA, listingB]);
    expect(found.map((seller) => seller.property?.agent?.name)).toEqual(['Ann', 'Ann']);
    expect(found.every((seller) => !seller.isBuyer())).toBe(true);
    expect(Object.fromEntries(reads)).toEqual({ [ann.id]: 1, [bob.id]: 1, 'agent-gone': 1 });
  });

  it('gives no result when a whole table cannot be read', async () => {
    // This buyer would match, so the empty result below comes from the failed read and not from an
    // empty area.
    await seedBuyer(ann.id, here);
    vi.spyOn(api, 'getAllBuyers').mockRejectedValue(new Error('offline'));
    vi.spyOn(api, 'getAllProperties').mockRejectedValue(new Error('offline'));
    await expect(search.search(filterAround(Client.CLIENT_TYPE_BUYER))).resolves.toEqual([]);
    await expect(search.search(filterAround(Client.CLIENT_TYPE_SELLER))).resolves.toEqual([]);
  });
});
