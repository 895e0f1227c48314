import type { Listen } from './listen.ts';
import type { TreeChange, TreeWrite } from './tree-write.ts';

interface RegistryNode {
  children: Map<string, RegistryNode>;
  listens: Set<Listen>;
}

function emptyNode(): RegistryNode {
  return { children: new Map(), listens: new Set() };
}

/**
 * Every live listen, filed by location in a tree of keys, so a write finds the listens
 * at, above and below its changed paths without looking at the others.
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

  /**
   * Each listen that a change of `write` reaches (at its location, above it or below it),
   * with those changes in order. Found by following the write's path down the registry
   * once, then each changed path from there, so a write costs the listens it reaches, not
   * every listen held, and nothing per change when none is held at or below its path.
   */
  reachedBy(write: TreeWrite): Map<Listen, TreeChange[]> {
    const reached = new Map<Listen, TreeChange[]>();
    let node: RegistryNode | undefined = this.root;
    for (const key of write.path) {
      // Listens above the written location hear of every change.
      for (const listen of node.listens) {
        reached.set(listen, [...write.changes]);
      }
      node = node.children.get(key);
      if (!node) {
        return reached;
      }
    }
    const note = (listens: Iterable<Listen>, change: TreeChange) => {
      for (const listen of listens) {
        const changes = reached.get(listen);
        if (changes) {
          changes.push(change);
        } else {
          reached.set(listen, [change]);
        }
      }
    };
    const atWritePath = node;
    for (const change of write.changes) {
      let below: RegistryNode | undefined = atWritePath;
      for (const key of change.path) {
        note(below.listens, change);
        below = below.children.get(key);
        if (!below) {
          break;
        }
      }
      if (below) {
        const found: Listen[] = [];
        collectBelow(below, found);
        note(found, change);
      }
    }
    return reached;
  }
}

function collectBelow(node: RegistryNode, found: Listen[]): void {
  found.push(...node.listens);
  for (const child of node.children.values()) {
    collectBelow(child, found);
  }
}
