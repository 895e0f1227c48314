/*
 * Checks the defaults of a new notice, the round trip through its stored map and the filling of
 * absent keys. Reading and creating differ on purpose: a new notice has a type, while a stored one
 * without a type stays without.
 */
import { Notification } from './notification';
import { asStored, SERVER_NOW, snapshotOf, useFakeBackend } from './testing/fake-backend';

describe('Notification', () => {
  beforeEach(() => {
    useFakeBackend();
  });

  afterEach(() => {
    vi.restoreAllMocks();
  });

  it('a new notice is a buyer match with empty ids, unread', () => {
    const notice = new Notification();
    expect(notice.tableName()).toBe('notifications');
    expect(notice.toDictionary()).toEqual({
      createdAt: SERVER_NOW,
      type: Notification.NOTIFICATION_MATCH_BUYER,
      clientId: '',
      propertyId: '',
      sellerId: '',
      isRead: false,
    });
  });

  it('turns into its stored map and back', () => {
    const stored = {
      createdAt: 1000,
      updatedAt: 2000,
      type: 'match_property',
      clientId: '-Nbuyer1',
      propertyId: '-Nlisting1',
      sellerId: '-Nseller1',
      isRead: true,
    };
    const notice = new Notification(snapshotOf('-Nnotice1', stored));
    expect(notice.toDictionary()).toEqual(stored);
    expect(
      new Notification(snapshotOf('-Nnotice1', asStored(notice.toDictionary()))).toDictionary(),
    ).toEqual(stored);
  });

  it('a buyer notice without sellerId or isRead reads them empty and unread, and writes back whole', () => {
    const notice = new Notification(
      snapshotOf('-Nnotice2', { createdAt: 1000, type: 'expire_buyer', clientId: '-Nbuyer1' }),
    );
    expect(notice.sellerId).toBe('');
    expect(notice.isRead).toBe(false);
    // Marks the record as changed: updatedAt takes the server time, while createdAt keeps its
    // stored 1000.
    notice.updateTime();
    // Notices are kept per agent, so the path runs from the table through the agent's id to the
    // notice's own key.
    expect(notice.getDatabaseRef(true, 'uid-1')).toEqual({ path: 'notifications/uid-1/-Nnotice2' });
    expect(notice.toDictionary()).toEqual({
      createdAt: 1000,
      updatedAt: SERVER_NOW,
      type: 'expire_buyer',
      clientId: '-Nbuyer1',
      propertyId: '',
      sellerId: '',
      isRead: false,
    });
  });

  // The class default 'match_buyer' must not show through here, or a notice of unknown type would
  // pass for a buyer match.
  it('a stored notice without a type reads the empty text', () => {
    expect(new Notification(snapshotOf('-Nnotice3', { createdAt: 1000 })).type).toBe('');
  });
});
