/*
 * Checks that the database tree survives restarts: writes go into a log in SQLite and into a live
 * tree in memory, compaction moves the log into rows, and opening the same data dir again must
 * give an equal tree. Most cases follow that path: open, write, perhaps compact, close, open
 * again, compare. Compaction in steps is driven by hand through a faked `setTimeout`, so a test
 * can write or crash between two steps. The cases share the `stores` list, which holds stores
 * still open for the cleanup to close.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import fs from 'node:fs';
import path from 'node:path';
import type { DatabaseValue } from '../src/database/database-value.ts';
import { JsonTree } from '../src/database/json-tree.ts';
import { TreePersistence } from '../src/database/tree-persistence.ts';
import type { TreeWrite } from '../src/database/tree-write.ts';
import { SqliteStore } from '../src/store/sqlite-store.ts';
import { freshDataDir } from './support/test-backend.ts';

/** A store, its persistence and the live tree, as the database engine holds them. */
function open(dataDir: string) {
  const store = new SqliteStore(dataDir);
  const persistence = new TreePersistence(store);
  const tree = persistence.load();
  return {
    store,
    persistence,
    tree,
    // The write is recorded before it is applied, so if recording throws, the live tree keeps its
    // old state.
    write(write: TreeWrite) {
      persistence.record(write);
      tree.apply(write);
    },
  };
}

/** Lets the compaction step queued so far run (steps are queued with faked timers). */
function nextTurn(): void {
  // Timers queued while these run wait for the next call, so the compaction advances bit by bit.
  // It needs `vi.useFakeTimers` to have been called first.
  vi.runOnlyPendingTimers();
}

/**
 * The round trip through JSON yields ordinary objects, so comparisons rest on content and not on
 * how the tree builds its nodes.
 */
function plain(value: DatabaseValue): unknown {
  return JSON.parse(JSON.stringify(value));
}

/**
 * Stores still open when a test ends. A test that closes its store itself must keep it out of this
 * list, or it would be closed twice.
 */
const stores: SqliteStore[] = [];
afterEach(() => {
  stores.splice(0).forEach((store) => store.close());
  vi.restoreAllMocks();
  vi.clearAllTimers();
  vi.useRealTimers();
});

