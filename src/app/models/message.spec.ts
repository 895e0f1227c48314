/*
 * Checks that a message, or a chat-list entry of the same shape, is read from a snapshot and
 * written back with all its fields. Missing values become empty text or 0 on reading, so
 * toDictionary always has something to write.
 */
import { Message } from './message';
import { asStored, SERVER_NOW, snapshotOf, useFakeBackend } from './testing/fake-backend';

describe('Message', () => {
  beforeEach(() => {
    useFakeBackend();
  });

  afterEach(() => {
    vi.restoreAllMocks();
  });

  // Unlike a client's optional fields, an unread count of 0 is written too.
  it('writes every field always, empty ones too', () => {
    const message = new Message();
    expect(message.tableName()).toBe('messages');
    expect(message.toDictionary()).toEqual({
      createdAt: SERVER_NOW,
      senderId: '',
      message: '',
      unreadCount: 0,
    });
  });

  it('turns into its stored map and back', () => {
    const stored = {
      createdAt: 1000,
      updatedAt: 2000,
      senderId: 'uid-1',
      message: 'Hello there',
      unreadCount: 2,
    };
    // The fields are read after the base constructor returns; read any earlier, they would be
    // overwritten by the class's own initial values.
    const message = new Message(snapshotOf('-Nmsg1', stored));
    expect(message.toDictionary()).toEqual(stored);
    expect(
      new Message(snapshotOf('-Nmsg1', asStored(message.toDictionary()))).toDictionary(),
    ).toEqual(stored);
  });

  it('reads a chat-list entry keyed by the partner, with no unread count as 0', () => {
    const entry = new Message(
      snapshotOf('uid-partner', { createdAt: 1000, senderId: 'uid-partner', message: 'Hi' }),
    );
    expect(entry.id).toBe('uid-partner');
    expect(entry.unreadCount).toBe(0);
  });

  it('reads missing texts as the empty text, so the entry can be written back whole', () => {
    const entry = new Message(snapshotOf('uid-partner', { createdAt: 1000, unreadCount: 4 }));
    expect(entry.toDictionary()).toEqual({
      createdAt: 1000,
      senderId: '',
      message: '',
      unreadCount: 4,
    });
  });
});
