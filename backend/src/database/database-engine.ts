import {
  isAncestorOrSelf,
  pathsOverlap,
  pathToString,
  type PathSegments,
} from './database-path.ts';
import { newMap, type DatabaseValue } from './database-value.ts';
import type { JsonTree } from './json-tree.ts';
import type { Listen } from './listen.ts';
import { ListenRegistry } from './listen-registry.ts';
import type { TreePersistence } from './tree-persistence.ts';
import type { TreeWrite } from './tree-write.ts';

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

  write(write: TreeWrite): void {
    this.persistence.record(write);
    this.tree.apply(write);
    for (const listen of this.listens.overlapping(write.path)) {
      this.notify(listen, write);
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

  private notify(listen: Listen, write: TreeWrite): void {
    if (!listen.filter.isDefault) {
      // A query's view is sent whole, with its tag: the client replaces its result with it.
      listen.push('d', {
        p: pathToString(listen.path),
        d: listen.filter.apply(this.read(listen.path)),
        t: listen.tag,
      });
      return;
    }
    if (!isAncestorOrSelf(listen.path, write.path)) {
      // The listen is below the written location: send the listened node as it now is.
      const touched = write.changes.some((change) =>
        pathsOverlap([...write.path, ...change.path], listen.path),
      );
      if (touched) {
        listen.push('d', { p: pathToString(listen.path), d: this.read(listen.path) });
      }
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
}
