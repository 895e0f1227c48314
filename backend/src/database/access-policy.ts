import type { AccessRule, Viewer } from './access-rule.ts';
import { isAncestorOrSelf, parsePath, type PathSegments } from './database-path.ts';
import { isMap, type DatabaseValue } from './database-value.ts';
import type { QueryFilter } from './query-filter.ts';
import { valueAt, withValueAt, type TreeWrite } from './tree-write.ts';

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

  constructor(rules: AccessRule[], storedValue: (path: PathSegments) => DatabaseValue) {
    this.rules = rules.map((rule) => ({ pattern: rule.path.split('/'), rule }));
    this.storedValue = storedValue;
  }

  canRead(uid: Viewer, path: PathSegments, query: QueryFilter): boolean {
    return this.rules.some(({ pattern, rule }) => {
      const params = rule.read && matchPrefix(pattern, path);
      return params ? rule.read!({ uid, params, query }) : false;
    });
  }

  canWrite(uid: Viewer, write: TreeWrite): boolean {
    const records = new Map<string, PathSegments>();
    const found = write.changes.every((change) =>
      this.findRecords([...write.path, ...change.path], change.value, records),
    );
    return (
      found && [...records.values()].every((record) => this.canChangeRecord(uid, record, write))
    );
  }

  /**
   * Adds to `records` each record that putting `value` at `path` changes: the one whose
   * write rule covers the path, or each one below it. False when the write reaches data
   * no write rule covers.
   */
  private findRecords(
    path: PathSegments,
    value: DatabaseValue,
    records: Map<string, PathSegments>,
  ): boolean {
    const covering = this.writeRuleCovering(path);
    if (covering) {
      const record = path.slice(0, covering.pattern.length);
      records.set(record.join('/'), record);
      return true;
    }
    const before = this.storedValue(path);
    if (!this.writeRulesBelow(path) || isLeaf(before) || isLeaf(value)) {
      // Records sit below this location: a plain value here would be data no rule governs.
      return false;
    }
    const keys = new Set([...childKeys(before), ...childKeys(value)]);
    return [...keys].every((key) =>
      this.findRecords([...path, key], valueAt(value, [key]), records),
    );
  }

  /** The record's rule, given the record as stored and as the write's changes, in order, leave it. */
  private canChangeRecord(uid: Viewer, record: PathSegments, write: TreeWrite): boolean {
    const covering = this.writeRuleCovering(record)!;
    const before = this.storedValue(record);
    let after = before;
    for (const change of write.changes) {
      const path = [...write.path, ...change.path];
      if (isAncestorOrSelf(record, path)) {
        after = withValueAt(after, path.slice(record.length), change.value);
      } else if (isAncestorOrSelf(path, record)) {
        after = valueAt(change.value, record.slice(path.length));
      }
    }
    return covering.rule.write!({
      uid,
      params: matchPrefix(covering.pattern, record)!,
      before,
      after,
      stored: (text) => this.storedValue(parsePath(text)),
    });
  }

  private writeRuleCovering(path: PathSegments): CompiledRule | undefined {
    return this.rules.find(({ pattern, rule }) => rule.write && matchPrefix(pattern, path));
  }

  private writeRulesBelow(path: PathSegments): boolean {
    return this.rules.some(
      ({ pattern, rule }) =>
        rule.write &&
        pattern.length > path.length &&
        matchPrefix(pattern.slice(0, path.length), path),
    );
  }
}

/** The `$name` keys when `pattern` matches `path` or one of its ancestors; undefined otherwise. */
function matchPrefix(
  pattern: PathSegments,
  path: PathSegments,
): Record<string, string> | undefined {
  if (pattern.length > path.length) {
    return undefined;
  }
  const params = Object.create(null) as Record<string, string>;
  for (let i = 0; i < pattern.length; i++) {
    if (pattern[i].startsWith('$')) {
      params[pattern[i].slice(1)] = path[i];
    } else if (pattern[i] !== path[i]) {
      return undefined;
    }
  }
  return params;
}

function isLeaf(value: DatabaseValue): boolean {
  return value !== null && !isMap(value);
}

function childKeys(value: DatabaseValue): string[] {
  return isMap(value) ? Object.keys(value) : [];
}
