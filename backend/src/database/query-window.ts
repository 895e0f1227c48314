import { firstIndex, type ChildOrder, type OrderChanges } from './child-order.ts';
import type { OrderEntry, QueryFilter } from './query-filter.ts';

/** What a write did to a window: the children to send (changed or come in), and those that left it. */
export interface WindowMove {
  selected: string[];
  left: string[];
}

/**
 * The children that one query with a limit selects: a run of its location's order, from
 * its start on (`limitToFirst`) or back from its end (`limitToLast`). A write moves the
 * window by what it changed: the changed children themselves, and the unchanged ones
 * pushed out or pulled in at the window's open end, so a write that changes one child
 * costs a window a few searches, whatever the size of the node or of the window.
 */
export class QueryWindow {
  readonly order: ChildOrder;
  private readonly filter: QueryFilter;
  private readonly limit: number;
  private members = new Set<string>();

  constructor(filter: QueryFilter, order: ChildOrder) {
    this.filter = filter;
    this.order = order;
    this.limit = filter.limit!;
    this.reset();
  }

  /** The selected children's keys. */
  get keys(): string[] {
    return [...this.members];
  }

  /** The selected children's keys, in order, found again from the order as it is. */
  reset(): string[] {
    const [first, end] = this.ranks();
    const keys: string[] = [];
    for (let rank = first; rank < end; rank++) {
      keys.push(this.order.at(rank).key);
    }
    this.members = new Set(keys);
    return keys;
  }

  /** Moves the window once `changes` were made to its order. */
  move(changes: OrderChanges): WindowMove {
    const [first, end] = this.ranks();
    const selected = this.changedWithin(changes.present, first, end);
    const changedMembers = this.membersAmong(changes.keys);
    const selectedNow = new Set(selected);
    const left = changedMembers.filter((key) => !selectedNow.has(key));
    // The unchanged children in the window are a run of one order, the same before and
    // after the write, from the window's fixed end (its start for `limitToFirst`): only the
    // run's length changes, and those between its two lengths came in or left.
    const unchangedNow = end - first - selected.length;
    const unchangedBefore = this.members.size - changedMembers.length;
    const shift = unchangedNow - unchangedBefore;
    left.forEach((key) => this.members.delete(key));
    selected.forEach((key) => this.members.add(key));
    // Inward from the open end for those that came in, outward for those that left.
    const fromRight = this.filter.fromRight;
    if (shift > 0) {
      const cameIn = this.unchangedFrom(
        fromRight ? first : end - 1,
        fromRight ? 1 : -1,
        shift,
        changes,
      );
      cameIn.forEach((key) => this.members.add(key));
      selected.push(...cameIn);
    } else if (shift < 0) {
      const wentOut = this.unchangedFrom(
        fromRight ? first - 1 : end,
        fromRight ? -1 : 1,
        -shift,
        changes,
      );
      wentOut.forEach((key) => this.members.delete(key));
      left.push(...wentOut);
    }
    return { selected, left };
  }

  /** The first and past-the-last ranks of the selected children in the order. */
  private ranks(): [number, number] {
    const start = this.order.firstRank((entry) => this.filter.startsBy(entry));
    const end = this.order.firstRank((entry) => !this.filter.endsBy(entry));
    if (end <= start) {
      return [start, start];
    }
    return this.filter.fromRight
      ? [Math.max(start, end - this.limit), end]
      : [start, Math.min(end, start + this.limit)];
  }

  /** The keys of the changed children (in order) that lie between ranks `first` and `end` of the order. */
  private changedWithin(present: OrderEntry[], first: number, end: number): string[] {
    if (first === end) {
      return [];
    }
    const [low, high] = [this.order.at(first), this.order.at(end - 1)];
    const from = firstIndex(present, (entry) => this.filter.compareEntries(entry, low) >= 0);
    const to = firstIndex(present, (entry) => this.filter.compareEntries(entry, high) > 0);
    return present.slice(from, to).map((entry) => entry.key);
  }

  /** Those of `keys` that the window held, looking through the smaller of the two sets. */
  private membersAmong(keys: Set<string>): string[] {
    return keys.size <= this.members.size
      ? [...keys].filter((key) => this.members.has(key))
      : [...this.members].filter((key) => keys.has(key));
  }

  /** The keys of the first `count` unchanged children met from `rank` on, going by `step`. */
  private unchangedFrom(
    rank: number,
    step: number,
    count: number,
    changes: OrderChanges,
  ): string[] {
    const keys: string[] = [];
    for (; keys.length < count && rank >= 0 && rank < this.order.size; rank += step) {
      const key = this.order.at(rank).key;
      if (!changes.keys.has(key)) {
        keys.push(key);
      }
    }
    return keys;
  }
}
