/*
 * Checks how an agent's account record is built, stored, restored from a local copy and queried.
 * Each test runs against the fake backend, so a new record gets a fixed server time instead of a
 * real one. Most cases start from one shared sample map, wrapped as a snapshot and passed to the
 * constructor, then compare the fields or the map written back. The remaining cases set fields by
 * hand and check the small helpers.
 */
import { Client } from './client';
import { Property } from './property';
import { asStored, SERVER_NOW, snapshotOf, useFakeBackend } from './testing/fake-backend';
import { User } from './user';

describe('User', () => {
  beforeEach(() => {
    useFakeBackend();
  });

  afterEach(() => {
    vi.restoreAllMocks();
  });

  // Holds every key the record writes, so a full round trip must give back exactly this map. The
  // tests share the object and must not change it.
  const stored = {
    createdAt: 1000,
    updatedAt: 2000,
    type: 'normal',
    name: 'Ann Agent',
    email: 'ann@example.com',
    phone: '4165550123',
    photoUrl: 'https://example.com/ann.png',
    nameBkg: 'Bay Realty',
    phoneBkg: '9055550100',
    addressBkg: '1 Bay St',
    fcmToken: 'token-1',
    unreadNotification: 3,
    newMatchBuyer: true,
    newMatchSeller: false,
  };

  // The match is partial: it names the defaults that matter and leaves out the time stamps.
  it('a new account has its uid and the defaults', () => {
    const user = new User('uid-1');
    expect(user).toMatchObject({
      id: 'uid-1',
      type: User.USER_TYPE_NORMAL,
      name: '',
      email: '',
      phone: '',
      photoUrl: undefined,
      fcmToken: '',
      unreadNotificationCount: 0,
      newMatchBuyer: false,
      newMatchSeller: false,
      saved: true,
      propAll: [],
      buyers: undefined,
      sellers: undefined,
      lat: undefined,
      lng: undefined,
    });
    expect(user.tableName()).toBe('users');
  });

  it('turns into its stored map and back', () => {
    const user = new User(undefined, snapshotOf('uid-1', stored));
    expect(user.id).toBe('uid-1');
    expect(user.unreadNotificationCount).toBe(3);
    expect(user.toDictionary()).toEqual(stored);
    // The second pass goes through the map as the database would keep it, so it also shows that
    // reading does not depend on keys the database drops.
    const again = new User(undefined, snapshotOf('uid-1', asStored(user.toDictionary())));
    expect(again.toDictionary()).toEqual(stored);
  });

  // The constructor takes the snapshot key first and then the given uid, so the uid wins.
  it('a given uid replaces the snapshot key', () => {
    expect(new User('uid-2', snapshotOf('uid-1', stored)).id).toBe('uid-2');
  });

  // Each row is the stored key, the field it fills and the value expected without the key. The
  // first two differ for the unread count: `unreadNotification` fills `unreadNotificationCount`.
  it.each([
    ['type', 'type', 'normal'],
    ['unreadNotification', 'unreadNotificationCount', 0],
    ['photoUrl', 'photoUrl', undefined],
    ['email', 'email', ''],
    ['name', 'name', ''],
    ['addressBkg', 'addressBkg', ''],
    ['fcmToken', 'fcmToken', ''],
    ['newMatchBuyer', 'newMatchBuyer', false],
  ] as const)('a stored record without %s reads %s as %j', (key, field, value) => {
    // Deletes from a copy, since the sample map is used by the other tests too.
    const rest: Record<string, unknown> = { ...stored };
    delete rest[key];
    const user = new User(undefined, snapshotOf('uid-1', rest));
    expect(user[field]).toBe(value);
  });

  // With no snapshot the creation time comes from the fake server time, and no update time is
  // expected.
  it('writes no photoUrl without a photo, but every always-written key even when empty', () => {
    const dict = new User('uid-1').toDictionary();
    expect(dict).toEqual({
      createdAt: SERVER_NOW,
      type: 'normal',
      name: '',
      email: '',
      phone: '',
      nameBkg: '',
      phoneBkg: '',
      addressBkg: '',
      fcmToken: '',
      unreadNotification: 0,
      newMatchBuyer: false,
      newMatchSeller: false,
    });
  });

  it('restores the local copy without its caches', () => {
    const original = new User(undefined, snapshotOf('uid-1', stored));
    original.saved = false;
    original.lat = 43.6;
    original.lng = -79.4;
    original.buyers = [new Client()];
    original.sellers = [new Client()];
    original.propAll = [new Property()];
    // The JSON round trip leaves plain data, as a saved copy would: the cached clients and
    // listings are no longer class instances.
    const localCopy = JSON.parse(JSON.stringify(original));

    const restored = new User().deserialize(localCopy);
    expect(restored.id).toBe('uid-1');
    expect(restored.createdAt).toBe(1000);
    expect(restored).toMatchObject({ saved: false, lat: 43.6, lng: -79.4, fcmToken: 'token-1' });
    expect(restored.unreadNotificationCount).toBe(3);
    expect(restored.buyers).toBeUndefined();
    expect(restored.sellers).toBeUndefined();
    // A new user starts with an empty list here, so undefined shows that restoring cleared it.
    expect(restored.propAll).toBeUndefined();
    expect(restored.toDictionary()).toEqual(stored);
  });

  it('lowers the unread count, never below 0', () => {
    const user = new User('uid-1');
    user.unreadNotificationCount = 1;
    user.decreaseUnreadNotification();
    expect(user.unreadNotificationCount).toBe(0);
    user.decreaseUnreadNotification();
    expect(user.unreadNotificationCount).toBe(0);
  });

  it.each([
    [false, false, false],
    [true, false, true],
    [false, true, true],
    [true, true, true],
  ])('hasNewMatch with buyer %s and seller %s → %s', (buyer, seller, result) => {
    const user = new User('uid-1');
    user.newMatchBuyer = buyer;
    user.newMatchSeller = seller;
    expect(user.hasNewMatch()).toBe(result);
  });

  it('groups both phones by position', () => {
    const user = new User('uid-1');
    user.phone = '4165550123';
    // Grouping cuts at fixed positions and does not strip dashes: "416", "-55" and "5-01" are
    // joined by dashes, and the last two characters are lost.
    user.phoneBkg = '416-555-0123';
    expect(user.getPhone()).toBe('416-555-0123');
    expect(user.getPhoneBkg()).toBe('416--55-5-01');
  });
});
