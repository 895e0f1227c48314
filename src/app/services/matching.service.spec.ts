/*
 * Drives `MatchingService` over a fake API whose replies the tests queue, so they decide when a
 * read is answered and can act while a computation is still waiting. The agent object is shared
 * with the service through `auth.user`: the tests set his clients and flags on it, and the service
 * writes matches and cleared flags back onto the same objects. A typical test queues replies,
 * starts `getData`, settles a read by hand, then looks at the signals, the flags and the number of
 * saves. Replies must be queued before the computation asks for them.
 */
import { vi } from 'vitest';
import { Client } from '../models/client';
import { Property } from '../models/property';
import { User } from '../models/user';
import type { ApiService } from './api/api.service';
import type { AuthService } from './auth/auth.service';
import { MatchingService } from './matching.service';

/** A promise the test settles when it likes. */
class Deferred<T> {
  /**
   * Set while `promise` is being built, because a Promise runs its executor at once; both are
   * therefore ready when the constructor returns. They stand before `promise` because, where class
   * fields are defined natively, a bare declaration after it would reset them to undefined.
   */
  resolve!: (value: T) => void;
  reject!: (error: unknown) => void;
  readonly promise = new Promise<T>((resolve, reject) => {
    this.resolve = resolve;
    this.reject = reject;
  });
}

/**
 * One point for listings and buyers alike, so distance rules nobody out and price alone decides
 * the matches expected below.
 */
const HOME: [number, number] = [43.65, -79.38];

function listingAt(id: string, price: number): Property {
  const listing = new Property();
  listing.id = id;
  listing.price = price;
  listing.location = HOME;
  return listing;
}

/**
 * The wanted place sits on `propRequest`, the price limit on the buyer himself. With `priceMax`
 * 500 a listing at 300 suits him and one at 900 does not.
 */
function buyerWanting(id: string, priceMax: number): Client {
  const buyer = new Client();
  buyer.id = id;
  buyer.name = id;
  buyer.priceMax = priceMax;
  buyer.radius = 10;
  buyer.propRequest = new Property();
  buyer.propRequest.location = HOME;
  return buyer;
}

/**
 * Without `listing` the seller has only a `propertyId`, such as `second-listing` for `second`, and
 * the service has to fetch the listing under that key.
 */
function sellerOf(id: string, listing?: Property): Client {
  const seller = new Client();
  seller.id = id;
  seller.name = id;
  seller.type = Client.CLIENT_TYPE_SELLER;
  seller.propertyId = `${id}-listing`;
  seller.property = listing;
  return seller;
}

/** The reads the service makes, each answered by the test through a queue of replies. */
class FakeApi {
  /**
   * Taken from the front, one reply per read, in the order in which the computations ask. A read
   * with no reply queued throws inside the service, which logs it like a failed read, so a
   * forgotten reply shows up as missing results.
   */
  readonly allProperties: Array<() => Promise<Property[]>> = [];
  readonly allBuyers: Array<() => Promise<Client[]>> = [];
  /**
   * Unlike the queues, an entry stays after it is read; setting the key again changes the answer
   * for later reads only.
   */
  readonly listings = new Map<string, () => Promise<Property>>();
  getAllPropertiesWithAgents = vi.fn(() => this.allProperties.shift()!());
  getAllBuyers = vi.fn(() => this.allBuyers.shift()!());
  fetchPropertyWithId = vi.fn((key: string) => this.listings.get(key)!());
  fetchClients = vi.fn(async () => [] as Client[]);
  saveToDatabaseWithField = vi.fn();
}

