import type { DatabaseSync, StatementSync } from 'node:sqlite';
import type { SqliteStore } from '../store/sqlite-store.ts';
import { parseStoredJson, type DatabaseValue } from './database-value.ts';
import { JsonTree } from './json-tree.ts';
import type { TreeWrite } from './tree-write.ts';

/**
 * Keeps the tree on disk as a snapshot plus the log of writes made since it.
 * A write is in the log (committed, WAL) before it is applied and acknowledged;
 * compaction folds the log into a new snapshot.
 */
export class TreePersistence {
  private readonly db: DatabaseSync;
  private readonly insertWrite: StatementSync;
  private writesSinceSnapshot = 0;

  constructor(store: SqliteStore) {
    this.db = store.db;
    this.db.exec(`
      CREATE TABLE IF NOT EXISTS rtdb_snapshot (
        id INTEGER PRIMARY KEY CHECK (id = 1),
        last_write INTEGER NOT NULL,
        tree TEXT NOT NULL
      );
      CREATE TABLE IF NOT EXISTS rtdb_writes (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        path TEXT NOT NULL,
        changes TEXT NOT NULL
      );
    `);
    this.insertWrite = this.db.prepare('INSERT INTO rtdb_writes (path, changes) VALUES (?, ?)');
  }

  /** The tree as last written: the snapshot with the logged writes replayed in order. */
  load(): JsonTree {
    const snapshot = this.db
      .prepare('SELECT last_write, tree FROM rtdb_snapshot WHERE id = 1')
      .get() as { last_write: number; tree: string } | undefined;
    const lastWrite = snapshot?.last_write ?? 0;
    const tree = new JsonTree(snapshot ? (parseStoredJson(snapshot.tree) as DatabaseValue) : null);
    const rows = this.db
      .prepare('SELECT path, changes FROM rtdb_writes WHERE id > ? ORDER BY id')
      .iterate(lastWrite);
    this.writesSinceSnapshot = 0;
    for (const row of rows as Iterable<{ path: string; changes: string }>) {
      tree.apply({
        path: JSON.parse(row.path),
        changes: parseStoredJson(row.changes) as TreeWrite['changes'],
      });
      this.writesSinceSnapshot++;
    }
    return tree;
  }

  record(write: TreeWrite): void {
    this.insertWrite.run(JSON.stringify(write.path), JSON.stringify(write.changes));
    this.writesSinceSnapshot++;
  }

  get pendingWrites(): number {
    return this.writesSinceSnapshot;
  }

  /** Replaces the snapshot with `tree` (which holds every logged write) and empties the log. */
  compact(tree: JsonTree): void {
    const latest = this.db.prepare('SELECT COALESCE(MAX(id), 0) AS id FROM rtdb_writes').get() as {
      id: number;
    };
    this.db.exec('BEGIN IMMEDIATE');
    try {
      this.db
        .prepare('INSERT OR REPLACE INTO rtdb_snapshot (id, last_write, tree) VALUES (1, ?, ?)')
        .run(latest.id, JSON.stringify(tree.get([])));
      this.db.prepare('DELETE FROM rtdb_writes WHERE id <= ?').run(latest.id);
      this.db.exec('COMMIT');
    } catch (error) {
      this.db.exec('ROLLBACK');
      throw error;
    }
    this.writesSinceSnapshot = 0;
  }
}
