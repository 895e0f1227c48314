import type { OrderChanges } from './child-order.ts';
import { isAncestorOrSelf, pathToString, type PathSegments } from './database-path.ts';
import { childOf, isMap, newMap, type DatabaseValue } from './database-value.ts';
import type { JsonTree } from './json-tree.ts';
import type { Listen } from './listen.ts';
import { ListenRegistry } from './listen-registry.ts';
import { changedChildren, OrderedQueries } from './ordered-queries.ts';
import type { QueryWindow } from './query-window.ts';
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
  private readonly ordered = new OrderedQueries();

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
    const reached = new Map<Listen, TreeWrite>();
    for (const [listen, reaching] of this.listens.reachedBy(effective)) {
      reached.set(listen, { path: write.path, changes: reaching });
    }
    const orders = this.ordered.update(reached, (path) => this.read(path));
    for (const [listen, reaching] of reached) {
      const window = this.ordered.windowOf(listen);
      if (window) {
        this.notifyWindow(listen, window, orders.get(window.order)!);
      } else {
        this.notify(listen, reaching);
      }
    }
  }

  /** Starts telling the listen of writes; answers what it hears of first, the value it listens to now. */
  addListen(listen: Listen): DatabaseValue {
    const node = this.read(listen.path);
    this.listens.add(listen);
    if (listen.filter.isDefault) {
      return node;
    }
    if (listen.filter.limit !== undefined) {
      return this.children(listen.path, this.ordered.open(listen, node));
    }
    const current = listen.filter.apply(node);
    listen.view = new Set(isMap(current) ? Object.keys(current) : []);
    return current;
  }

  removeListen(listen: Listen): void {
    this.listens.remove(listen);
    this.ordered.close(listen);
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
   * the query's location resends the whole result.
   */
  private notifyQuery(listen: Listen, write: TreeWrite): void {
    const changed = changedChildren(listen.path, write);
    if (changed === 'whole') {
      this.sendQueryResult(listen);
      return;
    }
    if (changed.size === 0) {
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

  /**
   * A query with a limit hears, in one merge with its tag, of the children its window holds
   * that the write changed or that came in, and (as null) of those that left it; the
   * client keeps the window itself. Its location written anew, it gets its whole result.
   */
  private notifyWindow(listen: Listen, window: QueryWindow, changes: OrderChanges | null): void {
    const at = pathToString(listen.path);
    if (changes === null) {
      listen.push('d', { p: at, d: this.children(listen.path, window.reset()), t: listen.tag });
      return;
    }
    const { selected, left } = window.move(changes);
    if (selected.length + left.length === 0) {
      return;
    }
    const node = this.read(listen.path);
    const merged = newMap();
    for (const key of left) {
      merged[key] = null;
    }
    for (const key of selected) {
      merged[key] = childOf(node, key);
    }
    listen.push('m', { p: at, d: merged, t: listen.tag });
  }

  /** The children `keys` of the location `path`, as a query's result: null when there are none. */
  private children(path: PathSegments, keys: string[]): DatabaseValue {
    if (keys.length === 0) {
      return null;
    }
    const node = this.read(path);
    const result = newMap();
    for (const key of keys) {
      result[key] = childOf(node, key);
    }
    return result;
  }

  /** A query's whole result, sent with its tag: the client replaces its result with it. */
  private sendQueryResult(listen: Listen): void {
    const result = listen.filter.apply(this.read(listen.path));
    listen.view = new Set(isMap(result) ? Object.keys(result) : []);
    listen.push('d', { p: pathToString(listen.path), d: result, t: listen.tag });
  }
}
