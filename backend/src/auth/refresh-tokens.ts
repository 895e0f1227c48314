import { createHash, randomBytes } from 'node:crypto';
import type { SqliteStore } from '../store/sqlite-store.ts';

/** What a refresh token stands for: an account, how it signed in and when. */
export interface RefreshSession {
  uid: string;
  provider: string;
  /** Seconds since the epoch, as in the ID token's `auth_time`. */
  authTime: number;
}

interface SessionRow {
  uid: string;
  provider: string;
  auth_time: number;
}

/** Refresh tokens, kept only as SHA-256 hashes so the table never holds a usable token. */
export class RefreshTokens {
  private readonly store: SqliteStore;

  constructor(store: SqliteStore) {
    this.store = store;
    store.db.exec(`
      CREATE TABLE IF NOT EXISTS auth_refresh_tokens (
        token_hash TEXT PRIMARY KEY,
        uid TEXT NOT NULL,
        provider TEXT NOT NULL,
        auth_time INTEGER NOT NULL
      );
      CREATE INDEX IF NOT EXISTS auth_refresh_tokens_uid ON auth_refresh_tokens(uid);
    `);
  }

  issue(session: RefreshSession): string {
    const token = randomBytes(32).toString('base64url');
    this.store.db
      .prepare(
        'INSERT INTO auth_refresh_tokens (token_hash, uid, provider, auth_time) VALUES (?, ?, ?, ?)',
      )
      .run(hashOf(token), session.uid, session.provider, session.authTime);
    return token;
  }

  find(token: string): RefreshSession | undefined {
    const row = this.store.db
      .prepare('SELECT uid, provider, auth_time FROM auth_refresh_tokens WHERE token_hash = ?')
      .get(hashOf(token)) as SessionRow | undefined;
    return row ? { uid: row.uid, provider: row.provider, authTime: row.auth_time } : undefined;
  }

  /** Ends every session of the account (after its password changed). */
  revokeAll(uid: string): void {
    this.store.db.prepare('DELETE FROM auth_refresh_tokens WHERE uid = ?').run(uid);
  }
}

function hashOf(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}
