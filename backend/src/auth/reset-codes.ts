import { createHash, randomBytes } from 'node:crypto';
import { HttpError } from '../http/http-utils.ts';
import type { SqliteStore } from '../store/sqlite-store.ts';

/** A reset link works for one hour. */
export const RESET_CODE_MS = 60 * 60 * 1000;

interface CodeRow {
  uid: string;
  expires_at: number;
}

/**
 * Single-use password-reset codes, kept as SHA-256 hashes.
 * A wrong or used code is INVALID_OOB_CODE; one past its hour is EXPIRED_OOB_CODE.
 */
export class ResetCodes {
  private readonly store: SqliteStore;

  constructor(store: SqliteStore) {
    this.store = store;
    store.db.exec(`CREATE TABLE IF NOT EXISTS auth_reset_codes (
      code_hash TEXT PRIMARY KEY,
      uid TEXT NOT NULL,
      expires_at INTEGER NOT NULL
    )`);
  }

  create(uid: string, now = Date.now()): string {
    const code = randomBytes(24).toString('base64url');
    // Codes a day past their expiry are forgotten; younger ones still answer EXPIRED_OOB_CODE.
    this.store.db
      .prepare('DELETE FROM auth_reset_codes WHERE expires_at <= ?')
      .run(now - 24 * 60 * 60 * 1000);
    this.store.db
      .prepare('INSERT INTO auth_reset_codes (code_hash, uid, expires_at) VALUES (?, ?, ?)')
      .run(hashOf(code), uid, now + RESET_CODE_MS);
    return code;
  }

  /** The uid the code was made for; throws when the code cannot be used. */
  check(code: unknown, now = Date.now()): string {
    if (typeof code !== 'string' || !code) {
      throw new HttpError(400, 'MISSING_OOB_CODE');
    }
    const row = this.store.db
      .prepare('SELECT uid, expires_at FROM auth_reset_codes WHERE code_hash = ?')
      .get(hashOf(code)) as CodeRow | undefined;
    if (!row) {
      throw new HttpError(400, 'INVALID_OOB_CODE');
    }
    if (row.expires_at <= now) {
      throw new HttpError(400, 'EXPIRED_OOB_CODE');
    }
    return row.uid;
  }

  /** Ends every code of the account (after its password changed). */
  revokeAll(uid: string): void {
    this.store.db.prepare('DELETE FROM auth_reset_codes WHERE uid = ?').run(uid);
  }

  consume(code: string): void {
    this.store.db.prepare('DELETE FROM auth_reset_codes WHERE code_hash = ?').run(hashOf(code));
  }
}

function hashOf(code: string): string {
  return createHash('sha256').update(code).digest('hex');
}
