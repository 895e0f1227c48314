/*
 * Feeds queries in their wire form to the filter and checks which children of a node remain.
 * Mostly only the keys are compared, sorted as text, so the order of the result is not tested.
 */
import { describe, expect, it } from 'vitest';
import { QueryFilter } from '../src/database/query-filter.ts';

/**
 * By `age` the order is u5 (no such child), u4 (true), u2 (25), u1 (30), u3 (41), which explains
 * the limits and open-ended ranges below.
 */
const USERS = {
  u1: { email: 'b@example.com', age: 30 },
  u2: { email: 'a@example.com', age: 25 },
  u3: { email: 'b@example.com', age: 41 },
  u4: { name: 'no e-mail', age: true },
  u5: 'a plain value',
};

describe('query filter', () => {
  it.each([
    [
      'equality on a child',
      { i: 'email', sp: 'b@example.com', sin: true, ep: 'b@example.com', ein: true },
      ['u1', 'u3'],
    ],
    [
      'equality is exact',
      { i: 'email', sp: 'B@example.com', sin: true, ep: 'B@example.com', ein: true },
      [],
    ],
    ['a numeric range', { i: 'age', sp: 26, sin: true, ep: 41, ein: true }, ['u1', 'u3']],
    ['a range with exclusive ends', { i: 'age', sp: 25, sin: false, ep: 41, ein: false }, ['u1']],
    [
      'the start key breaks a tie',
      { i: 'email', sp: 'b@example.com', sn: 'u2', sin: true, ep: 'b@example.com', ein: true },
      ['u3'],
    ],
    [
      'the end key breaks a tie',
      { i: 'email', sp: 'b@example.com', sin: true, ep: 'b@example.com', en: 'u2', ein: true },
      ['u1'],
    ],
    [
      'a missing child, then booleans, sort before numbers',
      { i: 'age', ep: 25, ein: true },
      ['u2', 'u4', 'u5'],
    ],
    ['first two by child', { i: 'age', l: 2, vf: 'l' }, ['u4', 'u5']],
    ['last two by child', { i: 'age', l: 2, vf: 'r' }, ['u1', 'u3']],
    ['a key range', { i: '.key', sp: 'u2', sin: true, ep: 'u3', ein: true }, ['u2', 'u3']],
    // The client words `startAfter(v)` as a start at `v` past every key.
    [
      'after a value, none of its ties',
      { i: 'email', sp: 'a@example.com', sn: '[MAX_NAME]', sin: false },
      ['u1', 'u3'],
    ],
  ])('%s', (_name, wire, keys) => {
    const result = new QueryFilter(wire).apply(USERS);
    // The fallback counts a null result as no children, and the lists in the table must be in text
    // order to match.
    expect(Object.keys(result ?? {}).sort()).toEqual(keys);
  });

  it('orders integer keys by number before text keys', () => {
    // Key order is 9, 10, a, b, so the first three leave out b; the text sort then puts '10' ahead
    // of '9'.
    const result = new QueryFilter({ i: '.key', l: 3, vf: 'l' }).apply({
      b: 1,
      '10': 1,
      '9': 1,
      a: 1,
    });
    expect(Object.keys(result ?? {}).sort()).toEqual(['10', '9', 'a']);
    const last = new QueryFilter({ i: '.key', l: 1, vf: 'r' }).apply({
      b: 1,
      '10': 1,
      '9': 1,
      a: 1,
    });
    expect(last).toEqual({ b: 1 });
  });

  it('passes the whole node through for the default query', () => {
    // `toBe` demands the very same object, not an equal copy.
    expect(new QueryFilter({}).apply(USERS)).toBe(USERS);
  });
});
