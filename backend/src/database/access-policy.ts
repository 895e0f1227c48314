import type { AccessRule, Viewer } from './access-rule.ts';
import { parsePath, type PathSegments } from './database-path.ts';
import { childOf, isMap, type DatabaseValue } from './database-value.ts';
import type { QueryFilter } from './query-filter.ts';
import {
  applyChanges,
  changesTakingEffect,
  valueAt,
  withValueAt,
  type TreeChange,
  type TreeWrite,
} from './tree-write.ts';

interface CompiledRule {
  pattern: PathSegments;
  rule: AccessRule;
}

/**
 * Applies a table of access rules. Reads: allowed when a read rule at the location or
 * above it grants it. Writes: each record the write changes (the location of the write
 * rule at or above the written path, or each changed child below it) must be granted;
 * a location no write rule covers is refused.
 */
export class AccessPolicy {
  private readonly rules: CompiledRule[];
  private readonly storedValue: (path: PathSegments) => DatabaseValue;
  private readonly accountEmail: (uid: string) => string | null;

  constructor(
    rules: AccessRule[],
    storedValue: (path: PathSegments) => DatabaseValue,
    accountEmail: (uid: string) => string | null,
  ) {
    this.rules = rules.map((rule) => ({ pattern: rule.path.split('/'), rule }));
    this.storedValue = storedValue;
    this.accountEmail = accountEmail;
  }

  canRead(uid: Viewer, path: PathSegments, query: QueryFilter): boolean {
    return this.rules.some(({ pattern, rule }) => {
      const params = rule.read && matchPrefix(pattern, path);
      return params ? rule.read!({ uid, params, query }) : false;
    });
  }

  /**
   * A guest's write that would change nothing is refused too: the leeway for unchanged
   * locations (below) is a signed-in agent's, whose retried update finds its changes made.
   */
  canWrite(uid: Viewer, write: TreeWrite): boolean {
    if (!this.canApply(uid, write.path, write.changes, true)) {
      return false;
    }
    return uid !== null || changesTakingEffect(write, this.storedValue(write.path)).length > 0;
  }

  /**
   * Whether `changes` (paths relative to `path`) may be made. Above the records it follows
   * only the changed paths, so an update of a few records in a large node never copies or
   * compares that node's other children. Below the write's own path, a signed-in agent's
   * change that leaves the stored value as it was needs no grant; a guest's always does.
   */
  private canApply(
    uid: Viewer,
    path: PathSegments,
    changes: TreeChange[],
    atWritePath: boolean,
  ): boolean {
    const before = this.storedValue(path);
    const unchangedExcused = !atWritePath && uid !== null;
    if (this.writeRuleCovering(path) || changes.some((change) => change.path.length === 0)) {
      const after = applyChanges(before, changes);
      return (unchangedExcused && before === after) || this.canChange(uid, path, before, after);
    }
    if (unchangedExcused && before === null && changes.every((change) => change.value === null)) {
      return true;
    }
    if (!this.writeRulesBelow(path) || isLeaf(before)) {
      return false;
    }
    const byChild = new Map<string, TreeChange[]>();
    for (const change of changes) {
      const key = change.path[0];
      const rest = { path: change.path.slice(1), value: change.value };
      const below = byChild.get(key);
      if (below) {
        below.push(rest);
      } else {
        byChild.set(key, [rest]);
      }
    }
    for (const [key, below] of byChild) {
      if (!this.canApply(uid, [...path, key], below, false)) {
        return false;
      }
    }
    return true;
  }

  private canChange(
    uid: Viewer,
    path: PathSegments,
    before: DatabaseValue,
    after: DatabaseValue,
  ): boolean {
    const covering = this.writeRuleCovering(path);
    if (covering) {
      const recordPath = path.slice(0, covering.pattern.length);
      const beforeRecord = this.storedValue(recordPath);
      const afterRecord = withValueAt(beforeRecord, path.slice(recordPath.length), after);
      return covering.rule.write!({
        uid,
        params: matchPrefix(covering.pattern, path)!,
        before: beforeRecord,
        after: afterRecord,
        stored: (text) => this.storedValue(parsePath(text)),
        accountEmail: () => (uid === null ? null : this.accountEmail(uid)),
      });
    }
    if (!this.writeRulesBelow(path) || isLeaf(before) || isLeaf(after)) {
      // Records sit below this location: a plain value here would be data no rule governs.
      return false;
    }
    for (const key of changedKeys(before, after)) {
      if (!this.canChange(uid, [...path, key], valueAt(before, [key]), valueAt(after, [key]))) {
        return false;
      }
    }
    return true;
  }

  private writeRuleCovering(path: PathSegments): CompiledRule | undefined {
    return this.rules.find(({ pattern, rule }) => rule.write && matchPrefix(pattern, path));
  }

  private writeRulesBelow(path: PathSegments): boolean {
    return this.rules.some(
      ({ pattern, rule }) =>
        rule.write && pattern.length > path.length && matchesFirstKeys(pattern, path, path.length),
    );
  }
}

/** The `$name` keys when `pattern` matches `path` or one of its ancestors; undefined otherwise. */
function matchPrefix(
  pattern: PathSegments,
  path: PathSegments,
): Record<string, string> | undefined {
  if (pattern.length > path.length || !matchesFirstKeys(pattern, path, pattern.length)) {
    return undefined;
  }
  const params = Object.create(null) as Record<string, string>;
  for (let i = 0; i < pattern.length; i++) {
    if (pattern[i].startsWith('$')) {
      params[pattern[i].slice(1)] = path[i];
    }
  }
  return params;
}

/** True when the first `count` keys of `pattern` match those of `path` (a `$name` matches any). */
function matchesFirstKeys(pattern: PathSegments, path: PathSegments, count: number): boolean {
  for (let i = 0; i < count; i++) {
    if (!pattern[i].startsWith('$') && pattern[i] !== path[i]) {
      return false;
    }
  }
  return true;
}

function isLeaf(value: DatabaseValue): boolean {
  return value !== null && !isMap(value);
}

/**
 * The children that differ between two values (unchanged branches are shared, so compared
 * by reference), one at a time: a refusal at the first needs no look at the others.
 */
function* changedKeys(before: DatabaseValue, after: DatabaseValue): Generator<string> {
  for (const key of isMap(before) ? Object.keys(before) : []) {
    if (childOf(before, key) !== childOf(after, key)) {
      yield key;
    }
  }
  for (const key of isMap(after) ? Object.keys(after) : []) {
    if (childOf(before, key) === null) {
      yield key;
    }
  }
}
