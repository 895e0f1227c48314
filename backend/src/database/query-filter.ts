import { InvalidInputError } from './invalid-input-error.ts';
import { parsePath, type PathSegments } from './database-path.ts';
import { isMap, newMap, type DatabaseMap, type DatabaseValue } from './database-value.ts';
import { valueAt } from './tree-write.ts';

/** One end of a query's range: a value of the index, optionally a key to break ties. */
interface RangeBound {
  value: DatabaseValue;
  key: string | undefined;
  inclusive: boolean;
}

/** A child as a query orders it: its key and its value of the query's index. */
export interface OrderEntry {
  key: string;
  indexValue: DatabaseValue;
}

/** Order of value kinds, as the client orders them: null, false, true, numbers, strings, maps. */
function kindRank(value: DatabaseValue): number {
  if (value === null) return 0;
  if (value === false) return 1;
  if (value === true) return 2;
  if (typeof value === 'number') return 3;
  if (typeof value === 'string') return 4;
  return 5;
}

const INTEGER_KEY = /^-?0*\d{1,10}$/;

/** True for a key that the client reads as a 32-bit integer ("7", "007", "-12"). */
function isIntegerKey(key: string): boolean {
  if (!INTEGER_KEY.test(key)) return false;
  const value = Number(key);
  return value >= -(2 ** 31) && value <= 2 ** 31 - 1;
}

/** Keys the client puts in a bound to stand before and after every key (`endBefore`, `startAfter`). */
const MIN_NAME = '[MIN_NAME]';
const MAX_NAME = '[MAX_NAME]';

/** Key order, as the client orders keys: 32-bit integers first, by number, then the rest as text. */
export function compareKeys(a: string, b: string): number {
  if (a === b) return 0;
  if (a === MIN_NAME || b === MAX_NAME) return -1;
  if (a === MAX_NAME || b === MIN_NAME) return 1;
  const aInt = isIntegerKey(a);
  const bInt = isIntegerKey(b);
  if (aInt && bInt) return Number(a) - Number(b) || a.length - b.length;
  if (aInt !== bInt) return aInt ? -1 : 1;
  return a < b ? -1 : a > b ? 1 : 0;
}

function compareValues(a: DatabaseValue, b: DatabaseValue): number {
  const rank = kindRank(a) - kindRank(b);
  if (rank !== 0) return rank;
  if (typeof a === 'number' && typeof b === 'number') return a - b;
  if (typeof a === 'string' && typeof b === 'string') return a < b ? -1 : a > b ? 1 : 0;
  return 0;
}

/**
 * The query part of a listen or a get, as the client sends it
 * (`i` index, `sp`/`sn`/`sin` start, `ep`/`en`/`ein` end, `l` limit, `vf` side).
 * With none of these it is the default query: the whole node.
 */
export class QueryFilter {
  /** The query object as received; the client knows its listens by it. */
  readonly wire: DatabaseMap;
  readonly index: string | undefined;
  readonly start: RangeBound | undefined;
  readonly end: RangeBound | undefined;
  readonly limit: number | undefined;
  /** True for `limitToLast`: the limit keeps the last children in order, not the first. */
  readonly fromRight: boolean;
  private readonly indexPath: PathSegments;

  constructor(wire: unknown) {
    if (wire === undefined || wire === null) {
      wire = {};
    }
    if (!isMap(wire)) {
      throw new InvalidInputError('Query must be an object');
    }
    this.wire = wire;
    this.index = optionalString(wire, 'i');
    this.indexPath = this.index && !this.index.startsWith('.') ? parsePath(this.index) : [];
    this.start = 'sp' in wire ? bound(wire, 'sp', 'sn', 'sin') : undefined;
    this.end = 'ep' in wire ? bound(wire, 'ep', 'en', 'ein') : undefined;
    this.limit = limitOf(wire['l']);
    this.fromRight = wire['vf'] === 'r';
  }

  /** The same text for queries that select the same children, however the client worded them. */
  get identity(): string {
    return JSON.stringify([this.index, this.start, this.end, this.limit, this.fromRight]);
  }

