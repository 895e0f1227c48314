import { DatabaseSync } from 'node:sqlite';
import path from 'node:path';

/**
 * The one SQLite file of the backend. WAL mode: a committed write survives
 * the process being killed. Each part of the backend makes its own tables.
 */
export class SqliteStore {
  readonly db: DatabaseSync;

  constructor(dataDir: string) {
    this.db = new DatabaseSync(path.join(dataDir, 'backend.sqlite'));
    this.db.exec(
      'PRAGMA journal_mode = WAL; PRAGMA synchronous = NORMAL; PRAGMA busy_timeout = 5000;',
    );
  }

  close(): void {
    this.db.close();
  }
}
