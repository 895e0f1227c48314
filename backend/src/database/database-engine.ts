import { isAncestorOrSelf, pathToString, type PathSegments } from './database-path.ts';
import { isMap, newMap, type DatabaseValue } from './database-value.ts';
import type { JsonTree } from './json-tree.ts';
import type { Listen } from './listen.ts';
import { ListenRegistry } from './listen-registry.ts';
import type { TreePersistence } from './tree-persistence.ts';
import { changesTakingEffect, type TreeWrite } from './tree-write.ts';

/**
 * The tree with its log and its listeners: every write, whoever makes it, goes to disk,
 * then into the tree, then to each listen it touches. Access checks are the caller's.
 */
export class DatabaseEngine {
  private readonly tree: JsonTree;
  private readonly persistence: TreePersistence;
  private readonly listens = new ListenRegistry();

  constructor(persistence: TreePersistence) {
    this.persistence = persistence;
    this.tree = persistence.load();
  }

  /** The live value at `path`; read it, never change it. */
  read(path: PathSegments): DatabaseValue {
    return this.tree.get(path);
  }

  /** Logs and applies only the changes that take effect; a write that changes nothing leaves no trace. */
  write(write: TreeWrite): void {
    const changes = changesTakingEffect(write, this.tree.get(write.path));
    if (changes.length === 0) {
      return;
    }
    const effective: TreeWrite = { path: write.path, changes };
    this.persistence.record(effective);
    this.tree.apply(effective);
    for (const [listen, reaching] of this.listens.reachedBy(effective)) {
      this.notify(listen, { path: write.path, changes: reaching });
    }
  }

  addListen(listen: Listen): void {
    this.listens.add(listen);
  }

  removeListen(listen: Listen): void {
    this.listens.remove(listen);
  }

  /** Starts folding the write log into the snapshot, in steps, once it holds at least `minimumWrites`. */
  compactIfDue(minimumWrites: number): void {
    if (this.persistence.pendingWrites >= minimumWrites) {
      this.persistence.compact(this.tree);
    }
  }

  /** Folds the whole log into the snapshot before it returns (at shutdown). */
  compactNow(): void {
    this.persistence.compact(this.tree, true);
  }

  /** Tells a listen of `write`, which holds the changes that reach its location. */
  private notify(listen: Listen, write: TreeWrite): void {
    if (!listen.filter.isDefault) {
      this.notifyQuery(listen, write);
      return;
    }
    if (!isAncestorOrSelf(listen.path, write.path)) {
      // The listen is below the written location: send the listened node as it now is.
      listen.push('d', { p: pathToString(listen.path), d: this.read(listen.path) });
      return;
    }
    if (write.changes.length === 1 && write.changes[0].path.length === 0) {
      listen.push('d', { p: pathToString(write.path), d: this.read(write.path) });
      return;
    }
    const merged = newMap();
    for (const change of write.changes) {
      merged[change.path.join('/')] = this.read([...write.path, ...change.path]);
    }
    listen.push('m', { p: pathToString(write.path), d: merged });
  }

  /**
   * A query hears of the children the write changed: each one it now selects, and each
   * one it no longer selects (as null), in one merge with its tag. A write at or above
   * the query's location, or under a query with a limit, resends the whole result.
   */
  private notifyQuery(listen: Listen, write: TreeWrite): void {
    const depth = listen.path.length;
    const changed = new Set<string>();
    for (const change of write.changes) {
      const path = [...write.path, ...change.path];
      if (path.length <= depth && isAncestorOrSelf(path, listen.path)) {
        this.sendQueryResult(listen);
        return;
      }
      if (isAncestorOrSelf(listen.path, path)) {
        changed.add(path[depth]);
      }
    }
    if (changed.size === 0) {
      return;
    }
    if (listen.filter.limit !== undefined) {
      this.sendQueryResult(listen);
      return;
    }
    const view = listen.view!;
    const merged = newMap();
    let anyChange = false;
    for (const key of changed) {
      const child = this.read([...listen.path, key]);
      if (listen.filter.selects(key, child)) {
        merged[key] = child;
        view.add(key);
        anyChange = true;
      } else if (view.delete(key)) {
        merged[key] = null;
        anyChange = true;
      }
    }
    if (anyChange) {
      listen.push('m', { p: pathToString(listen.path), d: merged, t: listen.tag });
    }
  }

  /** A query's whole result, sent with its tag: the client replaces its result with it. */
  private sendQueryResult(listen: Listen): void {
    const result = listen.filter.apply(this.read(listen.path));
    listen.view = new Set(isMap(result) ? Object.keys(result) : []);
    listen.push('d', { p: pathToString(listen.path), d: result, t: listen.tag });
  }
}
