import fs from 'node:fs';
import path from 'node:path';
import { DatabaseSync } from 'node:sqlite';
import { keepPrivate } from './private-files.ts';

const SQLITE_BUSY = 5;

/**
 * The backend's hold on its data dir, from its start to its close. A dir that other users
 * may write is refused: they could put links or files of their own where the secrets and
 * the store go. A dir in use by another backend is refused too: each would keep a tree of
 * its own, and what one acknowledged would be lost to the other. The hold is SQLite's lock
 * on `<dataDir>/backend.lock`, which the system lets go of when the process ends however
 * it ends, so a lock left by a killed backend is simply taken.
 */
export class DataDir {
  private readonly lock: DatabaseSync;

  constructor(dir: string) {
    fs.mkdirSync(dir, { recursive: true, mode: 0o700 });
    refuseIfOthersMayWrite(dir);
    const file = path.join(dir, 'backend.lock');
    keepPrivate(file);
    this.lock = new DatabaseSync(file);
    try {
      this.lock.exec('BEGIN EXCLUSIVE;');
    } catch (error) {
      this.lock.close();
      if ((error as { errcode?: number }).errcode === SQLITE_BUSY) {
        throw new Error(
          `The data dir ${dir} is in use by another backend: stop that one first, or choose another data dir (HESTORA_DATA_DIR)`,
        );
      }
      throw error;
    }
  }

  release(): void {
    this.lock.close();
  }
}

function refuseIfOthersMayWrite(dir: string): void {
  const stat = fs.statSync(dir);
  const ownedByOther = stat.uid !== process.getuid?.();
  if ((stat.mode & 0o022) !== 0 || ownedByOther) {
    const mode = (stat.mode & 0o777).toString(8).padStart(3, '0');
    throw new Error(
      `The data dir ${dir} may be written by other users (mode ${mode}${ownedByOther ? ', owned by another user' : ''}): ` +
        "make it the backend user's own, closed to others (chmod 700), or choose another data dir (HESTORA_DATA_DIR)",
    );
  }
}
