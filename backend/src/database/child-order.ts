import type { PathSegments } from './database-path.ts';
import { childOf, isMap, type DatabaseValue } from './database-value.ts';
import type { OrderEntry, QueryFilter } from './query-filter.ts';

/** Past this many children changed at once, the order is filtered and merged rather than spliced child by child. */
const MOST_SPLICED = 16;

/** The children a write changed in an order: their keys, and those still there, in order. */
export interface OrderChanges {
  keys: Set<string>;
  present: OrderEntry[];
}

/**
 * The children of one location in the order of one index, kept as writes arrive and
 * shared by every query with a limit on that location and index: a write moves only the
 * children it changed, so a query's window is found by a search, not by sorting the node.
 */
export class ChildOrder {
  readonly path: PathSegments;
  /** Any of the queries that share this order; it stands for their index. */
  private readonly filter: QueryFilter;
  private entries: OrderEntry[] = [];
  private readonly byKey = new Map<string, OrderEntry>();

  constructor(path: PathSegments, filter: QueryFilter, node: DatabaseValue) {
    this.path = path;
    this.filter = filter;
    this.reset(node);
  }

  /** Orders the children of `node`, the location's value, anew. */
  reset(node: DatabaseValue): void {
    this.byKey.clear();
    this.entries = isMap(node)
      ? Object.keys(node).map((key) => this.filter.entryOf(key, node[key]))
      : [];
    this.sort(this.entries);
    for (const entry of this.entries) {
      this.byKey.set(entry.key, entry);
    }
  }

  /** Moves the children named by `keys` to their places in `node`, the location's value after a write. */
  update(keys: Set<string>, node: DatabaseValue): OrderChanges {
    const present: OrderEntry[] = [];
    for (const key of keys) {
      const child = childOf(node, key);
      if (child !== null) {
        present.push(this.filter.entryOf(key, child));
      }
    }
    this.sort(present);
    if (keys.size > MOST_SPLICED) {
      this.mergeIn(keys, present);
    } else {
      this.spliceIn(keys, present);
    }
    return { keys, present };
  }

  get size(): number {
    return this.entries.length;
  }

  at(rank: number): OrderEntry {
    return this.entries[rank];
  }

  entry(key: string): OrderEntry | undefined {
    return this.byKey.get(key);
  }

  /** The rank of the first child for which `after` holds, `after` being false up to some rank and true from there. */
  firstRank(after: (entry: OrderEntry) => boolean): number {
    return firstIndex(this.entries, after);
  }

  private spliceIn(keys: Set<string>, present: OrderEntry[]): void {
    for (const key of keys) {
      const old = this.byKey.get(key);
      if (old) {
        this.entries.splice(this.rankOf(old), 1);
        this.byKey.delete(key);
      }
    }
    for (const entry of present) {
      this.entries.splice(this.rankOf(entry), 0, entry);
      this.byKey.set(entry.key, entry);
    }
  }

  /** For many changes at once: the unchanged children, merged with the changed ones (both in order). */
  private mergeIn(keys: Set<string>, present: OrderEntry[]): void {
    const kept = this.entries.filter((entry) => !keys.has(entry.key));
    const merged: OrderEntry[] = [];
    let next = 0;
    for (const entry of kept) {
      while (next < present.length && this.filter.compareEntries(present[next], entry) < 0) {
        merged.push(present[next++]);
      }
      merged.push(entry);
    }
    merged.push(...present.slice(next));
    this.entries = merged;
    for (const key of keys) {
      this.byKey.delete(key);
    }
    for (const entry of present) {
      this.byKey.set(entry.key, entry);
    }
  }

  /** The rank at which `entry` is or would be. */
  private rankOf(entry: OrderEntry): number {
    return this.firstRank((other) => this.filter.compareEntries(other, entry) >= 0);
  }

  private sort(entries: OrderEntry[]): void {
    entries.sort((a, b) => this.filter.compareEntries(a, b));
  }
}

/** The index of the first entry for which `after` holds, `after` being false up to some index and true from there. */
export function firstIndex(entries: OrderEntry[], after: (entry: OrderEntry) => boolean): number {
  let [low, high] = [0, entries.length];
  while (low < high) {
    const middle = (low + high) >>> 1;
    if (after(entries[middle])) {
      high = middle;
    } else {
      low = middle + 1;
    }
  }
  return low;
}
