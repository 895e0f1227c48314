/*
 * Keeps accounts and the provider identities linked to them in two SQLite tables and turns their
 * rows into the objects the account service works with. Lookups by uid, address or identity share
 * findOne and toAccount, and writes are single statements keyed by uid or by the identity's
 * provider and raw id. Returned objects are snapshots: a later write does not change one already
 * handed out, so callers read again when they need the new state. Rules such as ending sessions
 * after a password change are left to the caller.
 */
import { randomBytes } from 'node:crypto';
import type { SqliteStore } from '../store/sqlite-store.ts';
import type { PasswordHash } from './passwords.ts';

/** An account as stored. E-mail addresses are kept in lower case; one account per address. */
export interface Account {
  uid: string;
  /**
   * Null when a provider gave no address. The column is unique, but SQLite lets many rows hold
   * NULL there.
   */
  email: string | null;
  /**
   * Null for an account that was made through a provider and has had no password set.
   */
  password: PasswordHash | null;
  displayName: string | null;
  photoUrl: string | null;
  /** Milliseconds since the epoch. */
  createdAt: number;
  /**
   * Equals createdAt on a new account, until recordLogin moves it.
   */
  lastLoginAt: number;
}

/** A provider identity (Google, Facebook, Apple) linked to an account. */
export interface ProviderIdentity {
  providerId: string;
  /**
   * Unique within its provider only; together with providerId it is the primary key of the
   * identities table.
   */
  rawId: string;
  /**
   * What the provider reported when the identity was last linked or refreshed; it can differ from
   * the account's own address.
   */
  email: string | null;
  displayName: string | null;
  photoUrl: string | null;
}

/**
 * What the caller supplies; create adds the uid and both times.
 */
export interface NewAccount {
  email: string | null;
  password: PasswordHash | null;
  displayName: string | null;
  photoUrl: string | null;
}

/**
 * Mirrors the table's columns, where hash and salt are stored apart; toAccount joins them into one
 * value.
 */
interface AccountRow {
  uid: string;
  email: string | null;
  password_hash: string | null;
  password_salt: string | null;
  display_name: string | null;
  photo_url: string | null;
  created_at: number;
  last_login_at: number;
}

interface IdentityRow {
  provider_id: string;
  raw_id: string;
  email: string | null;
  display_name: string | null;
  photo_url: string | null;
}

/** Accounts and their provider identities in SQLite. */
export class AccountStore {
  private readonly store: SqliteStore;

  /**
   * Safe to run on every start, since existing tables and the index are kept. The index serves
   * identities(), because the primary key begins with provider_id and does not help a search by
   * uid.
   */
  constructor(store: SqliteStore) {
    this.store = store;
    store.db.exec(`
      CREATE TABLE IF NOT EXISTS auth_accounts (
        uid TEXT PRIMARY KEY,
        email TEXT UNIQUE,
        password_hash TEXT,
        password_salt TEXT,
        display_name TEXT,
        photo_url TEXT,
        created_at INTEGER NOT NULL,
        last_login_at INTEGER NOT NULL
      );
      CREATE TABLE IF NOT EXISTS auth_identities (
        provider_id TEXT NOT NULL,
        raw_id TEXT NOT NULL,
        uid TEXT NOT NULL REFERENCES auth_accounts(uid),
        email TEXT,
        display_name TEXT,
        photo_url TEXT,
        PRIMARY KEY (provider_id, raw_id)
      );
      CREATE INDEX IF NOT EXISTS auth_identities_uid ON auth_identities(uid);
    `);
  }

