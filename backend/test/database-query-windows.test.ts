/*
 * Holds limited queries open through the Firebase SDK and checks that each listener's view stays
 * equal to a one-shot read of the same query while random writes change the node beneath it. Three
 * clients share one backend: the agent listens and writes, a second client on the same account
 * also writes, and the checker only reads. The checker has no listeners, so its reads can't be
 * answered from data a listener has cached. The choices come from a seeded generator, so the seed
 * and step in a failure message lead back to the same sequence.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signInWithEmailAndPassword } from 'firebase/auth';
import {
  endAt,
  endBefore,
  equalTo,
  get,
  limitToFirst,
  limitToLast,
  onValue,
  orderByChild,
  orderByKey,
  orderByValue,
  query,
  ref,
  set,
  startAfter,
  startAt,
  update,
  type DataSnapshot,
  type QueryConstraint,
} from 'firebase/database';
import type { RunningBackend } from '../src/server.ts';
import { signUpAgent, type Agent } from './support/agents.ts';
import { connectClient, startTestBackend, type SdkClient } from './support/test-backend.ts';
import { pick, seededRandom, type Random } from './support/seeded-random.ts';

const KEYS = ['1', '2', '10', 'a', 'b', 'c', 'd', 'e', 'f', 'g', 'h', 'k'];
const LEAVES = [false, true, 1, 2, 2.5, 3, 'a', 'b'];

/**
 * Yields null a quarter of the time, a bare leaf for a fifth, and otherwise an object, of which
 * one in five has no price. Null in a write removes the child, so this also makes deletions.
 * Adding or dropping a draw here shifts the choices that follow for the same seed.
 */
function randomChild(random: Random): unknown {
  const roll = random();
  if (roll < 0.25) return null;
  if (roll < 0.45) return pick(random, LEAVES);
  return random() < 0.8
    ? { price: pick(random, LEAVES), title: pick(random, ['x', 'y']) }
    : { title: 'no price' };
}

/** A query as an app would make one: an order, maybe a range, a limit from either side. */
function randomQuery(random: Random): { constraints: QueryConstraint[]; text: string } {
  const order = pick(random, ['child', 'key', 'value'] as const);
  const constraints: QueryConstraint[] = [];
  const text: string[] = [];
  // The SDK accepts only strings as bounds when ordering by key, so the bound has to follow the
  // chosen order.
  const bound = () => (order === 'key' ? pick(random, KEYS) : pick(random, LEAVES));
  constraints.push(
    order === 'child' ? orderByChild('price') : order === 'key' ? orderByKey() : orderByValue(),
  );
  text.push(order);
  const range = random();
  // An equalTo sets both ends of the range, and the SDK refuses a further start or end beside it,
  // hence the separate branch.
  if (range < 0.2) {
    const value = bound();
    constraints.push(equalTo(value));
    text.push(`equalTo ${value}`);
  } else {
    if (range < 0.6) {
      const [value, exclusive] = [bound(), random() < 0.3];
      // A tie key is left undefined under key order, where the SDK rejects a second argument.
      const key = order !== 'key' && random() < 0.3 ? pick(random, KEYS) : undefined;
      constraints.push(exclusive ? startAfter(value, key) : startAt(value, key));
      text.push(`${exclusive ? 'startAfter' : 'startAt'} ${value} ${key ?? ''}`);
    }
    if (random() < 0.4) {
      const [value, exclusive] = [bound(), random() < 0.3];
      constraints.push(exclusive ? endBefore(value) : endAt(value));
      text.push(`${exclusive ? 'endBefore' : 'endAt'} ${value}`);
    }
  }
  // The limit runs from 1 to 4: a draw of 0.74 gives 1 + floor(2.96) = 3.
  const [limit, last] = [1 + Math.floor(random() * 4), random() < 0.5];
  constraints.push(last ? limitToLast(limit) : limitToFirst(limit));
  text.push(`${last ? 'limitToLast' : 'limitToFirst'} ${limit}`);
  return { constraints, text: text.join(', ') };
}

