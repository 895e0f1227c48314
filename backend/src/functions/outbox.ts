import type { SqliteStore } from '../store/sqlite-store.ts';

/** Mail and pushes the backend would send: recorded, never delivered. */
export class Outbox {
  constructor(_store: SqliteStore) {}

  add(_kind: string, _entry: object): void {}

  list(): unknown[] {
    return [];
  }
}
