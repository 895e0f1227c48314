import type { SqliteStore } from '../store/sqlite-store.ts';

/** One recorded message: a mail or a push, with what it would have carried. */
export interface OutboxEntry {
  id: number;
  kind: string;
  /** Milliseconds since the epoch. */
  time: number;
  content: unknown;
}

interface OutboxRow {
  id: number;
  kind: string;
  time: number;
  content: string;
}

/** The outbox keeps this many entries; older ones are dropped as new ones come. */
export const OUTBOX_ENTRIES = 10_000;

/** Mail and pushes the backend would send: recorded, never delivered; the newest `OUTBOX_ENTRIES` kept. */
export class Outbox {
  private readonly store: SqliteStore;

  constructor(store: SqliteStore) {
    this.store = store;
    store.db.exec(`CREATE TABLE IF NOT EXISTS outbox (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      kind TEXT NOT NULL,
      time INTEGER NOT NULL,
      content TEXT NOT NULL
    )`);
  }

  add(kind: string, entry: object): void {
    this.store.db
      .prepare('INSERT INTO outbox (kind, time, content) VALUES (?, ?, ?)')
      .run(kind, Date.now(), JSON.stringify(entry));
    this.store.db
      .prepare('DELETE FROM outbox WHERE id <= (SELECT MAX(id) FROM outbox) - ?')
      .run(OUTBOX_ENTRIES);
  }

  /** Every entry, oldest first. */
  list(): OutboxEntry[] {
    const rows = this.store.db
      .prepare('SELECT id, kind, time, content FROM outbox ORDER BY id')
      .all() as unknown as OutboxRow[];
    return rows.map((row) => ({
      id: row.id,
      kind: row.kind,
      time: row.time,
      content: JSON.parse(row.content),
    }));
  }
}
