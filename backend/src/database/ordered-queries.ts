import { ChildOrder, type OrderChanges } from './child-order.ts';
import { isAncestorOrSelf, pathToString, type PathSegments } from './database-path.ts';
import type { DatabaseValue } from './database-value.ts';
import type { Listen } from './listen.ts';
import { QueryWindow } from './query-window.ts';
import type { TreeWrite } from './tree-write.ts';

/** The children of a location that a write changed, or `whole` when it wrote the location itself or above it. */
export type ChangedChildren = Set<string> | 'whole';

/** Which children of the location `path` the changes of `write` (those reaching it) changed. */
export function changedChildren(path: PathSegments, write: TreeWrite): ChangedChildren {
  const depth = path.length;
  const changed = new Set<string>();
  for (const change of write.changes) {
    const changedPath = [...write.path, ...change.path];
    if (changedPath.length <= depth && isAncestorOrSelf(changedPath, path)) {
      return 'whole';
    }
    if (isAncestorOrSelf(path, changedPath)) {
      changed.add(changedPath[depth]);
    }
  }
  return changed;
}

/**
 * The listens of queries with a limit, each a window over the order of its location's
 * children by its index. One order serves every such query on the same location and
 * index, and lives while one of them does.
 */
export class OrderedQueries {
  private readonly orders = new Map<string, { order: ChildOrder; windows: number }>();
  private readonly windows = new Map<Listen, QueryWindow>();

  /** Opens the listen's window on `node`, its location's value; answers the keys it selects. */
  open(listen: Listen, node: DatabaseValue): string[] {
    const name = orderName(listen);
    let held = this.orders.get(name);
    if (!held) {
      held = { order: new ChildOrder(listen.path, listen.filter, node), windows: 0 };
      this.orders.set(name, held);
    }
    held.windows++;
    const window = new QueryWindow(listen.filter, held.order);
    this.windows.set(listen, window);
    return window.keys;
  }

  close(listen: Listen): void {
    if (!this.windows.delete(listen)) {
      return;
    }
    const name = orderName(listen);
    const held = this.orders.get(name)!;
    if (--held.windows === 0) {
      this.orders.delete(name);
    }
  }

  windowOf(listen: Listen): QueryWindow | undefined {
    return this.windows.get(listen);
  }

  /**
   * Brings each order that a write reached up to date, once, from the changes that
   * reached one of its listens; `read` gives a location's value after the write. Answers
   * what changed in each order, or null for one ordered anew (the location was written).
   */
  update(
    reached: Map<Listen, TreeWrite>,
    read: (path: PathSegments) => DatabaseValue,
  ): Map<ChildOrder, OrderChanges | null> {
    const updated = new Map<ChildOrder, OrderChanges | null>();
    for (const [listen, write] of reached) {
      const order = this.windows.get(listen)?.order;
      if (!order || updated.has(order)) {
        continue;
      }
      const changed = changedChildren(order.path, write);
      if (changed === 'whole') {
        order.reset(read(order.path));
        updated.set(order, null);
      } else {
        updated.set(order, order.update(changed, read(order.path)));
      }
    }
    return updated;
  }
}

function orderName(listen: Listen): string {
  return `${pathToString(listen.path)}#${listen.filter.orderIdentity}`;
}
