import { DatabaseSync } from 'node:sqlite';
import path from 'node:path';
import { Worker } from 'node:worker_threads';

/** How often the write-ahead log is copied into the database file, off the server's thread. */
const CHECKPOINT_INTERVAL_MS = 500;

/**
 * The one SQLite file of the backend. WAL mode: a committed write survives
 * the process being killed. Each part of the backend makes its own tables.
 * The log is folded into the file by a worker thread, never inside a request's commit.
 */
export class SqliteStore {
  readonly db: DatabaseSync;
  private readonly checkpointer: Worker;

  constructor(dataDir: string) {
    const file = path.join(dataDir, 'backend.sqlite');
    this.db = new DatabaseSync(file);
    this.db.exec(
      'PRAGMA busy_timeout = 5000; PRAGMA journal_mode = WAL; PRAGMA synchronous = NORMAL; PRAGMA wal_autocheckpoint = 0;',
    );
    this.checkpointer = new Worker(new URL('./wal-checkpoint-worker.ts', import.meta.url), {
      workerData: { file, intervalMs: CHECKPOINT_INTERVAL_MS },
    });
    this.checkpointer.on('error', (error) =>
      console.error(`The write-ahead log checkpoints stopped: ${error.message}`),
    );
    this.checkpointer.unref();
  }

  close(): void {
    this.checkpointer.postMessage('stop');
    this.db.close();
  }
}