/** What a snapshot shows a listener: its children's keys in the query's order, and their values. */
function seen(snapshot: DataSnapshot): { keys: string[]; value: unknown } {
  const keys: string[] = [];
  // Returning true from the callback would end forEach early; the braces discard what push
  // returns. The keys are gathered apart from the value because toEqual ignores property order, so
  // a wrong order would not show in val().
  snapshot.forEach((child) => {
    keys.push(child.key!);
  });
  return { keys, value: snapshot.val() };
}

describe('queries with a limit, as the SDK holds them', () => {
  let backend: RunningBackend;
  let agent: Agent;
  let otherDevice: SdkClient;
  let checker: SdkClient;

  beforeAll(async () => {
    backend = await startTestBackend();
    agent = await signUpAgent(backend);
    otherDevice = connectClient(backend);
    // Signs in to the account just created, so signUpAgent must have finished, and the password
    // must match the one it uses.
    await signInWithEmailAndPassword(otherDevice.auth, agent.email, 'secret-password');
    checker = connectClient(backend);
  });

  afterAll(async () => {
    await Promise.all([agent.close(), otherDevice.close(), checker.close()]);
    await backend.close();
  });

  // The listener's view after each write, whether he or another device made it, is what a
  // one-shot read of the same query gets: the query worked out afresh on the stored node.
  it('show after random writes what the same query read afresh shows', async () => {
    let compared = 0;
    for (let seed = 1; seed <= 6; seed++) {
      const random = seededRandom(seed);
      // A node of its own for each seed keeps the leftovers of one round out of the next.
      const items = `users/${agent.uid}/items${seed}`;
      const initial: Record<string, unknown> = {};
      KEYS.forEach((key) => (initial[key] = randomChild(random)));
      await set(ref(agent.db, items), initial);
      const held = Array.from({ length: 12 }, () => {
        const { constraints, text } = randomQuery(random);
        const entry = {
          text,
          fresh: query(ref(checker.db, items), ...constraints),
          latest: undefined as ReturnType<typeof seen> | undefined,
          // A placeholder: the entry must exist before onValue is called, since the callback
          // writes to it, and the real unsubscribe function is known only once onValue returns.
          stop: () => {},
        };
        entry.stop = onValue(query(ref(agent.db, items), ...constraints), (snapshot) => {
          entry.latest = seen(snapshot);
        });
        return entry;
      });
      for (let step = 0; step < 40; step++) {
        const writer = random() < 0.5 ? agent : otherDevice;
        const roll = random();
        let done: string;
        if (roll < 0.05) {
          const whole: Record<string, unknown> = {};
          KEYS.forEach((key) => (whole[key] = randomChild(random)));
          await set(ref(writer.db, items), whole);
          done = 'the whole node';
        } else if (roll < 0.35) {
          const children: Record<string, unknown> = {};
          // The bound is drawn again on each pass. It is at least 1, so one child is written for
          // certain; a second, third and fourth pass follow with chances of 3/4, 1/2 and 1/4. A
          // key picked twice keeps its later value.
          for (let c = 0; c < 1 + Math.floor(random() * 4); c++) {
            children[pick(random, KEYS)] = randomChild(random);
          }
          await update(ref(writer.db, items), children);
          done = `an update of ${JSON.stringify(children)}`;
        } else if (roll < 0.5) {
          const [key, price] = [pick(random, KEYS), pick(random, LEAVES)];
          // Writes below the child, so an absent child comes into being and a bare leaf turns into
          // an object holding just a price.
          await set(ref(writer.db, `${items}/${key}/price`), price);
          done = `${key}'s price to ${price}`;
        } else {
          const [key, child] = [pick(random, KEYS), randomChild(random)];
          await set(ref(writer.db, `${items}/${key}`), child);
          done = `${key} to ${JSON.stringify(child)}`;
        }
        // The listener's own write is answered after what it pushed him; another's needs a turn.
        await set(ref(agent.db, `users/${agent.uid}/turn`), step);
        for (const entry of held) {
          const context = `seed ${seed}, step ${step} (${done}), query ${entry.text}`;
          expect(entry.latest, context).toEqual(seen(await get(entry.fresh)));
          compared++;
        }
      }
      held.forEach((entry) => entry.stop());
    }
    // Guards against loops that end early and compare less than intended: 6 seeds, 40 steps and 12
    // queries make 2880.
    expect(compared).toBe(6 * 40 * 12);
  });
});
