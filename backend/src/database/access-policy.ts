import type { AccessRule, Viewer } from './access-rule.ts';
import { parsePath, type PathSegments } from './database-path.ts';
import { matchesKey, RecordGrouping, type RecordChanges } from './record-grouping.ts';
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

export interface CompiledRule {
  pattern: PathSegments;
  rule: AccessRule;
  /** The `$name` keys of the pattern: where they are and their names. */
  wildcards: Array<{ index: number; name: string }>;
}

/**
 * A location of a write left to check: the changes below `path` (their paths from key
 * `depth` on) and the write rules whose keys match those of `path` as far as both go,
 * in table order, so each step down looks at those left.
 */
interface PendingCheck {
  path: PathSegments;
  changes: TreeChange[];
  depth: number;
  rules: CompiledRule[];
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
    this.rules = rules.map((rule) => {
      const pattern = rule.path.split('/');
      const wildcards = pattern.flatMap((key, index) =>
        key.startsWith('$') ? [{ index, name: key.slice(1) }] : [],
      );
      return { pattern, rule, wildcards };
    });
    this.storedValue = storedValue;
    this.accountEmail = accountEmail;
  }

  canRead(uid: Viewer, path: PathSegments, query: QueryFilter): boolean {
    return this.rules.some((compiled) => {
      const params = compiled.rule.read && matchPrefix(compiled, path);
      return params ? compiled.rule.read!({ uid, params, query }) : false;
    });
  }

  /**
   * A guest's write that would change nothing is refused too: the leeway for unchanged
   * locations (below) is a signed-in agent's, whose retried update finds its changes made.
   * `records` are the write's changes grouped by `recordGrouping`, when they were before.
   */
  canWrite(uid: Viewer, write: TreeWrite, records = this.recordsOf(write)): boolean {
    if (!this.canApply(uid, write, records)) {
      return false;
    }
    return uid !== null || changesTakingEffect(write, this.storedValue(write.path)).length > 0;
  }

  /**
   * The rules' reads of stored values during one check, each path read once: the tree does
   * not change while a write is checked, and a rule may ask for the same value once per
   * record (an update of many favourite links reads each buyer's `agentId` once).
   */
  private readsForOneCheck(): (text: string) => DatabaseValue {
    const reads = new Map<string, DatabaseValue>();
    return (text) => {
      let value = reads.get(text);
      if (value === undefined) {
        value = this.storedValue(parsePath(text));
        reads.set(text, value);
      }
      return value;
    };
  }

  /**
   * Whether the changes of `write` may be made, location by location from the write's
   * path down. Above the records it follows only the changed paths, so an update of a few
   * records in a large node never copies or compares that node's other children. Below the
   * write's own path, a signed-in agent's change that leaves the stored value as it was
   * needs no grant; a guest's always does.
   *
   * One loop over the locations left to check, not a call for each: code the runtime
   * compiled for small writes gives up where a large update goes on, and it would do so
   * once for each location of that update.
   */
  private canApply(uid: Viewer, write: TreeWrite, records: RecordChanges[] | null): boolean {
    const stored = this.readsForOneCheck();
    if (records) {
      return this.canChangeRecords(uid, write, records, stored);
    }
    const rules = this.rules.filter(
      ({ pattern, rule }) =>
        rule.write &&
        matchesFirstKeys(pattern, write.path, Math.min(pattern.length, write.path.length)),
    );
    const pending: PendingCheck[] = [{ path: write.path, changes: write.changes, depth: 0, rules }];
    for (let check = pending.pop(); check !== undefined; check = pending.pop()) {
      const { path, changes, depth } = check;
      const before = this.storedValue(path);
      const unchangedExcused = depth > 0 && uid !== null;
      const covering = check.rules.find(({ pattern }) => pattern.length <= path.length);
      if (covering || changes.some((change) => change.path.length === depth)) {
        const after = applyChanges(before, changes, depth);
        const allowed =
          (unchangedExcused && before === after) ||
          (covering
            ? this.canChangeRecord(uid, path, covering, after, stored)
            : this.canChange(uid, path, before, after, stored));
        if (!allowed) {
          return false;
        }
        continue;
      }
      if (unchangedExcused && before === null && changes.every((change) => change.value === null)) {
        continue;
      }
      // No rule covers this location: those left lie below it.
      if (check.rules.length === 0 || isLeaf(before)) {
        return false;
      }
      addChildChecks(check, pending);
    }
    return true;
  }

  /**
   * A grouping for the changes of a write at `path` by the record each falls in, below
   * `path`; null when a rule covers `path` itself or none lies below it, which leaves the
   * write to the location-by-location check.
   */
  recordGrouping(path: PathSegments): RecordGrouping | null {
    const depth = path.length;
    const rules = this.rules.filter(
      ({ pattern, rule }) =>
        rule.write && pattern.length > depth && matchesFirstKeys(pattern, path, depth),
    );
    if (rules.length === 0 || this.writeRuleCovering(path)) {
      return null;
    }
    return new RecordGrouping(depth, rules);
  }

  private recordsOf({ path, changes }: TreeWrite): RecordChanges[] | null {
    const grouping = this.recordGrouping(path);
    if (!grouping || !changes.every((change) => grouping.add(change.path))) {
      return null;
    }
    return grouping.result();
  }

  /**
   * Whether each record may change as the write changes it, as the location-by-location
   * check decides: no leaf stored on the way from the write's path to a record (no rule
   * governs data there), and each record granted unless, for a signed-in agent, it stays
   * as it was.
   */
  private canChangeRecords(
    uid: Viewer,
    { path, changes: all }: TreeWrite,
    records: RecordChanges[],
    stored: (text: string) => DatabaseValue,
  ): boolean {
    const top = this.storedValue(path);
    for (const { keys, rule, changes: indexes } of records) {
      let before = top;
      for (const key of keys) {
        if (isLeaf(before)) {
          return false;
        }
        before = childOf(before, key);
      }
      const only = indexes.length === 1 ? all[indexes[0]] : undefined;
      // Most records of a large update get one change, at the record itself.
      const after =
        only?.path.length === keys.length
          ? only.value
          : applyChanges(
              before,
              indexes.map((index) => all[index]),
              keys.length,
            );
      if (uid !== null && isUnchanged(before, after)) {
        continue;
      }
      if (!this.recordAllows(uid, path.concat(keys), rule, before, after, stored)) {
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
    stored: (text: string) => DatabaseValue,
  ): boolean {
    const covering = this.writeRuleCovering(path);
    if (covering) {
      return this.canChangeRecord(uid, path, covering, after, stored);
    }
    if (!this.writeRulesBelow(path) || isLeaf(before) || isLeaf(after)) {
      // Records sit below this location: a plain value here would be data no rule governs.
      return false;
    }
    for (const key of changedKeys(before, after)) {
      if (
        !this.canChange(uid, [...path, key], valueAt(before, [key]), valueAt(after, [key]), stored)
      ) {
        return false;
      }
    }
    return true;
  }

  /** Whether the record of `covering` at or above `path` may become what it is with `after` at `path`. */
  private canChangeRecord(
    uid: Viewer,
    path: PathSegments,
    covering: CompiledRule,
    after: DatabaseValue,
    stored: (text: string) => DatabaseValue,
  ): boolean {
    const recordPath = path.slice(0, covering.pattern.length);
    const beforeRecord = this.storedValue(recordPath);
    const afterRecord = withValueAt(beforeRecord, path.slice(recordPath.length), after);
    return this.recordAllows(uid, recordPath, covering, beforeRecord, afterRecord, stored);
  }

  /** What the rule of the record at `recordPath` says of its change from `before` to `after`. */
  private recordAllows(
    uid: Viewer,
    recordPath: PathSegments,
    covering: CompiledRule,
    before: DatabaseValue,
    after: DatabaseValue,
    stored: (text: string) => DatabaseValue,
  ): boolean {
    return covering.rule.write!({
      uid,
      params: paramsAt(covering, recordPath),
      before,
      after,
      stored,
      accountEmail: () => (uid === null ? null : this.accountEmail(uid)),
    });
  }

  private writeRuleCovering(path: PathSegments): CompiledRule | undefined {
    return this.rules.find((compiled) => compiled.rule.write && matchPrefix(compiled, path));
  }

  private writeRulesBelow(path: PathSegments): boolean {
    return this.rules.some(
      ({ pattern, rule }) =>
        rule.write && pattern.length > path.length && matchesFirstKeys(pattern, path, path.length),
    );
  }
}

/** The `$name` keys when the rule's pattern matches `path` or one of its ancestors; undefined otherwise. */
function matchPrefix(
  compiled: CompiledRule,
  path: PathSegments,
): Record<string, string> | undefined {
  const { pattern } = compiled;
  if (pattern.length > path.length || !matchesFirstKeys(pattern, path, pattern.length)) {
    return undefined;
  }
  return paramsAt(compiled, path);
}

/** The `$name` keys of a rule's pattern with the keys of `path` at their places. */
function paramsAt({ wildcards }: CompiledRule, path: PathSegments): Record<string, string> {
  const params = Object.create(null) as Record<string, string>;
  for (const { index, name } of wildcards) {
    params[name] = path[index];
  }
  return params;
}

/** Adds to `pending` a check for each child of `check`'s location that its changes reach. */
function addChildChecks(
  { path, changes, depth, rules }: PendingCheck,
  pending: PendingCheck[],
): void {
  const byChild = new Map<string, TreeChange[]>();
  for (const change of changes) {
    const key = change.path[depth];
    const below = byChild.get(key);
    if (below) {
      below.push(change);
    } else {
      byChild.set(key, [change]);
    }
  }
  // A `$name` matches any key: only rules with a literal key here differ from child to child.
  const anyLiteral = rules.some(({ pattern }) => !pattern[path.length].startsWith('$'));
  byChild.forEach((below, key) => {
    pending.push({
      path: path.concat(key),
      changes: below,
      depth: depth + 1,
      rules: anyLiteral
        ? rules.filter(({ pattern }) => matchesKey(pattern[path.length], key))
        : rules,
    });
  });
}

/** True when the first `count` keys of `pattern` match those of `path`. */
function matchesFirstKeys(pattern: PathSegments, path: PathSegments, count: number): boolean {
  for (let i = 0; i < count; i++) {
    if (!matchesKey(pattern[i], path[i])) {
      return false;
    }
  }
  return true;
}

/**
 * True when a record is left as it was (unchanged branches are shared). The types are
 * compared first: the runtime's compiled loop over a large update's records gave up again
 * and again on a bare `===` between null and `true`, at several times the cost.
 */
function isUnchanged(before: DatabaseValue, after: DatabaseValue): boolean {
  return typeof before === typeof after && before === after;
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