  get isDefault(): boolean {
    return this.start === undefined && this.end === undefined && this.limit === undefined;
  }

  /** The children of `value` that the query selects; the whole value for the default query. */
  apply(value: DatabaseValue): DatabaseValue {
    if (this.isDefault) {
      return value;
    }
    if (!isMap(value)) {
      return null;
    }
    let entries = Object.entries(value)
      .map(([key, child]) => ({ key, child, indexValue: this.indexValueOf(key, child) }))
      .filter((entry) => this.inRange(entry));
    if (this.limit !== undefined) {
      entries.sort((a, b) => this.compareEntries(a, b));
      entries = this.fromRight ? entries.slice(-this.limit) : entries.slice(0, this.limit);
    }
    const result = newMap();
    for (const entry of entries) {
      result[entry.key] = entry.child;
    }
    return entries.length > 0 ? result : null;
  }

  /** True when a query without a limit selects this child: whether it does depends on the child alone. */
  selects(key: string, child: DatabaseValue): boolean {
    return child !== null && this.inRange(this.entryOf(key, child));
  }

  /** The same text for queries that order children alike (whatever their range and limit). */
  get orderIdentity(): string {
    return this.index ?? '';
  }

  /** The child as this query orders it. */
  entryOf(key: string, child: DatabaseValue): OrderEntry {
    return { key, indexValue: this.indexValueOf(key, child) };
  }

  /** The query's order of children: by index value, ties by key. */
  compareEntries(a: OrderEntry, b: OrderEntry): number {
    return this.compareIndexValues(a.indexValue, b.indexValue) || compareKeys(a.key, b.key);
  }

  /** True when the child is not before the query's start. */
  startsBy(entry: OrderEntry): boolean {
    return this.beyond(entry, this.start, 1);
  }

  /** True when the child is not past the query's end. */
  endsBy(entry: OrderEntry): boolean {
    return this.beyond(entry, this.end, -1);
  }

  private indexValueOf(key: string, child: DatabaseValue): DatabaseValue {
    if (this.index === '.key') return key;
    if (this.index === '.value') return child;
    if (this.index === undefined || this.index === '.priority') return null;
    return valueAt(child, this.indexPath);
  }

  private compareIndexValues(a: DatabaseValue, b: DatabaseValue): number {
    if (this.index === '.key' && typeof a === 'string' && typeof b === 'string') {
      return compareKeys(a, b);
    }
    return compareValues(a, b);
  }

  private inRange(entry: OrderEntry): boolean {
    return this.beyond(entry, this.start, 1) && this.beyond(entry, this.end, -1);
  }

  /** True when the entry is on the inner side of `limit`: after a start (`side` 1), before an end (`side` -1). */
  private beyond(entry: OrderEntry, limit: RangeBound | undefined, side: number): boolean {
    if (limit === undefined) {
      return true;
    }
    let order = this.compareIndexValues(entry.indexValue, limit.value) * side;
    if (order === 0 && limit.key !== undefined) {
      order = compareKeys(entry.key, limit.key) * side;
    }
    return order > 0 || (order === 0 && limit.inclusive);
  }
}

function optionalString(wire: DatabaseMap, name: string): string | undefined {
  const value = wire[name];
  if (value === undefined) {
    return undefined;
  }
  if (typeof value !== 'string') {
    throw new InvalidInputError(`Query field ${name} must be text`);
  }
  return value;
}

function bound(
  wire: DatabaseMap,
  valueName: string,
  keyName: string,
  inclusiveName: string,
): RangeBound {
  const value = wire[valueName] ?? null;
  if (isMap(value)) {
    throw new InvalidInputError('A query bound must be a plain value');
  }
  return { value, key: optionalString(wire, keyName), inclusive: wire[inclusiveName] !== false };
}

function limitOf(value: unknown): number | undefined {
  if (value === undefined) {
    return undefined;
  }
  if (typeof value !== 'number' || !Number.isInteger(value) || value <= 0) {
    throw new InvalidInputError('Query limit must be a positive integer');
  }
  return value;
}