describe('tree persistence', () => {
  it('keeps large records as several rows, never the whole tree as one text', () => {
    const dataDir = freshDataDir();
    const first = open(dataDir);
    const chunk = 'x'.repeat(3 * 1024 * 1024);
    for (let i = 0; i < 4; i++) {
      first.write({ path: ['users', 'alice', `blob${i}`], changes: [{ path: [], value: chunk }] });
    }
    for (let i = 0; i < 200; i++) {
      first.write({
        path: ['properties', `p${i}`],
        changes: [{ path: [], value: { agentId: 'bob', n: i } }],
      });
    }
    // With `true` the compaction is finished when the call returns: the rows are counted right
    // after it, with no timer run in between.
    first.persistence.compact(first.tree, true);
    const rows = first.store.db
      .prepare('SELECT COUNT(*) AS count, MAX(LENGTH(value)) AS longest FROM rtdb_rows')
      .get() as { count: number; longest: number };
    // 4 blobs and 200 properties make 204: alice's record is split into a row for each child,
    // while each small property stays one row.
    expect(rows.count).toBe(204);
    // As JSON, a chunk gains two quotes: 3,145,730 characters against a limit of 3,145,738. Two
    // blobs in one row would be far over it.
    expect(rows.longest).toBeLessThan(chunk.length + 10);
    // The log must be empty, so the tree loaded below comes from the rows alone.
    const log = first.store.db.prepare('SELECT COUNT(*) AS count FROM rtdb_writes').get();
    expect(log).toEqual({ count: 0 });
    first.store.close();

    const again = open(dataDir);
    stores.push(again.store);
    expect(plain(again.tree.get([]))).toEqual(plain(first.tree.get([])));
  });

  it('ends in the same tree whenever a compaction in steps is cut off by a crash', () => {
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    // The fixed seed makes the same writes and crash points in each run. Both draw from this one
    // sequence, so an added draw shifts all that follow. The first draw turns 7 into 1282168116,
    // and `random(3)` gives 0: 'properties'.
    let seed = 7;
    const random = (n: number) => {
      seed = (seed * 1103515245 + 12345) % 2 ** 31;
      return seed % n;
    };
    const randomWrite = (): TreeWrite => {
      const path = [['properties', 'users', 'chats'][random(3)], `k${random(40)}`];
      const kind = random(5);
      // Removes the record by way of its parent: for users/k5 the write sits at users and its
      // change names k5.
      if (kind === 0)
        return { path: path.slice(0, 1), changes: [{ path: [path[1]], value: null }] };
      if (kind === 1) return { path, changes: [{ path: [], value: { a: random(9), b: 'v' } }] };
      if (kind === 2) return { path, changes: [{ path: ['a'], value: random(9) }] };
      if (kind === 3) {
        // Many children of one record at once: written child by child, gone ones as null rows.
        const changes = Array.from({ length: 200 }, () => ({
          path: [`c${random(300)}`],
          value: random(3) === 0 ? null : { n: random(9) },
        }));
        return { path, changes };
      }
      // One write at the root that reaches two records: for users/k5 it removes users/k5/b and
      // sets users/k1/c.
      return {
        path: [],
        changes: [
          { path: [...path, 'b'], value: null },
          { path: [path[0], 'k1', 'c'], value: 1 },
        ],
      };
    };
    for (let round = 0; round < 12; round++) {
      const dataDir = freshDataDir();
      // The reference tree never touches the disk. It gets the same writes as the running one and
      // lives on through all three restarts of the round.
      const expected = new JsonTree();
      let running = open(dataDir);
      for (let restart = 0; restart < 3; restart++) {
        for (let i = 0; i < 150; i++) {
          const write = randomWrite();
          running.write(write);
          expected.apply(write);
        }
        // Without `true` the work is left to queued steps. Zero to five turns follow, and with
        // zero the crash comes before any queued step has run.
        running.persistence.compact(running.tree);
        // Writes while the compaction runs, then a crash after a few of its steps.
        for (let turn = random(6); turn > 0; turn--) {
          nextTurn();
          const write = randomWrite();
          running.write(write);
          expected.apply(write);
        }
        // Dropping the queued steps is the crash. Left in place, they would run in the next
        // restart's turns, against a store already closed.
        vi.clearAllTimers();
        running.store.close();
        running = open(dataDir);
        expect(plain(running.tree.get([])), `round ${round}, restart ${restart}`).toEqual(
          plain(expected.get([])),
        );
      }
      stores.push(running.store);
    }
  });

  it('writes a large record over many short steps, and later only its children that changed', () => {
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    const dataDir = freshDataDir();
    const first = open(dataDir);
    const db = first.store.db;
    // The temporary table and trigger belong to this connection, so they count only rows inserted
    // through it and are gone when the dir is opened again.
    db.exec(`
      CREATE TEMP TABLE inserted (count INTEGER NOT NULL);
      INSERT INTO inserted VALUES (0);
      CREATE TEMP TRIGGER counting AFTER INSERT ON rtdb_rows BEGIN
        UPDATE inserted SET count = count + 1;
      END;
    `);
    const inserted = () =>
      (db.prepare('SELECT count FROM inserted').get() as { count: number }).count;
    /** The children of alice's record that the rows hold, whether in one row or one row each. */
    const childrenInRows = () => {
      // A row below alice counts as one whatever its value, so this count is used only before the
      // first child is removed.
      const rows = db
        .prepare(
          "SELECT path, value FROM rtdb_rows WHERE path = 'users/alice' OR path LIKE 'users/alice/%'",
        )
        .all() as Array<{ path: string; value: string }>;
      return rows.reduce(
        (sum, row) =>
          sum + (row.path === 'users/alice' ? Object.keys(JSON.parse(row.value)).length : 1),
        0,
      );
    };
    const children = 20_000;
    const text = 'x'.repeat(250);
    first.write({
      path: ['users', 'alice'],
      changes: Array.from({ length: children }, (_, i) => ({ path: [`k${i}`], value: text })),
    });
    first.persistence.compact(first.tree);
    nextTurn();
    expect(childrenInRows()).toBeGreaterThan(0);
    // One turn may write fewer than 5,000 of the 20,000 children, which keeps a single step short.
    expect(childrenInRows()).toBeLessThan(children / 4);
    // A write between the steps lands, and the rest follows.
    first.write({ path: ['users', 'alice', 'k3'], changes: [{ path: [], value: 'between' }] });
    while (childrenInRows() < children) nextTurn();

    // Done, then once more for the write between its steps.
    first.persistence.compact(first.tree, true);
    first.persistence.compact(first.tree, true);
    // Reset only after both compactions, so that the count covers just the two writes below.
    db.exec('UPDATE inserted SET count = 0');
    first.write({ path: ['users', 'alice', 'k7'], changes: [{ path: [], value: 'changed' }] });
    first.write({ path: ['users', 'alice', 'k8'], changes: [{ path: [], value: null }] });
    first.persistence.compact(first.tree, true);
    // The one insert is k7's new value. Removing k8 inserts nothing, and the other 19,998 children
    // are not written again.
    expect(inserted()).toBe(1);
    // A record kept as one row, then changed at many children: the rows removed stay removed.
    const bob = Object.fromEntries(Array.from({ length: 200 }, (_, i) => [`c${i}`, i]));
    first.write({ path: ['users', 'bob'], changes: [{ path: [], value: bob }] });
    first.persistence.compact(first.tree, true);
    first.write({
      path: ['users', 'bob'],
      changes: Array.from({ length: 150 }, (_, i) => ({ path: [`c${i}`], value: null })),
    });
    first.persistence.compact(first.tree, true);
    first.store.close();

    const again = open(dataDir);
    stores.push(again.store);
    expect(plain(again.tree.get([]))).toEqual(plain(first.tree.get([])));
    expect(again.tree.get(['users', 'alice', 'k3'])).toBe('between');
    expect(again.tree.get(['users', 'alice', 'k8'])).toBeNull();
    // 200 children less the removed c0 to c149 leaves c150 to c199.
    expect(Object.keys(again.tree.get(['users', 'bob']) as object)).toHaveLength(50);
  });

  it('sets aside a log entry or a row it cannot read, says which, and starts with the rest', () => {
    const dataDir = freshDataDir();
    const first = open(dataDir);
    first.write({ path: ['users', 'alice'], changes: [{ path: [], value: { name: 'A' } }] });
    // Alice now lies in the rows while bob stays in the log, so both sources hold good data beside
    // the damaged entries.
    first.persistence.compact(first.tree, true);
    first.write({ path: ['users', 'bob'], changes: [{ path: [], value: { name: 'B' } }] });
    const insert = first.store.db.prepare('INSERT INTO rtdb_writes (path, changes) VALUES (?, ?)');
    // Three kinds of damage: a path that lacks its closing bracket, a path that is JSON but has a
    // key with a dot, and changes holding `Infinity`, which JSON does not know.
    insert.run('["users","carol"', '[]');
    insert.run('["users","a.b"]', '[{"path":[],"value":1}]');
    insert.run('["users","dave"]', '[{"path":[],"value":{"n":Infinity}}]');
    first.store.db
      .prepare('INSERT INTO rtdb_rows (path, value) VALUES (?, ?)')
      .run('users/eve', '{');
    // Logged after the damaged entries, so it shows that loading carries on past them.
    first.write({ path: ['users', 'frank'], changes: [{ path: [], value: { name: 'F' } }] });
    first.store.close();

    // The spy must be in place before `open`, since loading is what reports the errors.
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    const again = open(dataDir);
    stores.push(again.store);
    expect(plain(again.tree.get(['users']))).toEqual({
      alice: { name: 'A' },
      bob: { name: 'B' },
      frank: { name: 'F' },
    });
    expect(errors).toHaveBeenCalledTimes(4);
    // The order matters: rows are read before the log, and log entries in the order they were
    // written.
    expect(errors.mock.calls.map((call) => String(call[0]))).toEqual([
      expect.stringMatching(/snapshot row entry users\/eve cannot be read/),
      expect.stringMatching(/write log entry \d+ cannot be read \(not JSON\)/),
      expect.stringMatching(
        /write log entry \d+ cannot be read \(its path is not a list of keys\)/,
      ),
      expect.stringMatching(/write log entry \d+ cannot be read/),
    ]);
    const setAside = again.store.db.prepare('SELECT COUNT(*) AS count FROM rtdb_set_aside').get();
    expect(setAside).toEqual({ count: 4 });

    // Set aside once: the next start is quiet.
    again.store.close();
    // This store was closed just above, so it leaves the list before the cleanup sees it.
    stores.pop();
    errors.mockClear();
    stores.push(open(dataDir).store);
    expect(errors).not.toHaveBeenCalled();
  });

  it('takes over a data dir whose snapshot is one text', () => {
    const dataDir = freshDataDir();
    const store = new SqliteStore(dataDir);
    // The older tables are made on a bare store, before any `TreePersistence` exists. The
    // snapshot's `last_write` is 1, so the first log entry counts as already included and must not
    // be replayed: 'old' stays absent below, while the second entry adds bob.
    store.db.exec(`
      CREATE TABLE rtdb_snapshot (id INTEGER PRIMARY KEY, last_write INTEGER NOT NULL, tree TEXT NOT NULL);
      CREATE TABLE rtdb_writes (id INTEGER PRIMARY KEY AUTOINCREMENT, path TEXT NOT NULL, changes TEXT NOT NULL);
      INSERT INTO rtdb_writes (path, changes) VALUES ('["users","old"]', '[{"path":[],"value":1}]');
      INSERT INTO rtdb_writes (path, changes) VALUES ('["users","bob"]', '[{"path":["n"],"value":2}]');
      INSERT INTO rtdb_snapshot VALUES (1, 1, '{"users":{"alice":{"n":1},"__proto__":{"n":3}}}');
    `);
    store.close();
    const again = open(dataDir);
    stores.push(again.store);
    const users = again.tree.get(['users']) as Record<string, DatabaseValue>;
    expect(Object.keys(users).sort()).toEqual(['__proto__', 'alice', 'bob']);
    // `__proto__` has to survive as an ordinary key. Plain assignment on a normal object would set
    // the prototype instead and lose the record.
    expect(JSON.stringify(users['__proto__'])).toBe('{"n":3}');
    expect(plain(users['bob'])).toEqual({ n: 2 });
    expect(
      again.store.db.prepare("SELECT name FROM sqlite_master WHERE name = 'rtdb_snapshot'").get(),
    ).toBeUndefined();
  });
});

describe('sqlite store', () => {
  it('folds the write-ahead log into the database file while it runs', async () => {
    const dataDir = freshDataDir();
    const { store, persistence } = open(dataDir);
    // The store stays open during the wait: closing the last connection also folds in the log, and
    // the test would then show nothing about a running store.
    stores.push(store);
    const file = path.join(dataDir, 'backend.sqlite');
    const sizeBefore = fs.statSync(file).size;
    const value = 'x'.repeat(1000);
    // 4,000 values of 1,000 characters are 4,000,000 in all. Paths and JSON come on top, so the
    // file can grow past the limit below only once nearly everything has been copied.
    for (let i = 0; i < 4000; i++) {
      persistence.record({ path: ['properties', `p${i}`], changes: [{ path: [], value }] });
    }
    // The commits themselves leave the copy to the checkpoints, which run on their own thread.
    await vi.waitFor(() => expect(fs.statSync(file).size - sizeBefore).toBeGreaterThan(4_000_000), {
      timeout: 5000,
      interval: 100,
    });
  });
});
