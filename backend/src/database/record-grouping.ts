import type { CompiledRule } from './access-policy.ts';
import type { PathSegments } from './database-path.ts';

/** A record below a write's path and the write's changes that fall in it, by their index. */
export interface RecordChanges {
  /** The record's keys below the write's path. */
  keys: PathSegments;
  rule: CompiledRule;
  changes: number[];
}

/**
 * The changes of a write grouped by the record each one falls in: that of the shortest
 * rule matching its path (the first such in the table). Changes are added one at a time,
 * from the paths alone, so a large update is grouped in slices before its turn.
 */
export class RecordGrouping {
  private readonly depth: number;
  /** The rules below the write's path, shortest first. */
  private readonly rules: CompiledRule[];
  /** The rules that may match below each first key met, so most changes try one or two. */
  private readonly rulesByFirstKey = new Map<string, CompiledRule[]>();
  private readonly records = new Map<string, RecordChanges>();
  private added = 0;
  private complete = true;
  private oneChangeAtEachRecord = true;

  /** For a write `depth` keys deep, with the rules that lie below its path. */
  constructor(depth: number, rules: CompiledRule[]) {
    this.depth = depth;
    this.rules = [...rules].sort((a, b) => a.pattern.length - b.pattern.length);
  }

  /** Adds the write's next change by its path below the write's; false once a change fell in no record. */
  add(changePath: PathSegments): boolean {
    const index = this.added++;
    const rule = this.complete ? this.ruleOf(changePath) : undefined;
    if (!rule) {
      this.complete = false;
      return false;
    }
    const length = rule.pattern.length - this.depth;
    const keys = changePath.length === length ? changePath : changePath.slice(0, length);
    const key = keys.join('/');
    const record = this.records.get(key);
    if (record) {
      record.changes.push(index);
      this.oneChangeAtEachRecord = false;
    } else {
      this.records.set(key, { keys, rule, changes: [index] });
      this.oneChangeAtEachRecord &&= keys === changePath;
    }
    return true;
  }

  /**
   * True when each record holds one change, at the record itself: then no change's location
   * is, holds or lies in another's, as records never nest (a change below a record falls in
   * that record, the shorter match).
   */
  changesApart(): boolean {
    return this.complete && this.oneChangeAtEachRecord;
  }

  /** The records, in the order first met; null when a change fell in none. */
  result(): Array<RecordChanges> | null {
    return this.complete ? [...this.records.values()] : null;
  }

  private ruleOf(changePath: PathSegments): CompiledRule | undefined {
    const first = changePath[0];
    let candidates = this.rulesByFirstKey.get(first);
    if (!candidates) {
      candidates = this.rules.filter(({ pattern }) => matchesKey(pattern[this.depth], first));
      this.rulesByFirstKey.set(first, candidates);
    }
    return candidates.find(({ pattern }) => this.matchesBelow(pattern, changePath));
  }

  /** True when `pattern`, from the write's depth on, matches the first keys of `changePath`. */
  private matchesBelow(pattern: PathSegments, changePath: PathSegments): boolean {
    if (pattern.length - this.depth > changePath.length) {
      return false;
    }
    for (let i = this.depth; i < pattern.length; i++) {
      if (!matchesKey(pattern[i], changePath[i - this.depth])) {
        return false;
      }
    }
    return true;
  }
}

/** True when a key of a rule's pattern matches `key`: the same key, or a `$name`, which matches any. */
export function matchesKey(patternKey: string, key: string): boolean {
  return patternKey.startsWith('$') || patternKey === key;
}
