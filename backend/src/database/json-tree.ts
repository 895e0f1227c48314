import type { PathSegments } from './database-path.ts';
import { isEmptyMap, isMap, type DatabaseMap, type DatabaseValue } from './database-value.ts';
import { valueAt, type TreeWrite } from './tree-write.ts';

/**
 * The whole database in memory. Values handed out are the live nodes:
 * callers read them and never change them.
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
      this.set([...write.path, ...change.path], change.value);
    }
  }

  /** Puts `value` at `path` (null removes it) and drops the maps this leaves empty. */
  set(path: PathSegments, value: DatabaseValue): void {
    if (path.length === 0) {
      this.root = value;
      return;
    }
    if (!isMap(this.root)) {
      this.root = {};
    }
    const parents: DatabaseMap[] = [this.root];
    for (const key of path.slice(0, -1)) {
      const parent = parents[parents.length - 1];
      if (!isMap(parent[key])) {
        parent[key] = {};
      }
      parents.push(parent[key] as DatabaseMap);
    }
    const last = path[path.length - 1];
    const node = parents[parents.length - 1];
    if (value === null) {
      delete node[last];
    } else {
      node[last] = value;
    }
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
