import type { PathSegments } from './database-path.ts';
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
}

/**
 * A write at one location: a set is one change at the location itself; a multi-key
 * update is one change per key, applied in order.
 */
export interface TreeWrite {
  path: PathSegments;
  changes: TreeChange[];
}

/** The value found at `path` below `base`. */
export function valueAt(base: DatabaseValue, path: PathSegments): DatabaseValue {
  let node = base;
  for (const key of path) {
    if (!isMap(node)) {
      return null;
    }
    node = childOf(node, key);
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
 * What the value at a write's path becomes once the write's changes are applied to `base`,
 * which is left as it was. Each map on a changed path is copied once however many changes
 * pass through it, so an update of many paths in a large node costs one copy of it.
 */
export function applyChanges(base: DatabaseValue, changes: TreeChange[]): DatabaseValue {
  const copies = new Set<DatabaseMap>();
  return changes.reduce(
    (value, change) => withValueCopying(value, change.path, change.value, copies),
    base,
  );
}

/** `withValueAt`, changing in place the maps in `copies` (made by this write) and copying the others. */
function withValueCopying(
  node: DatabaseValue,
  path: PathSegments,
  value: DatabaseValue,
  copies: Set<DatabaseMap>,
): DatabaseValue {
  if (path.length === 0) {
    return value;
  }
  const [key, ...rest] = path;
  let children: DatabaseMap;
  if (isMap(node) && copies.has(node)) {
    children = node;
  } else {
    children = isMap(node) ? Object.assign(newMap(), node) : newMap();
    copies.add(children);
  }
  const child = withValueCopying(childOf(children, key), rest, value, copies);
  if (child === null) {
    delete children[key];
  } else {
    children[key] = child;
  }
  return isEmptyMap(children) ? null : children;
}
