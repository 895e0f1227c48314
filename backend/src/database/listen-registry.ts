import type { PathSegments } from './database-path.ts';
import type { Listen } from './listen.ts';

interface RegistryNode {
  children: Map<string, RegistryNode>;
  listens: Set<Listen>;
}

function emptyNode(): RegistryNode {
  return { children: new Map(), listens: new Set() };
}

/**
 * Every live listen, filed by location in a tree of keys, so a write finds the listens
 * at and above its path, and the ones below it, without looking at the others.
 */
export class ListenRegistry {
  private readonly root = emptyNode();

  add(listen: Listen): void {
    let node = this.root;
    for (const key of listen.path) {
      let child = node.children.get(key);
      if (!child) {
        child = emptyNode();
        node.children.set(key, child);
      }
      node = child;
    }
    node.listens.add(listen);
  }

  remove(listen: Listen): void {
    const trail: RegistryNode[] = [this.root];
    for (const key of listen.path) {
      const child = trail[trail.length - 1].children.get(key);
      if (!child) {
        return;
      }
      trail.push(child);
    }
    trail[trail.length - 1].listens.delete(listen);
    for (let depth = trail.length - 1; depth > 0; depth--) {
      const node = trail[depth];
      if (node.listens.size > 0 || node.children.size > 0) {
        return;
      }
      trail[depth - 1].children.delete(listen.path[depth - 1]);
    }
  }

  /** The listens whose location is `path`, one of its ancestors or one of its descendants. */
  overlapping(path: PathSegments): Listen[] {
    const found: Listen[] = [];
    let node: RegistryNode | undefined = this.root;
    for (const key of path) {
      found.push(...node.listens);
      node = node.children.get(key);
      if (!node) {
        return found;
      }
    }
    collectBelow(node, found);
    return found;
  }
}

function collectBelow(node: RegistryNode, found: Listen[]): void {
  found.push(...node.listens);
  for (const child of node.children.values()) {
    collectBelow(child, found);
  }
}
