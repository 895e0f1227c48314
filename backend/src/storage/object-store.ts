import { createHash, randomUUID } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { writePrivateFile } from '../store/private-files.ts';
import type { SqliteStore } from '../store/sqlite-store.ts';

/** What the store keeps about one file. */
export interface StoredObject {
  bucket: string;
  name: string;
  contentType: string;
  size: number;
  /** base64 MD5 of the bytes. */
  md5Hash: string;
  downloadToken: string;
  generation: number;
  /** Milliseconds since the epoch. */
  timeCreated: number;
  fileName: string;
  /** The agent who stored it; null for files stored before owners were recorded. */
  ownerUid: string | null;
}

interface ObjectRow {
  bucket: string;
  name: string;
  content_type: string;
  size: number;
  md5_hash: string;
  download_token: string;
  generation: number;
  time_created: number;
  file_name: string;
  owner_uid: string | null;
}

/**
 * Files under `<dataDir>/files/`, their metadata in SQLite. A file's name on disk is a
 * hash of its bucket and path plus its generation, so no request can choose a disk path.
 * A write puts the new file down first and then switches the metadata to it; a crash in
 * between leaves the old version in place.
 */
export class ObjectStore {
  private readonly store: SqliteStore;
  private readonly directory: string;

  constructor(store: SqliteStore, dataDir: string) {
    this.store = store;
    this.directory = path.join(dataDir, 'files');
    fs.mkdirSync(this.directory, { recursive: true, mode: 0o700 });
    store.db.exec(`CREATE TABLE IF NOT EXISTS storage_objects (
      bucket TEXT NOT NULL,
      name TEXT NOT NULL,
      content_type TEXT NOT NULL,
      size INTEGER NOT NULL,
      md5_hash TEXT NOT NULL,
      download_token TEXT NOT NULL,
      generation INTEGER NOT NULL,
      time_created INTEGER NOT NULL,
      file_name TEXT NOT NULL,
      PRIMARY KEY (bucket, name)
    )`);
    const columns = store.db.prepare('PRAGMA table_info(storage_objects)').all() as Array<{
      name: string;
    }>;
    if (!columns.some((column) => column.name === 'owner_uid')) {
      store.db.exec('ALTER TABLE storage_objects ADD COLUMN owner_uid TEXT');
    }
  }

  /** Stores the bytes at the path, replacing what was there (with a new download token). */
  put(
    bucket: string,
    name: string,
    contentType: string,
    data: Buffer,
    ownerUid: string,
  ): StoredObject {
    const previous = this.get(bucket, name);
    const now = Date.now();
    const generation = Math.max(now * 1000, (previous?.generation ?? 0) + 1);
    const stored: StoredObject = {
      bucket,
      name,
      contentType,
      size: data.length,
      md5Hash: createHash('md5').update(data).digest('base64'),
      downloadToken: randomUUID(),
      generation,
      timeCreated: now,
      fileName: `${createHash('sha256').update(`${bucket}\n${name}`).digest('hex')}-${generation}`,
      ownerUid,
    };
    const file = path.join(this.directory, stored.fileName);
    try {
      writePrivateFile(file, data);
      this.record(stored);
    } catch (error) {
      // A full disk: nothing of the new version is left behind, the old one stays in place.
      fs.rmSync(file, { force: true });
      throw error;
    }
    if (previous) {
      fs.rmSync(path.join(this.directory, previous.fileName), { force: true });
    }
    return stored;
  }

  private record(stored: StoredObject): void {
    this.store.db
      .prepare(
        `INSERT OR REPLACE INTO storage_objects
         (bucket, name, content_type, size, md5_hash, download_token, generation, time_created, file_name, owner_uid)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        stored.bucket,
        stored.name,
        stored.contentType,
        stored.size,
        stored.md5Hash,
        stored.downloadToken,
        stored.generation,
        stored.timeCreated,
        stored.fileName,
        stored.ownerUid,
      );
  }

  get(bucket: string, name: string): StoredObject | undefined {
    const row = this.store.db
      .prepare('SELECT * FROM storage_objects WHERE bucket = ? AND name = ?')
      .get(bucket, name) as ObjectRow | undefined;
    return row ? toStoredObject(row) : undefined;
  }

  bytesOf(object: StoredObject): Buffer {
    return fs.readFileSync(path.join(this.directory, object.fileName));
  }
}

/** SQLite's answer when the disk takes no more. */
const SQLITE_FULL = 13;

/** True for the error of a write that found the disk (or the user's quota on it) full. */
export function isDiskFull(error: unknown): boolean {
  const { code, errcode } = (error ?? {}) as { code?: string; errcode?: number };
  return code === 'ENOSPC' || code === 'EDQUOT' || (errcode ?? 0) % 256 === SQLITE_FULL;
}

function toStoredObject(row: ObjectRow): StoredObject {
  return {
    bucket: row.bucket,
    name: row.name,
    contentType: row.content_type,
    size: row.size,
    md5Hash: row.md5_hash,
    downloadToken: row.download_token,
    generation: row.generation,
    timeCreated: row.time_created,
    fileName: row.file_name,
    ownerUid: row.owner_uid,
  };
}
