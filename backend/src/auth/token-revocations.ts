import type { SqliteStore } from '../store/sqlite-store.ts';

/**
 * When each account's ID tokens stopped counting: a new password ends every token issued
 * before it, on every device. Kept in SQLite and in memory, since every check asks.
 * Like the tokens' `iat`, it counts whole seconds: a token issued within the second of
 * the change still counts.
 */
export class TokenRevocations {
  private readonly store: SqliteStore;
  /** Seconds since the epoch; tokens issued earlier are revoked. */
  private readonly validSince = new Map<string, number>();
  private readonly listeners: Array<(uid: string) => void> = [];

  constructor(store: SqliteStore) {
    this.store = store;
    store.db.exec(`CREATE TABLE IF NOT EXISTS auth_token_revocations (
      uid TEXT PRIMARY KEY,
      valid_since INTEGER NOT NULL
    )`);
    const rows = store.db
      .prepare('SELECT uid, valid_since FROM auth_token_revocations')
      .all() as Array<{ uid: string; valid_since: number }>;
    for (const row of rows) {
      this.validSince.set(row.uid, row.valid_since);
    }
  }

  /** Ends the account's tokens issued before `nowSeconds` and tells whoever holds one. */
  revoke(uid: string, nowSeconds = Math.floor(Date.now() / 1000)): void {
    this.store.db
      .prepare(
        'INSERT INTO auth_token_revocations (uid, valid_since) VALUES (?, ?) ON CONFLICT (uid) DO UPDATE SET valid_since = excluded.valid_since',
      )
      .run(uid, nowSeconds);
    this.validSince.set(uid, nowSeconds);
    this.listeners.forEach((listener) => listener(uid));
  }

  isRevoked(uid: string, issuedAt: number): boolean {
    return issuedAt < (this.validSince.get(uid) ?? 0);
  }

  /** Calls `listener` with the uid after each revocation. */
  onRevoke(listener: (uid: string) => void): void {
    this.listeners.push(listener);
  }
}
