import fs from 'node:fs';
import { DatabaseSync } from 'node:sqlite';
import path from 'node:path';
import { Worker } from 'node:worker_threads';
import { keepPrivate } from './private-files.ts';

/** How often the write-ahead log is copied into the database file, off the server's thread. */
const CHECKPOINT_INTERVAL_MS = 500;

/**
 * The one SQLite file of the backend, readable by its owner alone. WAL mode: a committed write survives
 * the process being killed. Each part of the backend makes its own tables.
 * The log is folded into the file by a worker thread, never inside a request's commit.
 */
export class SqliteStore {
  readonly db: DatabaseSync;
  private readonly checkpointer: Worker;

  constructor(dataDir: string) {
    const file = path.join(dataDir, 'backend.sqlite');
    // SQLite makes its log and index files with the mode of the database file.
    keepPrivate(file);
    for (const companion of [`${file}-wal`, `${file}-shm`]) {
      if (fs.existsSync(companion)) {
        keepPrivate(companion);
      }
    }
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
