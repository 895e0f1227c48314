/*
 * Runs the real NotificationService against a local backend and checks both sides of its work: the
 * lists and flags it keeps in memory, and the records left in the database. Navigation alone is
 * mocked, so a tap leaves a call record instead of opening a page. Before each test an agent is
 * signed up and handed to the injected AuthService, and a buyer, a seller with a listing and their
 * links are written through the admin handle. A test then calls load(), which must come before the
 * service is used, because it stores the notices and fetches them. From there notices are found by
 * their keys, and paths are read back raw to compare with memory.
 */
import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { AdminDatabase } from '../../testing/admin-database';
import { useLocalBackend } from '../../testing/local-backend';
import { signUpAgent, uniqueKey } from '../../testing/test-agents';
import { Client } from '../models/client';
import { Notification } from '../models/notification';
import { Property } from '../models/property';
import { User } from '../models/user';
import { AuthService } from './auth/auth.service';
import { NavService } from './nav.service';
import { NotificationService } from './notification.service';
import { StorageService } from './storage.service';

const admin = new AdminDatabase(useLocalBackend());

/**
 * A record as the database holds it, with no model class in between, so a wrong field name shows
 * up as a missing value.
 */
type Stored = Record<string, unknown>;

describe('NotificationService against the local backend', () => {
  let agent: User;
  let service: NotificationService;
  // Both mocks outlive a single test, so beforeEach clears their calls; otherwise a tap in one
  // test would count in the next. mockClear keeps the implementation, so navigateForward still
  // returns a promise.
  const navigateForward = vi.fn(() => Promise.resolve(true));
  const push = vi.fn();
  /** The agent's buyer, his seller with a listing, and another agent's buyer. */
  let ids: { buyer: string; seller: string; listing: string; othersBuyer: string };

  beforeEach(async () => {
    navigateForward.mockClear();
    push.mockClear();
    // This has to run before the first TestBed.inject, which fixes the providers. AuthService is
    // not replaced, so the service reads its user from the real one.
    TestBed.configureTestingModule({
      providers: [
        { provide: NavController, useValue: { navigateForward } },
        { provide: NavService, useValue: { push } },
      ],
    });
    // Sign-up goes through a separate AuthService; the injected one learns of the agent only by
    // setUser. The tests later read agent.unreadNotificationCount and agent.buyers, so they rely
    // on the service changing this very object.
    agent = await signUpAgent(new AuthService(new StorageService()), admin, 'Noticed');
    TestBed.inject(AuthService).setUser(agent);
    service = TestBed.inject(NotificationService);
    ids = {
      buyer: uniqueKey('buyer'),
      seller: uniqueKey('seller'),
      listing: uniqueKey('listing'),
      othersBuyer: uniqueKey('buyer'),
    };
    const client = { createdAt: 1, email: '', phone: '' };
    // The expiredAt here and on the listing gives Continue something to clear; without it the
    // later check that the field is gone would prove nothing.
    await admin.put(`buyers/${ids.buyer}`, {
      ...client,
      name: 'Bella',
      agentId: agent.id,
      expiredAt: 5,
    });
    await admin.put(`buyersAgent/${agent.id}/${ids.buyer}`, true);
    // Oscar belongs to another agent and gets no entry under this agent's buyersAgent node.
    await admin.put(`buyers/${ids.othersBuyer}`, { ...client, name: 'Oscar', agentId: 'other' });
    await admin.put(`sellers/${ids.seller}`, {
      ...client,
      name: 'Sam',
      agentId: agent.id,
      propertyId: ids.listing,
    });
    await admin.put(`sellersAgent/${agent.id}/${ids.seller}`, true);
    // The sellerId matters: deleting a listing takes the seller to remove from this field, not
    // from the notice.
    await admin.put(`properties/${ids.listing}`, {
      createdAt: 1,
      title: 'Maple House',
      address: '',
      agentId: agent.id,
      sellerId: ids.seller,
      expiredAt: 5,
    });
    // This location and the favourites below are links that must vanish with their owner, seeded
    // so that the delete tests can tell a removal from a path that was never there.
    await admin.put(`propLocations/${ids.listing}`, { g: 'dpz83', l: [43.6, -79.4] });
    await admin.put(`favouriteBuyers/${ids.buyer}/some-listing`, true);
    await admin.put(`favouriteProperties/some-listing/${ids.buyer}`, true);
    await admin.put(`favouriteSellers/${ids.seller}/some-buyer`, true);
  });

  /** Stores the notices (keys n00, n01, ... in order) and loads the tab's list. */
  async function load(notices: Stored[], unread = 0): Promise<void> {
    const node: Record<string, Stored> = {};
    // The position in the array gives the key, so the fourth notice is n03. Tests can then name a
    // notice whatever place sorting by createdAt gives it.
    notices.forEach((notice, at) => (node[`n${String(at).padStart(2, '0')}`] = notice));
    await admin.put(`notifications/${agent.id}`, node);
    // The count goes to the database and to the agent in memory because fetchData does not load
    // it. It is set apart from the notices, so a test can start with a count of 3 and a single
    // notice.
    await admin.put(`users/${agent.id}/unreadNotification`, unread);
    agent.unreadNotificationCount = unread;
    await service.fetchData();
  }

  // Searches the full list, so notices beyond the shown page are found too. The lookup is repeated
  // at each use and gives undefined once the notice has been deleted.
  const notice = (id: string) => service.notiAll().find((shown) => shown.id === id)!;
  // Gives null where nothing is stored, which is how the tests check a removal.
  const stored = (path: string) => admin.get(path) as Promise<Stored | null>;
  const storedCount = () => admin.get(`users/${agent.id}/unreadNotification`);

  it('shows the notices newest first, 16 at a time, with their buyers read', async () => {
    // Forty notices make two full pages and a rest: 16 shown, then 32, then 40.
    await load(
      Array.from({ length: 40 }, (_, at) => ({
        type: 'match_buyer',
        clientId: at === 39 ? ids.buyer : '',
        propertyId: ids.listing,
        // Stored oldest first: the list turns it round.
        createdAt: 1000 + at,
      })),
    );
    expect(service.showLoading()).toBe(false);
    expect(service.notiAll().map((shown) => shown.createdAt)).toEqual(
      Array.from({ length: 40 }, (_, at) => 1039 - at),
    );
    expect(service.notifications()).toEqual(service.notiAll().slice(0, 16));
    // Only the notice at 39 names the buyer. Its createdAt is 1039, the highest, so sorting brings
    // it from last to first.
    expect(service.notifications()[0].client?.name).toBe('Bella');
    expect(service.notifications()[1].client).toBeUndefined();
    await service.filterData(true);
    expect(service.notifications()).toHaveLength(32);
    expect(service.hasMore()).toBe(true);
    // The third page starts at 32 and its slice holds just 8 notices; 40 shown of 40 then makes
    // hasMore false.
    await service.filterData(true);
    expect(service.notifications()).toEqual(service.notiAll());
    expect(service.hasMore()).toBe(false);
  });

  it("names the agent's own buyer, and another agent's buyer by his code only", async () => {
    await load([
      { type: 'match_buyer', clientId: ids.buyer, propertyId: ids.listing, createdAt: 2 },
      { type: 'match_property', clientId: ids.othersBuyer, propertyId: ids.listing, createdAt: 1 },
    ]);
    const [own, others] = service
      .notifications()
      .map((shown) => service.getNotificationDesc(shown));
    expect(own).toContain(`your buyer Bella (B${Client.getCodeReadable(ids.buyer)})`);
    expect(others).toBe(
      `New buyer B${Client.getCodeReadable(ids.othersBuyer)} has matched to your property ` +
        Property.getCodeReadable(ids.listing),
    );
    // The name is in his stored record, so the description itself has to leave it out.
    expect(others).not.toContain('Oscar');
  });

  describe('a tap', () => {
    // The two remove kinds match no case of the switch in onItemClick: nothing opens, yet the
    // notice is still marked read.
    it.each([
      ['match_buyer', 'navigateForward'],
      ['expire_property', 'navigateForward'],
      ['match_property', 'push profile-data'],
      ['expire_buyer', 'push profile-buyer'],
      ['remove_property', 'nothing'],
      ['remove_buyer', 'nothing'],
    ])('on %s opens %s, then marks it read and lowers the count', async (type, opened) => {
      await load([{ type, clientId: ids.buyer, propertyId: ids.listing, createdAt: 1 }], 3);
      // Undefined means there is nothing to tell. The click resolves only after the read mark and
      // the count were attempted, so the database can be checked straight away.
      expect(await service.onItemClick(notice('n00'))).toBeUndefined();
      const what = navigateForward.mock.calls.length
        ? 'navigateForward'
        : push.mock.calls.length
          ? `push ${push.mock.calls[0][0]}`
          : 'nothing';
      expect(what).toBe(opened);
      if (opened === 'navigateForward') {
        expect(navigateForward).toHaveBeenCalledWith(`/property/${ids.listing}`);
      }
      expect(await stored(`notifications/${agent.id}/n00/isRead`)).toBe(true);
      expect(await storedCount()).toBe(2);
      expect(agent.unreadNotificationCount).toBe(2);

      // Read already: it opens again and changes nothing.
      await service.onItemClick(notice('n00'));
      // markRead returns early for a notice already read; a second lowering would have left 1
      // here.
      expect(await storedCount()).toBe(2);
    });

    it.each([
      ['a buyer who is gone', { type: 'match_property', clientId: 'gone-buyer' }, 'buyer'],
      ['a buyer id that is no key', { type: 'expire_buyer', clientId: 'buyers/..' }, 'buyer'],
      ['a listing id that is no key', { type: 'match_buyer', propertyId: 'a/b' }, 'property'],
    ])(
      'on a notice with %s tells so, opens nothing and leaves it unread',
      async (_, fields, what) => {
        await load([{ ...fields, createdAt: 1 }], 3);
        // The first row has a usable key but no record behind it, so loading leaves the notice
        // without a client. The other two ids fail the key check. In each row onItemClick returns
        // before markRead, which is why the count stays at 3.
        const told = await service.onItemClick(notice('n00'));
        expect(told).toBe(`The ${what} has been deleted`);
        expect(navigateForward).not.toHaveBeenCalled();
        expect(push).not.toHaveBeenCalled();
        expect(notice('n00').isRead).toBe(false);
        expect(await storedCount()).toBe(3);
      },
    );

    it('never takes the count below 0', async () => {
      // An unread notice with a count of 0 can occur when the two have drifted apart; lowering by
      // 1 must then stop at 0.
      await load([{ type: 'remove_property', propertyId: ids.listing, createdAt: 1 }], 0);
      await service.onItemClick(notice('n00'));
      expect(await storedCount()).toBe(0);
      expect(agent.unreadNotificationCount).toBe(0);
    });

    it('keeps every raise that the server side makes while notices are read', async () => {
      // Starting at 8 keeps the floor at 0 out of play: even if the 8 lowerings all came first, 8
      // would go to 0 and the raises bring it back to 8. From a smaller start the floor could
      // swallow a lowering and the result would depend on the order.
      await load(
        Array.from({ length: 8 }, (_, at) => ({ type: 'remove_buyer', createdAt: at })),
        8,
      );
      // The server adds the 1 itself, so raises never overwrite one another. Lowering by a plain
      // read followed by a write could lose a raise that lands in between.
      const raise = () =>
        admin.put(`users/${agent.id}/unreadNotification`, { '.sv': { increment: 1 } });
      await Promise.all([
        ...service.notifications().map((shown) => service.onItemClick(shown)),
        ...Array.from({ length: 8 }, raise),
      ]);
      expect(await storedCount()).toBe(8);
    });
  });

  describe('actions on expiring records', () => {
    it('Continue keeps the buyer or listing listed and marks the notice acted on', async () => {
      await load([
        { type: 'expire_buyer', clientId: ids.buyer, createdAt: 2 },
        { type: 'expire_property', propertyId: ids.listing, sellerId: ids.seller, createdAt: 1 },
      ]);
      expect(await service.onButContinue(notice('n00'))).toBe('Continued the buyer successfully');
      expect(await service.onButContinue(notice('n01'))).toBe(
        'Continued the property successfully',
      );
      for (const [record, id] of [
        [`buyers/${ids.buyer}`, 'n00'],
        [`properties/${ids.listing}`, 'n01'],
      ]) {
        const after = (await stored(record))!;
        // Continue writes null to expiredAt, which deletes the field, so it is absent from the
        // record and not stored as null.
        expect(after['expiredAt']).toBeUndefined();
        expect(after['updatedAt']).toEqual(expect.any(Number));
        // The update goes to single fields of the record; writing the record node as a whole would
        // have wiped the agentId.
        expect(after['agentId']).toBe(agent.id);
        const written = (await stored(`notifications/${agent.id}/${id}`))!;
        expect(written['updatedAt']).toBe(notice(id).updatedAt);
        // The notice, unlike the buyer, is written back as a whole record, so its other fields
        // must survive the trip through toDictionary.
        expect(written['type']).toBe(notice(id).type);
      }
    });

    it('a refused action leaves the notice open, with nothing half written', async () => {
      await load([{ type: 'expire_property', propertyId: 'others-listing', createdAt: 0 }]);
      // A listing the database refuses to let this agent remove: nothing of the write is stored.
      const others = { createdAt: 1, title: 'T', address: '', agentId: 'other', sellerId: 'x' };
      await admin.put('properties/others-listing', others);
      // The error reaches the caller before updatedAt is set on the notice, so memory and database
      // agree that the action is still open.
      await expect(service.doDeleteProperty(notice('n00'))).rejects.toThrow();
      expect(await stored('properties/others-listing')).toEqual(others);
      expect(notice('n00').updatedAt).toBeUndefined();
      expect(await stored(`notifications/${agent.id}/n00/updatedAt`)).toBeNull();
    });

    it('a buyer or listing already gone: told once, nothing written to it, the notice acted on', async () => {
      await load([
        { type: 'expire_buyer', clientId: ids.buyer, createdAt: 4 },
        { type: 'expire_property', propertyId: 'gone-listing', createdAt: 3 },
        { type: 'expire_property', propertyId: 'a/b', createdAt: 2 },
        { type: 'expire_property', propertyId: 'gone-listing', createdAt: 1 },
        { type: 'expire_property', propertyId: 'a/b', createdAt: 0 },
        { type: 'expire_buyer', clientId: 'gone-buyer', createdAt: -1 },
      ]);
      // The buyer was removed elsewhere after the list was read.
      await admin.remove(`buyers/${ids.buyer}`);
      // The actions are wrapped in functions so that they run one after another in the loop, not
      // while the table is built. The falling createdAt values keep the list in key order. For a
      // listing already gone, Continue gives a text but Delete resolves with undefined.
      const cases: [string, () => Promise<string | undefined>, string | undefined][] = [
        ['n00', () => service.onButContinue(notice('n00')), 'The buyer has been deleted'],
        ['n01', () => service.onButContinue(notice('n01')), 'The property has been deleted'],
        ['n02', () => service.onButContinue(notice('n02')), 'The property has been deleted'],
        ['n03', () => service.doDeleteProperty(notice('n03')), undefined],
        ['n04', () => service.doDeleteProperty(notice('n04')), undefined],
        ['n05', () => service.doDeleteBuyer(notice('n05')), 'The buyer has been deleted'],
      ];
      for (const [id, action, told] of cases) {
        expect(await action()).toBe(told);
        expect(notice(id).updatedAt).toEqual(expect.any(Number));
        const written = (await stored(`notifications/${agent.id}/${id}`))!;
        expect(written['updatedAt']).toBe(notice(id).updatedAt);
        expect(written['type']).toBe(notice(id).type);
      }
      // The buyer was read at load time and removed later, so Continue has to look again and drop
      // the stale client.
      expect(notice('n00').client).toBeUndefined();
      // Writing a field below a missing record would create a stub holding only that field, so
      // null here proves that no such write was made.
      expect(await stored(`buyers/${ids.buyer}`)).toBeNull();
      expect(await stored('properties/gone-listing')).toBeNull();
    });

    it('Delete Buyer removes him with his links and leaves the cache without him', async () => {
      await load([{ type: 'expire_buyer', clientId: ids.buyer, createdAt: 1 }]);
      // An id is enough, since the service filters its cached buyers by id alone.
      const cached = new Client();
      cached.id = ids.buyer;
      agent.buyers = [cached];
      expect(await service.doDeleteBuyer(notice('n00'))).toBe('Buyer Bella has been deleted');
      for (const path of [
        `buyers/${ids.buyer}`,
        `buyersAgent/${agent.id}/${ids.buyer}`,
        `favouriteBuyers/${ids.buyer}`,
        `favouriteProperties/some-listing/${ids.buyer}`,
      ]) {
        expect(await stored(path)).toBeNull();
      }
      expect(agent.buyers).toEqual([]);
      expect(notice('n00').client).toBeUndefined();
      // The notice outlives its buyer: it stays stored, marked as acted on in the write that
      // removed him.
      expect(await stored(`notifications/${agent.id}/n00/updatedAt`)).toEqual(expect.any(Number));
      // Without his buyer the notice is told as deleted and removes nothing more.
      expect(await service.doDeleteBuyer(notice('n00'))).toBe('The buyer has been deleted');
    });

    it('Delete Property removes the listing with its seller and leaves the caches without them', async () => {
      await load([{ type: 'expire_property', propertyId: ids.listing, createdAt: 1 }]);
      const seller = new Client();
      seller.id = ids.seller;
      const listing = new Property();
      listing.id = ids.listing;
      agent.sellers = [seller];
      agent.propAll = [listing];
      expect(await service.doDeleteProperty(notice('n00'))).toBe('The property has been deleted');
      // The notice gives only the propertyId. The service reads the listing, builds a seller from
      // its sellerId, and removes both through that seller.
      for (const path of [
        `properties/${ids.listing}`,
        `propLocations/${ids.listing}`,
        `sellers/${ids.seller}`,
        `sellersAgent/${agent.id}/${ids.seller}`,
        `favouriteSellers/${ids.seller}`,
      ]) {
        expect(await stored(path)).toBeNull();
      }
      expect(agent.sellers).toEqual([]);
      expect(agent.propAll).toEqual([]);
      expect(await stored(`notifications/${agent.id}/n00/updatedAt`)).toEqual(expect.any(Number));
    });
  });

  describe('deleting notices', () => {
    it('one notice: removed, out of both lists, and the count lowered only when it was unread', async () => {
      await load(
        [
          { type: 'remove_buyer', createdAt: 3 },
          { type: 'remove_buyer', createdAt: 2, isRead: true },
          { type: 'remove_buyer', createdAt: 1 },
        ],
        5,
      );
      // The first notice is unread and takes the count from 5 to 4; the second is already read and
      // leaves it there.
      await service.doDeleteNotification(notice('n00'));
      await service.doDeleteNotification(notice('n01'));
      expect(service.notiAll().map((left) => left.id)).toEqual(['n02']);
      expect(service.notifications().map((left) => left.id)).toEqual(['n02']);
      expect(await stored(`notifications/${agent.id}`)).toEqual({ n02: expect.any(Object) });
      expect(await storedCount()).toBe(4);
    });

    it('a selection that partly fails keeps the notices not removed and says so once', async () => {
      await load(
        [
          { type: 'remove_buyer', createdAt: 4 },
          { type: 'remove_buyer', createdAt: 3, isRead: true },
          { type: 'remove_buyer', createdAt: 2 },
          { type: 'remove_buyer', createdAt: 1 },
        ],
        6,
      );
      // A notice whose key cannot name a node: its removal fails before reaching the database.
      const broken = Object.assign(new Notification(), { id: 'n.9', createdAt: 0 });
      // The shown list is a slice, a separate array, so the extra notice has to be pushed into
      // both.
      service.notiAll().push(broken);
      service.notifications().push(broken);
      service.onSelectAll(true);
      // Select All marked five shown notices; clearing this one leaves four selected, the broken
      // one among them, hence "1 of 4" in the error.
      notice('n03').selected = false;

      await expect(service.doDeleteNotifications()).rejects.toThrow(
        /^1 of 4 notifications could not be deleted/,
      );
      // The first stayed because it was not selected, the second because its removal failed.
      expect(service.notifications().map((left) => left.id)).toEqual(['n03', 'n.9']);
      expect(Object.keys((await stored(`notifications/${agent.id}`))!)).toEqual(['n03']);
      // Two of the three removed were unread; the failed one counts for nothing.
      expect(await storedCount()).toBe(4);
      expect(agent.unreadNotificationCount).toBe(4);
    });

    it('a deletion shows the next notices that remain, up to a page, unselected', async () => {
      await load(Array.from({ length: 40 }, (_, at) => ({ type: 'remove_buyer', createdAt: at })));
      service.onItemLongPress();
      service.onSelectAll(true);
      await service.doDeleteNotifications();
      // The 16 shown notices are deleted, leaving 24, and the next 16 move up. Those arrive
      // unselected, so Select All goes off while edit mode stays on.
      expect(service.notiAll()).toHaveLength(24);
      expect(service.notifications()).toEqual(service.notiAll().slice(0, 16));
      expect(service.notifications().some((shown) => shown.selected)).toBe(false);
      expect(service.isSelectAll()).toBe(false);
      expect(service.isEdit()).toBe(true);

      // One deletion leaves 23 notices and 15 shown; a single notice is fetched to fill the page
      // again.
      await service.doDeleteNotification(service.notifications()[0]);
      expect(service.notifications()).toEqual(service.notiAll().slice(0, 16));
      await service.filterData(true);
      expect(service.notifications()).toEqual(service.notiAll());
      service.onSelectAll(true);
      await service.doDeleteNotifications();
      expect(service.notiAll()).toEqual([]);
      expect(service.notifications()).toEqual([]);
      // With nothing left to move up, the refill returns early and Select All is not cleared.
      expect(service.isSelectAll()).toBe(true);
      expect(await stored(`notifications/${agent.id}`)).toBeNull();
    });

    it('Select All takes only the shown notices; Cancel clears every selection', async () => {
      await load(Array.from({ length: 20 }, (_, at) => ({ type: 'remove_buyer', createdAt: at })));
      service.onItemLongPress();
      service.onSelectAll(true);
      // Four of the 20 notices are not shown yet and must stay unselected, or a deletion would
      // seem to cover notices the agent never saw.
      expect(service.notiAll().filter((all) => all.selected)).toHaveLength(16);
      service.onButCancel();
      expect(service.isEdit()).toBe(false);
      expect(service.isSelectAll()).toBe(false);
      expect(service.notiAll().some((all) => all.selected)).toBe(false);
    });
  });

  it('forgets the agent’s notices at sign-out', async () => {
    await load([{ type: 'remove_buyer', createdAt: 1 }]);
    // The service registers its reset with AuthService in its constructor, so signing out is
    // enough to empty the lists.
    await TestBed.inject(AuthService).signOut();
    expect(service.notiAll()).toEqual([]);
    expect(service.notifications()).toEqual([]);
    // Loading had turned this off; true is the starting state, ready for the next agent to sign
    // in.
    expect(service.showLoading()).toBe(true);
  });
});