  /**
   * An address that is already taken makes the insert throw on the unique column, so callers look
   * it up first to give a proper refusal.
   */
  create(account: NewAccount): Account {
    const now = Date.now();
    // 21 random bytes give exactly 28 base64url characters, as every 3 bytes become 4 characters.
    const uid = randomBytes(21).toString('base64url');
    this.store.db
      .prepare(
        `INSERT INTO auth_accounts (uid, email, password_hash, password_salt, display_name, photo_url, created_at, last_login_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        uid,
        account.email,
        account.password?.hash ?? null,
        account.password?.salt ?? null,
        account.displayName,
        account.photoUrl,
        now,
        now,
      );
    return { uid, ...account, createdAt: now, lastLoginAt: now };
  }

  findByUid(uid: string): Account | undefined {
    return this.findOne('SELECT * FROM auth_accounts WHERE uid = ?', uid);
  }

  /**
   * The comparison is case-sensitive, so the address must be passed in lower case, as it was
   * stored.
   */
  findByEmail(email: string): Account | undefined {
    return this.findOne('SELECT * FROM auth_accounts WHERE email = ?', email);
  }

  findByIdentity(providerId: string, rawId: string): Account | undefined {
    return this.findOne(
      'SELECT a.* FROM auth_accounts a JOIN auth_identities i ON i.uid = a.uid WHERE i.provider_id = ? AND i.raw_id = ?',
      providerId,
      rawId,
    );
  }

  /**
   * Replaces hash and salt together, since a hash is of no use with another salt. A uid without a
   * row changes nothing and raises no error.
   */
  setPassword(uid: string, password: PasswordHash): void {
    this.store.db
      .prepare('UPDATE auth_accounts SET password_hash = ?, password_salt = ? WHERE uid = ?')
      .run(password.hash, password.salt, uid);
  }

  /**
   * Writes both columns each time: null clears one, and a caller that wants to keep a value must
   * pass the current one.
   */
  setProfile(uid: string, displayName: string | null, photoUrl: string | null): void {
    this.store.db
      .prepare('UPDATE auth_accounts SET display_name = ?, photo_url = ? WHERE uid = ?')
      .run(displayName, photoUrl, uid);
  }

  recordLogin(uid: string): void {
    this.store.db
      .prepare('UPDATE auth_accounts SET last_login_at = ? WHERE uid = ?')
      .run(Date.now(), uid);
  }

  /** Links the identity to the account, or refreshes its profile when it is linked already. */
  linkIdentity(uid: string, identity: ProviderIdentity): void {
    // On conflict the uid is not among the updated columns, so an identity stays with the account
    // it was first linked to, even if another uid is passed.
    this.store.db
      .prepare(
        `INSERT INTO auth_identities (provider_id, raw_id, uid, email, display_name, photo_url) VALUES (?, ?, ?, ?, ?, ?)
         ON CONFLICT (provider_id, raw_id) DO UPDATE SET email = excluded.email, display_name = excluded.display_name, photo_url = excluded.photo_url`,
      )
      .run(
        identity.providerId,
        identity.rawId,
        uid,
        identity.email,
        identity.displayName,
        identity.photoUrl,
      );
  }

  identities(uid: string): ProviderIdentity[] {
    const rows = this.store.db
      .prepare(
        'SELECT provider_id, raw_id, email, display_name, photo_url FROM auth_identities WHERE uid = ? ORDER BY provider_id',
      )
      .all(uid) as unknown as IdentityRow[];
    return rows.map((row) => ({
      providerId: row.provider_id,
      rawId: row.raw_id,
      email: row.email,
      displayName: row.display_name,
      photoUrl: row.photo_url,
    }));
  }

  /**
   * Expects at most one match, which the unique keys behind the three lookups guarantee. Values
   * are bound as parameters and never become part of the SQL text.
   */
  private findOne(sql: string, ...params: string[]): Account | undefined {
    const row = this.store.db.prepare(sql).get(...params) as AccountRow | undefined;
    return row ? toAccount(row) : undefined;
  }
}

/**
 * A password needs both hash and salt; if either is missing, the account reads as one without a
 * password.
 */
function toAccount(row: AccountRow): Account {
  return {
    uid: row.uid,
    email: row.email,
    password:
      row.password_hash && row.password_salt
        ? { hash: row.password_hash, salt: row.password_salt }
        : null,
    displayName: row.display_name,
    photoUrl: row.photo_url,
    createdAt: row.created_at,
    lastLoginAt: row.last_login_at,
  };
}
