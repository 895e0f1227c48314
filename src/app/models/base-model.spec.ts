/*
 * Checks how a record gets its key and time stamps, which values it writes, and which database
 * path it builds from table, parent and key. A fake backend supplies the server time, the push
 * keys and the node references, so the expected values are fixed. `BaseModel` is tested directly
 * where its own rules suffice, while `Message` and `Notification` serve where a table name, a
 * parent path or an extra field is needed. The path tests also look at the backend's call counts,
 * because a refused path must fail before a node is referenced.
 */
import { BaseModel } from './base-model';
import { Message } from './message';
import { Notification } from './notification';
import { SERVER_NOW, snapshotOf, useFakeBackend } from './testing/fake-backend';

describe('BaseModel', () => {
  let backend: ReturnType<typeof useFakeBackend>;

  // Set up anew for each test: several cases expect the first key to be `-Key1` and count calls
  // from zero.
  beforeEach(() => {
    backend = useFakeBackend();
  });

  afterEach(() => {
    vi.restoreAllMocks();
  });

  describe('the writing rule', () => {
    // The last column is the expected outcome for both `addDictItem` and `isSet`. Emptiness alone
    // does not decide it: an empty list and a blank text are written, the empty text is not.
    it.each([
      ['a non-empty text', 'Bungalow', true],
      ['the text "0"', '0', true],
      ['a blank text', ' ', true],
      ['a number', 12, true],
      ['a negative number', -1, true],
      ['true', true, true],
      ['an empty list', [], true],
      ['a list', ['Other'], true],
      ['a map', { note: 'x' }, true],
      ['the empty text', '', false],
      ['the number 0', 0, false],
      ['not-a-number', NaN, false],
      ['false', false, false],
      ['null', null, false],
      ['none', undefined, false],
    ])('%s is written: %s', (_, value, written) => {
      const dict = {};
      new BaseModel().addDictItem(dict, 'field', value);
      expect(dict).toEqual(written ? { field: value } : {});
      expect(BaseModel.isSet(value)).toBe(written);
    });

    it('writes createdAt always and updatedAt only when set', () => {
      const record = new BaseModel();
      expect(record.toDictionary()).toEqual({ createdAt: SERVER_NOW });
      // 0 counts as unset, so the key is left out instead of being stored as 0; `createdAt`
      // bypasses that rule.
      record.updatedAt = 0;
      expect(record.toDictionary()).toEqual({ createdAt: SERVER_NOW });
      record.updatedAt = 5;
      expect(record.toDictionary()).toEqual({ createdAt: SERVER_NOW, updatedAt: 5 });
    });
  });

  describe('toNumber (stored numbers may be texts of digits)', () => {
    // Text is trimmed, then must be an optional sign, digits and at most one point. `1e3` and
    // `0x10` give NaN although `Number` alone would read them as 1000 and 16.
    it.each([
      [350000, 350000],
      ['350000', 350000],
      [' 12.5 ', 12.5],
      ['-3', -3],
      ['.5', 0.5],
      ['', 0],
      ['   ', 0],
      ['12a', NaN],
      ['1,000', NaN],
      ['0x10', NaN],
      ['1e3', NaN],
      ['Infinity', NaN],
      [true, NaN],
      [null, NaN],
    ])('%j → %s', (stored, number) => {
      // `toBe` compares with `Object.is`, so an expected NaN matches a NaN result.
      expect(BaseModel.toNumber(stored)).toBe(number);
    });
  });

  describe('construction', () => {
    it('starts a new record without key at the server time', () => {
      const record = new BaseModel();
      expect(record.id).toBe('');
      expect(record.createdAt).toBe(SERVER_NOW);
      expect(record.updatedAt).toBeUndefined();
    });

    it('reads the key and both time stamps of a snapshot', () => {
      const record = new BaseModel(snapshotOf('-Nabc', { createdAt: 1000, updatedAt: 2000 }));
      expect(record.id).toBe('-Nabc');
      expect(record.createdAt).toBe(1000);
      expect(record.updatedAt).toBe(2000);
    });

    // The constructor sets the server time first and uses it as the fallback for a missing stamp.
    it('gives a stored record without createdAt the reading time, and writes that time back', () => {
      const record = new BaseModel(snapshotOf('-Nabc', {}));
      expect(record.createdAt).toBe(SERVER_NOW);
      expect(record.toDictionary()).toEqual({ createdAt: SERVER_NOW });
    });
  });

  describe('getDatabaseRef and generateNewId', () => {
    it('makes a push key once and reuses it', () => {
      const message = new Message();
      const first = message.getDatabaseRef(false, 'uidA/uidB');
      // The first call stored the key in `id`, so this one finds it and asks for no other.
      const second = message.getDatabaseRef(false, 'uidA/uidB');
      expect(backend.newPushKey).toHaveBeenCalledTimes(1);
      expect(message.id).toBe('-Key1');
      expect(first).toEqual({ path: 'messages/uidA/uidB/-Key1' });
      expect(second).toEqual(first);
    });

    it('places one message under both threads with the same key', () => {
      const message = new Message();
      expect(message.getDatabaseRef(false, 'uidA/uidB')).toEqual({
        path: 'messages/uidA/uidB/-Key1',
      });
      expect(message.getDatabaseRef(false, 'uidB/uidA')).toEqual({
        path: 'messages/uidB/uidA/-Key1',
      });
      expect(backend.newPushKey).toHaveBeenCalledTimes(1);
    });

    it('gives a new record its key through generateNewId and keeps an existing key', () => {
      const record = new Message();
      record.generateNewId('uidA/uidB');
      expect(record.id).toBe('-Key1');
      record.generateNewId('uidA/uidB');
      expect(record.id).toBe('-Key1');
      // `generateNewId` builds the path only for its effect on `id`; no node reference is
      // requested.
      expect(backend.childRef).not.toHaveBeenCalled();
    });

    it('makes no key when withID is given', () => {
      const notice = new Notification(snapshotOf('-Notice1', { type: 'expire_buyer' }));
      expect(notice.getDatabaseRef(true, 'uidA')).toEqual({ path: 'notifications/uidA/-Notice1' });
      expect(backend.newPushKey).not.toHaveBeenCalled();
    });

    it('works without a parent', () => {
      expect(new BaseModel().getDatabaseRef()).toEqual({ path: 'base/-Key1' });
    });

    // With `withID` no key is made, so `id` stays empty and the key check throws.
    it('refuses to point a keyless record at its parent node when withID is given', () => {
      const notice = new Notification();
      expect(() => notice.getDatabaseRef(true, 'uidA')).toThrow(/Invalid database key/);
      expect(backend.childRef).not.toHaveBeenCalled();
    });

    // The parent is split at "/" and each part checked: `uidA//uidB` yields an empty middle part,
    // `uidA/` an empty last one. This happens before a key is made, so a refused record stays
    // keyless.
    it.each([['uidA//uidB'], ['uidA/'], ['uid.A'], ['uidA/uid#B'], ['uidA/../x']])(
      'refuses the parent path %j',
      (parent) => {
        expect(() => new Message().getDatabaseRef(false, parent)).toThrow(/Invalid database key/);
        expect(backend.newPushKey).not.toHaveBeenCalled();
        expect(backend.childRef).not.toHaveBeenCalled();
      },
    );

    // Unlike a parent, the record's key is checked whole, so a slash in it is refused.
    it('refuses a record key that holds a path', () => {
      const record = new BaseModel();
      record.id = 'a/b';
      expect(() => record.getDatabaseRef(true)).toThrow(/Invalid database key/);
    });
  });

  describe('equalTo', () => {
    it('compares keys only', () => {
      const a = new Message(snapshotOf('-Same', { message: 'one' }));
      const b = new Message(snapshotOf('-Same', { message: 'two' }));
      const c = new Message(snapshotOf('-Other', { message: 'one' }));
      expect(a.equalTo(b)).toBe(true);
      expect(a.equalTo(c)).toBe(false);
      expect(a.equalTo(null)).toBe(false);
      expect(a.equalTo(undefined)).toBe(false);
    });
  });

  describe('time stamps', () => {
    // Fake timers are not undone by `restoreAllMocks`, so the real clock is put back here.
    afterEach(() => {
      vi.useRealTimers();
    });

    it('stamps updatedAt with the server time', () => {
      const record = new BaseModel(snapshotOf('-K', { createdAt: 1000 }));
      record.updateTime();
      expect(record.updatedAt).toBe(SERVER_NOW);
      expect(record.toDictionary()).toEqual({ createdAt: 1000, updatedAt: SERVER_NOW });
    });

    it('tells how long ago the record was created', () => {
      vi.useFakeTimers();
      // The record is created at `SERVER_NOW` while the local clock stands 300,000 ms later, which
      // gives the 5 minutes.
      vi.setSystemTime(SERVER_NOW + 5 * 60_000);
      expect(new BaseModel().createdAtStr()).toBe('5 mins ago');
    });
  });

  describe('deserialize', () => {
    it('copies the fields the record has and leaves the others', () => {
      const record = new Message();
      // `toDictionary` lives on the prototype and `extra` is unknown to the record, so neither is
      // an own field and both are skipped.
      record.deserialize({ id: '-K', message: 'hello', toDictionary: 'junk', extra: 1 });
      expect(record.id).toBe('-K');
      expect(record.message).toBe('hello');
      expect(record.createdAt).toBe(SERVER_NOW);
      expect(typeof record.toDictionary).toBe('function');
      expect('extra' in record).toBe(false);
    });
  });
});
