import type { PathSegments } from './database-path.ts';

interface PathNode {
  held: boolean;
  children: Map<string, PathNode> | undefined;
}

/** Locations held in a tree of keys: adding one or asking about one costs its depth, however many are held. */
export class PathSet {
  private readonly root: PathNode = { held: false, children: undefined };

  /** Adds `path`; true when a location held before is `path`, one of its ancestors or one of its descendants. */
  add(path: PathSegments): boolean {
    let reached = false;
    let node = this.root;
    for (let depth = 0; depth < path.length; depth++) {
      const key = path[depth];
      reached ||= node.held;
      node.children ??= new Map();
      let child = node.children.get(key);
      if (!child) {
        child = { held: false, children: undefined };
        node.children.set(key, child);
      }
      node = child;
    }
    reached ||= node.held || node.children !== undefined;
    node.held = true;
    return reached;
  }

  /** True when a held location is `path`, one of its ancestors or one of its descendants. */
  reaches(path: PathSegments): boolean {
    let node = this.root;
    for (const key of path) {
      if (node.held) {
        return true;
      }
      const child = node.children?.get(key);
      if (!child) {
        return false;
      }
      node = child;
    }
    // Below the root, nodes exist only on the way to held locations.
    return node.held || node.children !== undefined;
  }
}
