/*
 * Checks, without a server, that a QueryWindow updated step by step agrees with its QueryFilter
 * applied to the entire node. Windows whose filters have the same order identity share one
 * ChildOrder. In each step the orders take in the new node first, and then the windows move by the
 * changes their order reported. A plain map per window replays the reported keys as a client
 * would, which tests the reports as well as the resulting selection.
 */
import { describe, expect, it } from 'vitest';
import { ChildOrder } from '../src/database/child-order.ts';
import { newMap, type DatabaseMap, type DatabaseValue } from '../src/database/database-value.ts';
import { QueryFilter } from '../src/database/query-filter.ts';
import { QueryWindow } from '../src/database/query-window.ts';
import { pick, seededRandom, type Random } from './support/seeded-random.ts';

// Keys the client orders as numbers and as text; values of every kind the index meets.
const KEYS = [
  ...['1', '2', '10', '-3', '007'],
  ...Array.from({ length: 25 }, (_, i) => `k${String.fromCharCode(97 + (i % 26))}${i % 3}`),
];
const LEAVES: DatabaseValue[] = [false, true, 0, 1, 2, 2.5, 3, 'a', 'b', 'c'];
/**
 * Undefined stands for a query that names no index; the wire form then has no `i` at all.
 */
const INDEXES = [undefined, '.key', '.value', 'price'];

function randomChild(random: Random): DatabaseValue {
  const roll = random();
  if (roll < 0.25) return null;
  if (roll < 0.45) return pick(random, LEAVES);
  const child = newMap();
  if (random() < 0.8) child['price'] = pick(random, LEAVES);
  child['title'] = pick(random, ['x', 'y']);
  return child;
}

function randomNode(random: Random): DatabaseMap {
  const node = newMap();
  for (const key of KEYS) {
    const child = randomChild(random);
    // Absent children are left out and not stored as null, because the test decides with `in`
    // whether a child exists.
    if (child !== null) node[key] = child;
  }
  return node;
}

/** A query as the client words it: an index, maybe a start and an end (with tie keys), a limit from either side. */
function randomQuery(random: Random): Record<string, unknown> {
  const index = pick(random, INDEXES);
  const wire: Record<string, unknown> = {
    l: 1 + Math.floor(random() * 5),
    vf: pick(random, ['l', 'r']),
  };
  if (index !== undefined) wire['i'] = index;
  // Under key order a bound must be a key; the other orders also get null as a bound.
  const boundValue = () =>
    index === '.key' ? pick(random, KEYS) : pick(random, [null, ...LEAVES]);
  for (const [value, key, inclusive] of [
    ['sp', 'sn', 'sin'],
    ['ep', 'en', 'ein'],
  ]) {
    if (random() < 0.5) {
      wire[value] = boundValue();
      if (index !== '.key' && random() < 0.3) wire[key] = pick(random, KEYS);
      if (random() < 0.3) wire[inclusive] = false;
    }
  }
  // Copies the start value alone; tie keys and inclusive flags drawn in the loop stay as they are.
  if ('sp' in wire && random() < 0.2) {
    // equalTo
    wire['ep'] = wire['sp'];
  }
  return wire;
}

/** The result as the client holds it: an empty map for no children. */
function asMap(value: DatabaseValue): Record<string, unknown> {
  return { ...((value ?? {}) as Record<string, unknown>) };
}

describe('query windows over a shared order', () => {
  it('keep what a full sort selects, and name exactly the children that changed in the window or crossed its edges', () => {
    let cases = 0;
    for (let seed = 1; seed <= 300; seed++) {
      const random = seededRandom(seed);
      let node = randomNode(random);
      const orders = new Map<string, ChildOrder>();
      const windows = Array.from({ length: 8 }, () => {
        const filter = new QueryFilter(randomQuery(random));
        // The first filter with a given identity builds the order, and later ones with that
        // identity reuse it.
        let order = orders.get(filter.orderIdentity);
        if (!order) {
          order = new ChildOrder([], filter, node);
          orders.set(filter.orderIdentity, order);
        }
        const window = new QueryWindow(filter, order);
        const held: Record<string, unknown> = {};
        window.keys.forEach((key) => (held[key] = node[key]));
        expect(held, JSON.stringify(filter.wire)).toEqual(asMap(filter.apply(node)));
        return { filter, window, held };
      });
      for (let step = 0; step < 40; step++) {
        const whole = random() < 0.05;
        const changed = new Set<string>();
        // Works on a copy, so the node of the previous step is not altered while the next one is
        // built.
        const next = Object.assign(newMap(), whole ? randomNode(random) : node);
        // Mostly 1 to 3 writes, but 15% of the time 17 to 29: a draw of 0.5 gives 17 + floor(6.5)
        // = 23. Keys can repeat, so fewer children may be touched.
        const count =
          random() < 0.15 ? 17 + Math.floor(random() * 13) : 1 + Math.floor(random() * 3);
        for (let c = 0; !whole && c < count; c++) {
          const key = pick(random, KEYS);
          const child = randomChild(random);
          // Records the key as written even if the child ends up as it was, for instance when an
          // absent one is deleted.
          changed.add(key);
          if (child === null) delete next[key];
          else next[key] = child;
        }
        node = next;
        // Updates each order once, before any window moves, since windows sharing an order need
        // the same change list. Null sends them to the reset branch below.
        const moves = new Map(
          [...orders.values()].map((order) => [order, whole ? null : order.update(changed, node)]),
        );
        if (whole) orders.forEach((order) => order.reset(node));
        for (const entry of windows) {
          const { filter, window } = entry;
          const expected = asMap(filter.apply(node));
          const context = `seed ${seed}, step ${step}, query ${JSON.stringify(filter.wire)}`;
          const changes = moves.get(window.order)!;
          if (changes === null) {
            entry.held = {};
            window.reset().forEach((key) => (entry.held[key] = node[key]));
          } else {
            const { selected, left } = window.move(changes);
            // Keys found in exactly one of the old and new selections. With a and b held and b and
            // c expected, a and c crossed; if b was also written, all three are due.
            const crossed = new Set(
              [...Object.keys(expected), ...Object.keys(entry.held)].filter(
                (key) => key in expected !== key in entry.held,
              ),
            );
            const due = new Set([...crossed, ...[...changed].filter((key) => key in expected)]);
            expect(new Set([...selected, ...left]), context).toEqual(due);
            // Removal comes first, so a key reported in both lists would end up held.
            left.forEach((key) => delete entry.held[key]);
            selected.forEach((key) => (entry.held[key] = node[key]));
          }
          expect(entry.held, context).toEqual(expected);
          expect(new Set(window.keys), context).toEqual(new Set(Object.keys(expected)));
          cases++;
        }
      }
    }
    // 300 seeds, 8 windows and 40 steps make 96,000 comparisons, so a loop cut short can't pass
    // unnoticed.
    expect(cases).toBe(300 * 8 * 40);
  });
});
