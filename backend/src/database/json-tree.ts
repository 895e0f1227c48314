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

  apply(write: TreeWrite): void {
    for (const change of write.changes) {
      this.set(
        change.path.length === 0 ? write.path : [...write.path, ...change.path],
        change.value,
      );
    }
  }

  /** Puts `value` at `path` (null removes it) and drops the maps this leaves empty. */
  set(path: PathSegments, value: DatabaseValue): void {
    if (path.length === 0) {
      this.root = value;
      return;
    }
    if (!isMap(this.root)) {
      this.root = newMap();
    }
    const parents: DatabaseMap[] = [this.root];
    let node = this.root;
    for (let depth = 0; depth < path.length - 1; depth++) {
      let child = childOf(node, path[depth]);
      if (!isMap(child)) {
        child = newMap();
        node[path[depth]] = child;
      }
      node = child;
      parents.push(node);
    }
    const last = path[path.length - 1];
    if (value !== null) {
      // A map that just got a child is not empty: no need to look at its other keys.
      node[last] = value;
      return;
    }
    delete node[last];
    this.pruneEmpty(parents, path);
  }

  private pruneEmpty(parents: DatabaseMap[], path: PathSegments): void {
    for (let depth = parents.length - 1; depth > 0; depth--) {
      if (!isEmptyMap(parents[depth])) {
        return;
      }
      delete parents[depth - 1][path[depth - 1]];
    }
    if (isEmptyMap(parents[0])) {
      this.root = null;
    }
  }
}
