import type { DatabaseValue } from './database-value.ts';
import type { QueryFilter } from './query-filter.ts';

/** Who asks: a signed-in agent's uid, or null for a guest. */
export type Viewer = string | null;

export interface ReadRequest {
  uid: Viewer;
  /** The keys that matched the rule's `$name` segments. */
  params: Record<string, string>;
  query: QueryFilter;
}

export interface WriteRequest {
  uid: Viewer;
  params: Record<string, string>;
  /** The record at the rule's location as stored, and as it would be after the write. */
  before: DatabaseValue;
  after: DatabaseValue;
  /** A stored value elsewhere in the tree, by its path (`properties/<id>/agentId`). */
  stored(path: string): DatabaseValue;
  /** The address of the writer's account, in lower case as accounts keep it; null when he has none. */
  accountEmail(): string | null;
}

/**
 * Access to one location of the tree. `path` holds literal keys and `$name` wildcards.
 * A read rule covers its location and everything below it; a write rule decides for
 * each record at its location that a write changes.
 */
export interface AccessRule {
  path: string;
  read?: (request: ReadRequest) => boolean;
  write?: (request: WriteRequest) => boolean;
}
