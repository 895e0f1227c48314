import { DatabaseSync } from 'node:sqlite';
import { parentPort, workerData } from 'node:worker_threads';

/**
 * Copies the write-ahead log into the database file, on a connection of its own in a
 * thread of its own: the copy and its fsync take tens of milliseconds once the log has
 * grown, and on the server's thread they would hold up every request meanwhile. A
 * passive checkpoint never waits for the server's writes nor holds them up.
 */
const { file, intervalMs } = workerData as { file: string; intervalMs: number };
const db = new DatabaseSync(file);
const timer = setInterval(() => {
  try {
    db.exec('PRAGMA wal_checkpoint(PASSIVE);');
  } catch {
    // Busy for now (another connection is checkpointing or opening): the next round copies it.
  }
}, intervalMs);

parentPort!.once('message', () => {
  clearInterval(timer);
  db.close();
  parentPort!.close();
});
