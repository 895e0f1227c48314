import type { PathSegments } from './database-path.ts';
import { PathSet } from './path-set.ts';
import {
  childOf,
  isEmptyMap,
  isMap,
  newMap,
  type DatabaseMap,
  type DatabaseValue,
} from './database-value.ts';

/** One value put at a location below a write's path (`[]`: the path itself). */
export interface TreeChange {
  path: PathSegments;
  value: DatabaseValue;
  /** The change's JSON (its path and value) as the log keeps it, when made before the write's turn. */
  logText?: string;
}

/**
 * A write at one location: a set is one change at the location itself; a multi-key
 * update is one change per key, applied in order.
 */
export interface TreeWrite {
  path: PathSegments;
  changes: TreeChange[];
  /** True when no change's location is, holds or lies in another's; found before the write's turn for a large update. */
  apart?: boolean;
}

/** The value found at `path` below `base`. */
export function valueAt(base: DatabaseValue, path: PathSegments): DatabaseValue {
  let node = base;
  for (let depth = 0; depth < path.length; depth++) {
    if (!isMap(node)) {
      return null;
    }
    node = childOf(node, path[depth]);
  }
  return node;
}

/** A copy of `base` with `value` at `path`; `base` is left as it was and unchanged branches are shared. */
export function withValueAt(
  base: DatabaseValue,
  path: PathSegments,
  value: DatabaseValue,
): DatabaseValue {
  if (path.length === 0) {
    return value;
  }
  const [key, ...rest] = path;
  const children: DatabaseMap = isMap(base) ? Object.assign(newMap(), base) : newMap();
  const child = withValueAt(childOf(children, key), rest, value);
  if (child === null) {
    delete children[key];
  } else {
    children[key] = child;
  }
  return isEmptyMap(children) ? null : children;
}

/**
 * What the value at a write's path becomes once the write's changes (their paths from key
 * `depth` on) are applied to `base`, which is left as it was. Each map on a changed path
 * is copied once however many changes pass through it, and the copies are pruned of
 * emptied maps once all changes are in, so an update of many paths in a large node costs
 * one copy of it and one look at each copy.
 */
export function applyChanges(base: DatabaseValue, changes: TreeChange[], depth = 0): DatabaseValue {
  const copies = new Set<DatabaseMap>();
  const value = changes.reduce(
    (node, change) => withValueCopying(node, change.path, depth, change.value, copies),
    base,
  );
  return withoutEmptyCopies(value, copies);
}

/**
 * `withValueAt` for the keys of `path` from `depth` on, changing in place the maps in
 * `copies` (made by this write) and copying the others; emptied maps stay until pruned.
 */
function withValueCopying(
  node: DatabaseValue,
  path: PathSegments,
  depth: number,
  value: DatabaseValue,
  copies: Set<DatabaseMap>,
): DatabaseValue {
  if (depth === path.length) {
    return value;
  }
  const key = path[depth];
  let children: DatabaseMap;
  if (isMap(node) && copies.has(node)) {
    children = node;
  } else {
    children = isMap(node) ? Object.assign(newMap(), node) : newMap();
    copies.add(children);
  }
  const child = withValueCopying(childOf(children, key), path, depth + 1, value, copies);
  if (child === null) {
    delete children[key];
  } else {
    children[key] = child;
  }
  return children;
}

/** `value` with the maps among `copies` that its changes left empty removed; only the copies can be empty. */
function withoutEmptyCopies(value: DatabaseValue, copies: Set<DatabaseMap>): DatabaseValue {
  if (!isMap(value) || !copies.has(value)) {
    return value;
  }
  const keys = Object.keys(value);
  let left = keys.length;
  for (const key of keys) {
    const child = value[key];
    if (isMap(child) && copies.has(child) && withoutEmptyCopies(child, copies) === null) {
      delete value[key];
      left--;
    }
  }
  return left === 0 ? null : value;
}

/**
 * The changes of `write` that take effect on `stored`, the value at the write's path now.
 * Left out: a change that a later one at the same location overwrites, and one that puts
 * null where nothing is stored or a leaf where the same leaf is stored, unless an earlier
 * change of the write reaches its location (any earlier change, for a leaf; an earlier
 * value, for null). Most updates change locations apart from one another: then each
 * change is judged by the stored value alone.
 */
export function changesTakingEffect(write: TreeWrite, stored: DatabaseValue): TreeChange[] {
  if (write.apart ?? !anyChangeReachesAnother(write.changes)) {
    return write.changes.filter((change) => !changesNothing(change, stored, false, false));
  }
  const locations = write.changes.map((change) => change.path.join('/'));
  const lastAt = new Map<string, TreeChange>();
  write.changes.forEach((change, index) => lastAt.set(locations[index], change));
  // Once repeats are left out, changes equally deep cannot reach one another.
  const mayReach = !allEquallyDeep(write.changes);
  const written = new PathSet();
  const filled = new PathSet();
  const taking: TreeChange[] = [];
  for (const [index, change] of write.changes.entries()) {
    if (lastAt.get(locations[index]) !== change) {
      continue;
    }
    // Whether an earlier change reaches this location: any change, and one that put a value.
    const afterAnyChange = mayReach && written.add(change.path);
    const afterValue =
      mayReach && (change.value === null ? filled.reaches(change.path) : filled.add(change.path));
    if (!changesNothing(change, stored, afterAnyChange, afterValue)) {
      taking.push(change);
    }
  }
  return taking;
}

/** True when a change's location is, holds or lies in that of another (a repeat included). */
function anyChangeReachesAnother(changes: TreeChange[]): boolean {
  if (allEquallyDeep(changes)) {
    // Such as the children of one location: only a repeated location reaches another.
    const locations = changes.map(({ path }) => (path.length === 1 ? path[0] : path.join('/')));
    return new Set(locations).size < changes.length;
  }
  const locations = new PathSet();
  return changes.some((change) => locations.add(change.path));
}

function allEquallyDeep(changes: TreeChange[]): boolean {
  return changes.every((change) => change.path.length === changes[0].path.length);
}

/**
 * Whether `change` leaves `stored` as it is, given whether an earlier change of its write
 * reached its location (`afterAnyChange`) and whether one that put a value did (`afterValue`).
 */
function changesNothing(
  change: TreeChange,
  stored: DatabaseValue,
  afterAnyChange: boolean,
  afterValue: boolean,
): boolean {
  const current = valueAt(stored, change.path);
  return change.value === null
    ? current === null && !afterValue
    : !isMap(change.value) && change.value === current && !afterAnyChange;
}
