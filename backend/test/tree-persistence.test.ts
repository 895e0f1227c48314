/*
 * Checks that a tree kept in SQLite comes back the same after restarts, cut-off compactions,
 * unreadable entries and an older storage layout. Writes go through a helper that logs them in the
 * store and then applies them to the live tree. Compaction moves what the log holds into rows of
 * rtdb_rows, and opening the same data dir again has to rebuild the tree from those rows plus the
 * log entries still left. Stores on the shared list are closed after the test, so a test that
 * closes a store itself keeps it off that list.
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
    write(write: TreeWrite) {
      // Logged first, applied second: if recording throws, the live tree does not hold a change
      // that the log lacks.
      persistence.record(write);
      tree.apply(write);
    },
  };
}

/** Lets the compaction step queued so far run (steps are queued with faked timers). */
function nextTurn(): void {
  // Timers that a step queues while it runs wait for the next call, so a test can stop between two
  // steps.
  vi.runOnlyPendingTimers();
}

/**
 * The round trip through JSON leaves just the data, so two trees compare by content and not by how
 * their nodes are built.
 */
function plain(value: DatabaseValue): unknown {
  return JSON.parse(JSON.stringify(value));
}

const stores: SqliteStore[] = [];
afterEach(() => {
  // Taking the stores off the list while closing them keeps the next test's cleanup from closing
  // them again. Faked timers still pending are cleared afterwards, so a queued compaction step
  // does not run on a closed store.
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
    // With true the compaction is finished when the call returns: the tables are counted straight
    // afterwards, with no timer run in between.
    first.persistence.compact(first.tree, true);
    const rows = first.store.db
      .prepare('SELECT COUNT(*) AS count, MAX(LENGTH(value)) AS longest FROM rtdb_rows')
      .get() as { count: number; longest: number };
    // 4 blobs + 200 properties = 204: alice's record of about 12 MiB is split into one row per
    // blob, while a small property stays whole in a single row.
    expect(rows.count).toBe(204);
    // The 10 spare characters leave room for the quotes around a JSON string, but not for a second
    // blob in the same row.
    expect(rows.longest).toBeLessThan(chunk.length + 10);
    const log = first.store.db.prepare('SELECT COUNT(*) AS count FROM rtdb_writes').get();
    expect(log).toEqual({ count: 0 });
    first.store.close();

    const again = open(dataDir);
    stores.push(again.store);
    // The first tree lives in memory, so it can still be read as the expected value after its
    // store is closed.
    expect(plain(again.tree.get([]))).toEqual(plain(first.tree.get([])));
  });

  it('ends in the same tree whenever a compaction in steps is cut off by a crash', () => {
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    // A fixed seed makes the writes and crash points the same in each run, so a failure can be
    // repeated. The first draw turns 7 into 1282168116, which gives 0 for random(3), so the first
    // write goes to properties.
    let seed = 7;
    const random = (n: number) => {
      seed = (seed * 1103515245 + 12345) % 2 ** 31;
      return seed % n;
    };
    // Four kinds of write: removing a record through its parent, replacing a record, changing one
    // leaf, and an update from the root that touches two places at once. With 3 × 40 = 120
    // possible records and 150 writes before a compaction, places are hit repeatedly, so the order
    // of replay matters.
    const randomWrite = (): TreeWrite => {
      const path = [['properties', 'users', 'chats'][random(3)], `k${random(40)}`];
      const kind = random(4);
      if (kind === 0)
        return { path: path.slice(0, 1), changes: [{ path: [path[1]], value: null }] };
      if (kind === 1) return { path, changes: [{ path: [], value: { a: random(9), b: 'v' } }] };
      if (kind === 2) return { path, changes: [{ path: ['a'], value: random(9) }] };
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
      // This tree never restarts. It gets the same writes as the running one and so holds the
      // right answer across the three restarts of a round.
      const expected = new JsonTree();
      let running = open(dataDir);
      for (let restart = 0; restart < 3; restart++) {
        for (let i = 0; i < 150; i++) {
          const write = randomWrite();
          running.write(write);
          expected.apply(write);
        }
        // Without true the work is queued as timer steps, which nextTurn lets through one at a
        // time.
        running.persistence.compact(running.tree);
        // Writes while the compaction runs, then a crash after a few of its steps.
        for (let turn = random(6); turn > 0; turn--) {
          nextTurn();
          const write = randomWrite();
          running.write(write);
          expected.apply(write);
        }
        // This is the crash: the remaining steps are dropped and the store closes with the
        // compaction half done. If random(6) gave 0, no queued step has run at all.
        vi.clearAllTimers();
        running.store.close();
        running = open(dataDir);
        expect(plain(running.tree.get([])), `round ${round}, restart ${restart}`).toEqual(
          plain(expected.get([])),
        );
      }
      // Just the last store of a round is still open here; the earlier ones were closed at their
      // crash.
      stores.push(running.store);
    }
  });

  it('sets aside a log entry or a row it cannot read, says which, and starts with the rest', () => {
    const dataDir = freshDataDir();
    const first = open(dataDir);
    first.write({ path: ['users', 'alice'], changes: [{ path: [], value: { name: 'A' } }] });
    first.persistence.compact(first.tree, true);
    // Written after the compaction, so bob is in the log while alice is in a row: the restart has
    // to read both.
    first.write({ path: ['users', 'bob'], changes: [{ path: [], value: { name: 'B' } }] });
    const insert = first.store.db.prepare('INSERT INTO rtdb_writes (path, changes) VALUES (?, ?)');
    // Three unreadable log entries: a path with its closing bracket missing, a path that is valid
    // JSON but has a key with a dot, and changes containing Infinity, which JSON does not have.
    insert.run('["users","carol"', '[]');
    insert.run('["users","a.b"]', '[{"path":[],"value":1}]');
    insert.run('["users","dave"]', '[{"path":[],"value":{"n":Infinity}}]');
    first.store.db
      .prepare('INSERT INTO rtdb_rows (path, value) VALUES (?, ?)')
      .run('users/eve', '{');
    // Logged after the broken entries, so frank comes back only if loading carries on past them.
    first.write({ path: ['users', 'frank'], changes: [{ path: [], value: { name: 'F' } }] });
    first.store.close();

    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    const again = open(dataDir);
    stores.push(again.store);
    expect(plain(again.tree.get(['users']))).toEqual({
      alice: { name: 'A' },
      bob: { name: 'B' },
      frank: { name: 'F' },
    });
    expect(errors).toHaveBeenCalledTimes(4);
    // Rows are read before the log, and the log in the order of its entries, so the messages come
    // in this order.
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
    // This store was just closed by hand, so it leaves the list before the cleanup could close it
    // again.
    stores.pop();
    errors.mockClear();
    stores.push(open(dataDir).store);
    expect(errors).not.toHaveBeenCalled();
  });

  it('takes over a data dir whose snapshot is one text', () => {
    const dataDir = freshDataDir();
    const store = new SqliteStore(dataDir);
    // The two log entries get ids 1 and 2, and the snapshot's last_write is 1. Entry 1 therefore
    // counts as already contained in the snapshot and is not replayed, which is why "old" is
    // missing from the keys below; entry 2 is replayed and adds bob.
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
    // Assigning to __proto__ on an ordinary object sets its prototype and creates no key, so this
    // also checks that such a key is loaded as data.
    expect(Object.keys(users).sort()).toEqual(['__proto__', 'alice', 'bob']);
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
    stores.push(store);
    const file = path.join(dataDir, 'backend.sqlite');
    const sizeBefore = fs.statSync(file).size;
    const value = 'x'.repeat(1000);
    // The values alone come to 4,000 × 1,000 = 4,000,000 bytes. Paths and page overhead take the
    // database file past that growth once the pages have been copied out of the write-ahead log.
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
