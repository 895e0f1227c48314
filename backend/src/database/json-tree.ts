import type { PathSegments } from './database-path.ts';
import {
  childOf,
  isEmptyMap,
  isMap,
  newMap,
  type DatabaseMap,
  type DatabaseValue,
} from './database-value.ts';
import { valueAt, type TreeWrite } from './tree-write.ts';

/**
 * The whole database in memory. Values handed out are the live nodes:
 * callers read them and never change them. Its maps have no prototype (see `newMap`).
 */
export class JsonTree {
  private root: DatabaseValue;

  constructor(root: DatabaseValue = null) {
    this.root = root;
  }

  get(path: PathSegments): DatabaseValue {
    return valueAt(this.root, path);
  }

  /** Applies the changes in order, then drops the maps they left empty, each looked at once. */
  apply(write: TreeWrite): void {
    const removed: PathSegments[] = [];
    for (const change of write.changes) {
      if (this.put(write.path, change.path, change.value)) {
        removed.push(write.path.concat(change.path));
      }
    }
    if (removed.length > 0) {
      this.pruneEmpty(removed);
    }
  }

  /** Puts `value` at `path` (null removes it) and drops the maps this leaves empty. */
  set(path: PathSegments, value: DatabaseValue): void {
    if (this.put(path, [], value)) {
      this.pruneEmpty([path]);
    }
  }

  /**
   * Puts `value` at the keys of `path` then those of `below` (two lists, not one joined:
   * an update puts many thousands); true when it removed something, which may have left
   * maps above it empty.
   */
  private put(path: PathSegments, below: PathSegments, value: DatabaseValue): boolean {
    if (path.length + below.length === 0) {
      this.root = value;
      return false;
    }
    if (!isMap(this.root)) {
      this.root = newMap();
    }
    const lastInBelow = below.length > 0;
    let node = mapsOnTheWay(this.root, path, lastInBelow ? path.length : path.length - 1);
    node = mapsOnTheWay(node, below, below.length - 1);
    const last = lastInBelow ? below[below.length - 1] : path[path.length - 1];
    if (value !== null) {
      node[last] = value;
      return false;
    }
    delete node[last];
    return true;
  }

  /**
   * Drops the maps left empty above the removed locations, deepest first, so that each
   * map is looked at once, after everything below it was pruned: finding a map empty
   * lists all its keys, which must not happen once per removal in a large map.
   */
  private pruneEmpty(removed: PathSegments[]): void {
    const above = new Map<string, PathSegments>();
    for (const path of removed) {
      for (let depth = path.length - 1; depth >= 0; depth--) {
        const parent = path.slice(0, depth);
        const key = parent.join('/');
        if (above.has(key)) {
          break;
        }
        above.set(key, parent);
      }
    }
    const deepestFirst = [...above.values()].sort((a, b) => b.length - a.length);
    for (const path of deepestFirst) {
      const node = this.get(path);
      if (isMap(node) && isEmptyMap(node)) {
        this.put(path, [], null);
      }
    }
  }
}

/** The map reached from `node` by the first `count` keys of `keys`, made where missing or a leaf. */
function mapsOnTheWay(node: DatabaseMap, keys: PathSegments, count: number): DatabaseMap {
  for (let index = 0; index < count; index++) {
    let child = childOf(node, keys[index]);
    if (!isMap(child)) {
      child = newMap();
      node[keys[index]] = child;
    }
    node = child;
  }
  return node;
}