describe('MatchingService', () => {
  let agent: User;
  let api: FakeApi;
  let updateCurrentUser: ReturnType<typeof vi.fn>;
  let setUser: ReturnType<typeof vi.fn>;
  let matching: MatchingService;

  // Both flags start true, so a test can tell that a computation cleared its own flag and left the
  // other alone. `onSignOut` must be there because the service's constructor calls it, and the log
  // is silenced because failed reads are reported on it.
  beforeEach(() => {
    agent = new User('agent-1');
    agent.newMatchBuyer = true;
    agent.newMatchSeller = true;
    api = new FakeApi();
    updateCurrentUser = vi.fn();
    setUser = vi.fn();
    const auth = { user: agent, onSignOut: vi.fn(), updateCurrentUser, setUser };
    matching = new MatchingService(auth as unknown as AuthService, api as unknown as ApiService);
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
  });

  afterEach(() => vi.restoreAllMocks());

  describe('My Buyers', () => {
    const cheap = listingAt('cheap', 300);
    const dear = listingAt('dear', 900);

    // New buyers for each test, since the service writes their matches onto them. Ann's limit of
    // 500 admits `cheap` (300) but not `dear` (900); Bob's limit of 100 admits neither.
    beforeEach(() => {
      agent.buyers = [buyerWanting('ann', 500), buyerWanting('bob', 100)];
    });

    it('clears the flag only after a completed computation, and reuses the result until a refresh', async () => {
      const listings = new Deferred<Property[]>();
      api.allProperties.push(() => listings.promise);
      const computing = matching.getData('buyers');
      await Promise.resolve();
      // The listings are still unanswered here, so a flag already cleared would be lost if the
      // read then failed.
      expect(agent.newMatchBuyer).toBe(true);

      listings.resolve([cheap, dear]);
      await computing;
      expect(matching.matchedBuyers()?.map((buyer) => buyer.id)).toEqual(['ann']);
      expect(agent.buyers![0].matchedProperties).toEqual([cheap]);
      expect(agent.newMatchBuyer).toBe(false);
      expect(agent.newMatchSeller).toBe(true);
      expect(updateCurrentUser).toHaveBeenCalledTimes(1);
      // Set again, so that what shows the agent (the tab bar's dot) redraws.
      expect(setUser).toHaveBeenCalledWith(agent);
      expect(api.saveToDatabaseWithField).toHaveBeenCalledWith(
        agent,
        User.FIELD_NEW_MATCH_BUYER,
        false,
      );

      // The earlier result is reused, so no reply is queued for this call. The refresh below reads
      // again and finds only `dear`, above both limits: the empty list means computed without a
      // match, where undefined would mean not computed.
      await matching.getData('buyers');
      expect(api.getAllPropertiesWithAgents).toHaveBeenCalledTimes(1);
      api.allProperties.push(async () => [dear]);
      await matching.getData('buyers', true);
      expect(api.getAllPropertiesWithAgents).toHaveBeenCalledTimes(2);
      expect(matching.matchedBuyers()).toEqual([]);
    });

    it('keeps the flag and says nothing when a read fails, and reads again next time', async () => {
      api.allProperties.push(() => Promise.reject(new Error('offline')));
      await expect(matching.getData('buyers')).resolves.toBeUndefined();
      expect(agent.newMatchBuyer).toBe(true);
      expect(updateCurrentUser).not.toHaveBeenCalled();
      expect(api.saveToDatabaseWithField).not.toHaveBeenCalled();
      // Still undefined rather than empty, which is why the next call reads again without being
      // asked for a refresh.
      expect(matching.matchedBuyers()).toBeUndefined();
      expect(matching.showLoading()).toBe(false);

      api.allProperties.push(async () => [cheap]);
      await matching.getData('buyers');
      expect(matching.matchedBuyers()?.map((buyer) => buyer.id)).toEqual(['ann']);
      expect(agent.newMatchBuyer).toBe(false);
    });
  });

  describe('My Sellers', () => {
    // Shared by the tests below; My Sellers writes its matches onto the sellers, which are made
    // anew in each test.
    const ann = buyerWanting('ann', 500);
    const bob = buyerWanting('bob', 1000);

    /** Makes `sellers` the agent's, with listing reads that the test answers; the next buyers read gives [ann]. */
    function answerListingReads(sellers: Client[]): Deferred<Property>[] {
      agent.sellers = sellers;
      // Same order as `sellers`, so `reads[i]` answers the listing of `sellers[i]`.
      const reads = sellers.map(() => new Deferred<Property>());
      sellers.forEach((seller, i) =>
        api.listings.set(seller.propertyId ?? '', () => reads[i].promise),
      );
      api.allBuyers.push(async () => [ann]);
      return reads;
    }

    // Ann (500) suits only the listing at 300, Bob (1000) suits both, so `second` at 800 must end
    // with Bob alone.
    it('lets a later computation supersede an earlier one: no seller and no buyer stands twice', async () => {
      const first = sellerOf('first', listingAt('first-listing', 300));
      const second = sellerOf('second');
      agent.sellers = [first, second];
      // The earlier run waits on the second seller's listing while the later one completes.
      const slowListing = new Deferred<Property>();
      api.listings.set('second-listing', () => slowListing.promise);
      api.allBuyers.push(async () => [ann, bob]);
      const earlier = matching.getData('sellers');
      // The service asks for the listings and then the buyers without a pause between, so once
      // this read is seen the earlier run holds the slow listing and has taken the first buyers
      // reply. The replies set below reach only the later run.
      await vi.waitFor(() => expect(api.fetchPropertyWithId).toHaveBeenCalledTimes(1));

      api.listings.set('second-listing', async () => listingAt('second-listing', 800));
      // The reverse order of the first reply, so that the order in `first.matchedBuyers` shows
      // which run wrote it.
      api.allBuyers.push(async () => [bob, ann]);
      await matching.getData('sellers');
      slowListing.resolve(listingAt('second-listing', 800));
      await earlier;

      expect(matching.matchedSellers()).toEqual([first, second]);
      expect(first.matchedBuyers).toEqual([bob, ann]);
      expect(second.matchedBuyers).toEqual([bob]);
      // The superseded run stops before it clears the flag, so only the later one saves.
      expect(api.saveToDatabaseWithField).toHaveBeenCalledTimes(1);
      expect(agent.newMatchSeller).toBe(false);
    });

    it('drops the earlier result when the later computation is the first to read its buyers', async () => {
      const seller = sellerOf('only', listingAt('only-listing', 300));
      agent.sellers = [seller];
      const earlierBuyers = new Deferred<Client[]>();
      // The earlier run asks first and takes this pending reply; the later run gets the next one
      // and completes.
      api.allBuyers.push(() => earlierBuyers.promise);
      api.allBuyers.push(async () => [ann]);
      const earlier = matching.getData('sellers');
      await matching.getData('sellers');
      // The earlier run must stop right after this read. If it went on, it would empty the shown
      // list before noticing in the loop that it is outdated, and the later result would be gone.
      earlierBuyers.resolve([ann, bob]);
      await earlier;

      expect(matching.matchedSellers()).toEqual([seller]);
      expect(seller.matchedBuyers).toEqual([ann]);
    });

    it('reads the missing listings together and leaves out a seller whose listing cannot be read', async () => {
      const sellers = [sellerOf('a'), sellerOf('b'), sellerOf('c'), sellerOf('d')];
      // A seller without a listing is still looked up, under the fallback key that
      // `answerListingReads` uses too; his failed read must not stop the others.
      sellers[3].propertyId = undefined;
      const reads = answerListingReads(sellers);
      const computing = matching.getData('sellers');
      // Four reads are out while none is answered, which could not happen if the service waited
      // for one before asking for the next.
      await vi.waitFor(() => expect(api.fetchPropertyWithId).toHaveBeenCalledTimes(4));

      reads[0].resolve(listingAt('a-listing', 300));
      reads[1].reject(new Error('Property not found'));
      reads[2].resolve(listingAt('c-listing', 300));
      reads[3].reject(new Error('Property not found'));
      await computing;
      expect(matching.matchedSellers()).toEqual([sellers[0], sellers[2]]);
      expect(sellers[1].matchedBuyers).toEqual([]);
      // Two unreadable listings do not count as a failed computation: the run reached its end, so
      // the flag goes.
      expect(agent.newMatchSeller).toBe(false);
      expect(api.saveToDatabaseWithField).toHaveBeenCalledWith(
        agent,
        User.FIELD_NEW_MATCH_SELLER,
        false,
      );
      expect(matching.showLoading()).toBe(false);

      // The listing that could not be read is asked for again by the next computation.
      api.listings.set('b-listing', async () => listingAt('b-listing', 300));
      api.listings.set('', () => Promise.reject(new Error('Property not found')));
      api.allBuyers.push(async () => [ann]);
      await matching.getData('sellers');
      // `b` returns to his place between the others, because sellers are matched in the agent's
      // order and not in the order in which listings arrive.
      expect(matching.matchedSellers()).toEqual([sellers[0], sellers[1], sellers[2]]);
    });

    it('shows each matched seller as he comes; a reset meanwhile forgets the list for good', async () => {
      const sellers = [sellerOf('a'), sellerOf('b')];
      const reads = answerListingReads(sellers);
      const computing = matching.getData('sellers');
      reads[0].resolve(listingAt('a-listing', 300));
      await vi.waitFor(() => expect(matching.matchedSellers()).toEqual([sellers[0]]));

      // No newer run has started, so only the changed generation tells the waiting run to stop. It
      // then neither adds `b` nor clears the flag.
      matching.reset();
      reads[1].resolve(listingAt('b-listing', 300));
      await computing;
      expect(matching.matchedSellers()).toBeUndefined();
      expect(agent.newMatchSeller).toBe(true);
    });

    it('keeps the flag and the results when the buyers cannot be read', async () => {
      const seller = sellerOf('only', listingAt('only-listing', 300));
      agent.sellers = [seller];
      api.allBuyers.push(async () => [ann]);
      await matching.getData('sellers');
      // The first run cleared it; set again to show that the failing run leaves it standing.
      agent.newMatchSeller = true;
      api.allBuyers.push(() => Promise.reject(new Error('offline')));
      await expect(matching.getData('sellers')).resolves.toBeUndefined();
      // The list is emptied only after the buyers have been read, so a failure there leaves the
      // former result on the page.
      expect(matching.matchedSellers()).toEqual([seller]);
      expect(agent.newMatchSeller).toBe(true);
      // The one save is that of the first, successful run.
      expect(api.saveToDatabaseWithField).toHaveBeenCalledTimes(1);
      expect(matching.showLoading()).toBe(false);
    });
  });
});
