/*
 * Checks which changes of a write with several paths take effect on a stored tree, and what the
 * tree looks like afterwards. Each case in the table is turned into a write at the root and
 * filtered against the stored tree. The kept changes are then applied in two ways, by applyChanges
 * and by the tree itself, and both must end in the same result.
 */
import { describe, expect, it } from 'vitest';
import { parseChildPath } from '../src/database/database-path.ts';
import type { DatabaseValue } from '../src/database/database-value.ts';
import { JsonTree } from '../src/database/json-tree.ts';
import { applyChanges, changesTakingEffect, type TreeWrite } from '../src/database/tree-write.ts';

const STORED = { a: { b: 1, c: { d: 'x' } }, e: 5 };

interface Case {
  name: string;
  /** An update at the root, keys in the order sent (as parsed paths, so `e` and `/e` are one location). */
  update: Array<[string, unknown]>;
  /** The keys whose changes take effect. */
  kept: string[];
  /** The tree once the write is applied. */
  after: unknown;
}

/**
 * Changes are judged in order, against the tree as the earlier ones leave it: a/b already holds 1,
 * yet setting it to 1 is kept once a has been removed before it. Of several changes at one
 * location the last counts, so e set to 7, 5 and 9 keeps just the 9.
 */
const CASES: Case[] = [
  {
    name: 'a removal where nothing is stored changes nothing',
    update: [
      ['z', null],
      ['a/c/q', null],
      ['a/b', null],
    ],
    kept: ['a/b'],
    after: { a: { c: { d: 'x' } }, e: 5 },
  },
  {
    name: 'a leaf set to the stored leaf changes nothing, another leaf does',
    update: [
      ['e', 5],
      ['a/c/d', 'y'],
    ],
    kept: ['a/c/d'],
    after: { a: { b: 1, c: { d: 'y' } }, e: 5 },
  },
  {
    name: 'an earlier value makes a later removal of the same place take effect',
    update: [
      ['z/y', 1],
      ['z', null],
    ],
    kept: ['z/y', 'z'],
    after: STORED,
  },
  {
    name: 'an earlier removal makes a later equal leaf take effect',
    update: [
      ['a', null],
      ['a/b', 1],
    ],
    kept: ['a', 'a/b'],
    after: { a: { b: 1 }, e: 5 },
  },
  {
    name: 'a change that a later one at the same place overwrites is left out',
    update: [
      ['e', 7],
      ['/e', 5],
      ['e/', 9],
    ],
    kept: ['e/'],
    after: { a: { b: 1, c: { d: 'x' } }, e: 9 },
  },
  {
    name: 'removing every child of a map removes the map, above each sibling once',
    update: [
      ['a/b', null],
      ['a/c/d', null],
    ],
    kept: ['a/b', 'a/c/d'],
    after: { e: 5 },
  },
  {
    name: 'a removal below a stored leaf leaves the leaf, as the client sees it',
    update: [['e/f', null]],
    kept: [],
    after: STORED,
  },
];

/**
 * Changes stay in the order and number of the update, so a change's index also finds the key it
 * was sent under.
 */
function writeOf(update: Array<[string, unknown]>): TreeWrite {
  return {
    path: [],
    changes: update.map(([key, value]) => ({
      path: parseChildPath(key),
      value: value as DatabaseValue,
    })),
  };
}

function plain(value: DatabaseValue): unknown {
  return JSON.parse(JSON.stringify(value));
}

describe('the changes of a write that take effect', () => {
  it.each(CASES.map((c) => [c.name, c] as const))('%s', (_name, c) => {
    // Cloned because the tree is changed below, while STORED is the start of the other cases and
    // the expected result of some.
    const tree = new JsonTree(structuredClone(STORED) as DatabaseValue);
    const write = writeOf(c.update);
    const kept = changesTakingEffect(write, tree.get([]));
    // The lookup goes by object identity, so the kept changes must be the write's own objects.
    // Paths could not tell them apart: e, /e and e/ parse to the same one.
    expect(kept.map((change) => c.update[write.changes.indexOf(change)][0])).toEqual(c.kept);
    // Done before tree.apply, while the tree still holds the stored state that both ways start
    // from.
    const copied = applyChanges(tree.get([]), kept);
    tree.apply({ path: [], changes: kept });
    expect(plain(tree.get([]))).toEqual(c.after);
    expect(plain(copied)).toEqual(c.after);
  });
});
