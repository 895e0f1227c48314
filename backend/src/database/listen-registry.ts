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
   * with those changes in order. Found by following each changed path down the registry,
   * so a write costs the listens it reaches, not every listen held.
   */
  reachedBy(write: TreeWrite): Map<Listen, TreeChange[]> {
    const reached = new Map<Listen, TreeChange[]>();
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
    for (const change of write.changes) {
      let node: RegistryNode | undefined = this.root;
      for (const key of [...write.path, ...change.path]) {
        note(node.listens, change);
        node = node.children.get(key);
        if (!node) {
          break;
        }
      }
      if (node) {
        const below: Listen[] = [];
        collectBelow(node, below);
        note(below, change);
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
