/*
 * Checks the favourite links and the distances of favourite listings with the real service against
 * a local database. An admin connection seeds the records and reads the results back, so that what
 * is stored is judged apart from the service under test. The agent and the partner are made once
 * and shared, while buyers and listing get fresh keys before each test. Links are read back as
 * three mirrored entries, which must be either all there or all gone.
 */
import { TestBed } from '@angular/core/testing';
import { AdminDatabase } from '../../testing/admin-database';
import { useLocalBackend } from '../../testing/local-backend';
import { seedPartner, signUpAgent, uniqueKey } from '../../testing/test-agents';
import { Property } from '../models/property';
import { User } from '../models/user';
import { DevicePosition } from '../platform/device-position';
import { AuthService } from './auth/auth.service';
import { FavouriteService } from './favourite.service';
import { StorageService } from './storage.service';

const admin = new AdminDatabase(useLocalBackend());

describe('FavouriteService against the local backend', () => {
  let agent: User;
  let partner: User;
  let favourites: FavouriteService;
  let listing: Property;
  let mine: string[];
  let theirs: string;

  /** What the database holds for the three entries of the buyer's link to the listing. */
  async function linkOf(buyerId: string): Promise<unknown[]> {
    // An absent entry reads as null, so three nulls mean the link is wholly gone, and a mix would
    // reveal a half-written one.
    return Promise.all([
      admin.get(`favouriteProperties/${listing.id}/${buyerId}`),
      admin.get(`favouriteSellers/${listing.sellerId}/${buyerId}`),
      admin.get(`favouriteBuyers/${buyerId}/${listing.id}`),
    ]);
  }

  async function seedLink(buyerId: string): Promise<void> {
    await admin.put(`favouriteProperties/${listing.id}/${buyerId}`, true);
    await admin.put(`favouriteSellers/${listing.sellerId}/${buyerId}`, true);
    await admin.put(`favouriteBuyers/${buyerId}/${listing.id}`, true);
  }

  beforeAll(async () => {
    partner = await seedPartner(admin);
    agent = await signUpAgent(new AuthService(new StorageService()), admin, 'Linker');
  });

  beforeEach(async () => {
    // The sign-up went through a separate AuthService, so the agent has to be set on the injected
    // one that the service reads.
    TestBed.inject(AuthService).setUser(agent);
    favourites = TestBed.inject(FavouriteService);
    // The agent object outlives each test; without this reset ownBuyers() would return the
    // previous test's buyers from the cache.
    agent.buyers = undefined;
    // The tests pick buyers by position, so they rely on the cache coming back in the order of
    // this array.
    mine = ['a-mine', 'b-mine', 'c-mine'].map((name) => uniqueKey(name));
    for (const id of mine) {
      await admin.put(`buyers/${id}`, {
        createdAt: 1,
        name: id,
        email: '',
        phone: '',
        agentId: agent.id,
      });
    }
    await admin.put(`buyersAgent/${agent.id}`, Object.fromEntries(mine.map((id) => [id, true])));
    theirs = uniqueKey('theirs');
    await admin.put(`buyers/${theirs}`, {
      createdAt: 1,
      name: 'T',
      email: '',
      phone: '',
      agentId: partner.id,
    });
    listing = new Property();
    listing.id = uniqueKey('house');
    listing.sellerId = uniqueKey('seller');
    // saveSelection() reads the listing before it writes, so a record must exist in the database
    // besides the object in memory.
    await admin.put(`properties/${listing.id}`, {
      createdAt: 1,
      title: 'House',
      agentId: partner.id,
      sellerId: listing.sellerId,
    });
  });

  it('fills the buyer cache, then ticks exactly the own buyers linked to the listing', async () => {
    await seedLink(mine[1]);
    await seedLink(theirs);

    const buyers = await favourites.ownBuyers();
    expect(agent.buyers).toBe(buyers);
    await favourites.tickLinkedBuyers(listing, buyers);

    expect(buyers.map((buyer) => [buyer.id, buyer.selected])).toEqual([
      [mine[0], false],
      [mine[1], true],
      [mine[2], false],
    ]);
    // A second opening starts unticked again, from the cache.
    expect((await favourites.ownBuyers()).some((buyer) => buyer.selected)).toBe(false);
  });

  it('stores the ticks as links in one update and leaves other agents’ links alone', async () => {
    await seedLink(mine[0]);
    await seedLink(theirs);
    const buyers = await favourites.ownBuyers();
    buyers[1].selected = true;
    buyers[2].selected = true;

    // No tickLinkedBuyers() call came before, so the first buyer is still unticked although his
    // link exists; saving therefore removes it.
    await favourites.saveSelection(listing, buyers);

    expect(await linkOf(mine[0])).toEqual([null, null, null]);
    expect(await linkOf(mine[1])).toEqual([true, true, true]);
    expect(await linkOf(mine[2])).toEqual([true, true, true]);
    expect(await linkOf(theirs)).toEqual([true, true, true]);
  });

  it('changes nothing when the database refuses part of the update', async () => {
    await seedLink(mine[0]);
    const buyers = await favourites.ownBuyers();
    buyers[1].selected = true;
    buyers[2].selected = true;
    // The cache still holds a buyer who now belongs to another agent.
    await admin.put(`buyers/${mine[2]}/agentId`, partner.id);

    // The second buyer's tick would be valid alone, but it travels in the same root update as the
    // refused third one, so neither it nor the removal of the first link is stored.
    await expect(favourites.saveSelection(listing, buyers)).rejects.toMatchObject({
      code: 'PERMISSION_DENIED',
    });

    expect(await linkOf(mine[0])).toEqual([true, true, true]);
    expect(await linkOf(mine[1])).toEqual([null, null, null]);
    expect(await linkOf(mine[2])).toEqual([null, null, null]);
  });

  it('writes no link to a listing deleted since it was shown, and says it is not found', async () => {
    await seedLink(mine[0]);
    const buyers = await favourites.ownBuyers();
    buyers[1].selected = true;
    await admin.remove(`properties/${listing.id}`);

    // The buyers and the listing object are still in memory; the rejection comes from the read of
    // the listing, before the update is sent.
    await expect(favourites.saveSelection(listing, buyers)).rejects.toMatchObject({
      name: 'notfound',
    });

    expect(await linkOf(mine[0])).toEqual([true, true, true]);
    expect(await linkOf(mine[1])).toEqual([null, null, null]);
  });

  it('removes the three entries of one link together', async () => {
    await seedLink(mine[0]);
    await seedLink(mine[1]);

    await favourites.removeLink(mine[0], listing.id, listing.sellerId);

    expect(await linkOf(mine[0])).toEqual([null, null, null]);
    expect(await linkOf(mine[1])).toEqual([true, true, true]);
  });

  it('gives each favourite listing with a location its distance from the agent’s last position', async () => {
    const buyer = mine[0];
    const near = uniqueKey('near');
    const unplaced = uniqueKey('unplaced');
    await admin.put(`properties/${near}`, {
      createdAt: 1,
      title: 'Near',
      address: '',
      agentId: partner.id,
      sellerId: 's',
      location: [43.7, -79.4],
    });
    await admin.put(`properties/${unplaced}`, {
      createdAt: 1,
      title: 'Unplaced',
      address: '',
      agentId: partner.id,
      sellerId: 's',
    });
    await admin.put(`favouriteBuyers/${buyer}`, { [near]: true, [unplaced]: true });

    // No position held and no fix to be had: no distances.
    const currentFix = vi
      .spyOn(TestBed.inject(DevicePosition), 'currentFix')
      .mockRejectedValue(new Error('User denied Geolocation'));
    // A coordinate of zero counts as unknown, so the longitude alone does not spare the service
    // from asking for a fix.
    agent.lat = 0;
    agent.lng = -79.4;
    const unfixed = await favourites.favouritePropertiesOf(buyer);
    // Resolves even though the fix was refused: the failure is logged and the distances stay
    // undefined.
    await unfixed.distances;
    expect(unfixed.properties.map((p) => p.distance)).toEqual([undefined, undefined]);

    // The agent's last position, as the home feed left it: no fix is taken.
    currentFix.mockClear();
    agent.lat = 43.6;
    const held = await favourites.favouritePropertiesOf(buyer);
    await held.distances;
    const placed = held.properties;
    const byTitle = Object.fromEntries(placed.map((p) => [p.title, p.distance]));
    // Both points share a longitude and lie 0.1 degrees of latitude apart: 0.1 × π / 180 × 6371 km
    // is about 11.12 km.
    expect(byTitle['Near']).toBeCloseTo(11.12, 1);
    expect(byTitle['Unplaced']).toBeUndefined();
    // The refused fix above was also a call; mockClear() dropped it from the count, so this covers
    // the held position only.
    expect(currentFix).not.toHaveBeenCalled();

    // None held yet (the feed's fix still pending): one is taken, used and kept.
    agent.lat = undefined;
    agent.lng = undefined;
    let giveFix!: (fix: { latitude: number; longitude: number }) => void;
    // The promise stays open until giveFix is called, which lets the test look at the list while
    // the fix is still pending.
    currentFix.mockReturnValue(new Promise((resolve) => (giveFix = resolve)));
    const fixed = await favourites.favouritePropertiesOf(buyer);
    // The list has arrived without waiting for the fix, so no distance is filled in yet.
    expect(fixed.properties.map((p) => p.distance)).toEqual([undefined, undefined]);
    giveFix({ latitude: 43.6, longitude: -79.4 });
    await fixed.distances;
    // The fix equals the position held before, so the distances must match; they were written into
    // the listings already returned.
    expect(fixed.properties.map((p) => p.distance)).toEqual(placed.map((p) => p.distance));
    expect([agent.lat, agent.lng]).toEqual([43.6, -79.4]);
  });
});
