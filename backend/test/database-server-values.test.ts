/*
 * Checks that values worked out from what is already stored, by increments and by transactions,
 * come out right when several clients write at once. An increment is resolved by the server, while
 * a transaction runs on the client and commits only if the value it started from is still the
 * stored one, which both sides compare by hash. The tests share a backend and two agents. The last
 * one restarts that backend on the same data directory and reads results left by earlier tests, so
 * their order matters.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { get, increment, ref, runTransaction, set, update } from 'firebase/database';
import type { RunningBackend } from '../src/server.ts';
import { signUpAgent, type Agent } from './support/agents.ts';
import { adminRest, freshDataDir, startTestBackend } from './support/test-backend.ts';

describe('server values and transactions', () => {
  let backend: RunningBackend;
  let alice: Agent;
  let bob: Agent;
  let dataDir: string;

  beforeAll(async () => {
    dataDir = freshDataDir();
    backend = await startTestBackend(dataDir);
    alice = await signUpAgent(backend);
    bob = await signUpAgent(backend);
  });

  afterAll(async () => {
    await alice.close();
    await bob.close();
    await backend.close();
  });

  it('adds increments from two agents writing at once exactly', async () => {
    // Both agents write the same counter, Alice's copy of the chat, each over a connection of its
    // own.
    const count = (agent: Agent) => ref(agent.db, `chats/${alice.uid}/${bob.uid}/unreadCount`);
    await set(ref(alice.db, `chats/${alice.uid}/${bob.uid}`), {
      senderId: bob.uid,
      message: 'hi',
      unreadCount: 0,
    });

    // Even turns go to Alice and odd ones to Bob, 25 each. If two increments started from the same
    // stored value, one would be lost and the total would fall short of 50.
    await Promise.all(
      Array.from({ length: 50 }, (_, i) => set(count(i % 2 === 0 ? alice : bob), increment(1))),
    );

    expect((await get(count(alice))).val()).toBe(50);
  });

  it('adds the increments of large updates, prepared side by side, exactly', async () => {
    const entry = `chats/${bob.uid}/${alice.uid}`;
    await set(ref(bob.db, entry), { senderId: alice.uid, message: 'hi', unreadCount: 0 });
    // One update of 5,001 paths, of which only the increment is contended. The filler goes under
    // the agent's own user, so the two agents do not overlap there.
    const largeUpdate = (agent: Agent, round: number) => {
      const children: Record<string, unknown> = { [`${entry}/unreadCount`]: increment(1) };
      for (let i = 0; i < 5_000; i++) {
        children[`users/${agent.uid}/filler/k${i}`] = round;
      }
      return update(ref(agent.db), children);
    };

    await Promise.all(
      [0, 1, 2].flatMap((round) => [largeUpdate(alice, round), largeUpdate(bob, round)]),
    );

    // Two agents times three rounds gives 6. The filler must hold 2, the last round, because one
    // client's updates apply in the order they were sent.
    expect((await get(ref(alice.db, `${entry}/unreadCount`))).val()).toBe(6);
    expect((await get(ref(bob.db, `users/${bob.uid}/filler/k4999`))).val()).toBe(2);
  });

  // Anything stored that is not a number counts as 0, so 2 over `'seven'` gives 2. The fractions
  // are exact in binary, which lets `toBe` compare them without a tolerance.
  it.each([
    { what: 'no number stored', stored: null, step: 3, result: 3 },
    { what: 'a text stored', stored: 'seven', step: 2, result: 2 },
    { what: 'a number stored', stored: 4, step: -1, result: 3 },
    { what: 'a fraction', stored: 0.5, step: 0.25, result: 0.75 },
  ])('an increment over $what gives $result', async ({ stored, step, result }) => {
    const path = `users/${alice.uid}/unreadNotification`;
    await adminRest(backend, 'PUT', `/${path}.json`, stored);
    await update(ref(alice.db, `users/${alice.uid}`), { unreadNotification: increment(step) });
    expect(await adminRest(backend, 'GET', `/${path}.json`).then((r) => r.json())).toBe(result);
  });

  it('runs a guarded decrement as a transaction: never below 0, no raise from the server side lost', async () => {
    const path = `users/${bob.uid}/unreadNotification`;
    await adminRest(backend, 'PUT', `/${path}.json`, 5);
    // The SDK may first run the function with `null`, when it has no local value. The 0 returned
    // then is only a proposal: if the stored value differs, the server refuses it and the function
    // runs again with the real one.
    const lower = () =>
      runTransaction(ref(bob.db, path), (count: number | null) =>
        typeof count === 'number' && count > 0 ? count - 1 : 0,
      );
    // These raises are resolved on the server, without a read by the caller. A transaction that
    // read the count before a raise landed must therefore be retried, or it would overwrite that
    // raise.
    const raises = Array.from({ length: 10 }, () =>
      adminRest(backend, 'PUT', `/${path}.json`, { '.sv': { increment: 1 } }),
    );

    await Promise.all([...Array.from({ length: 8 }, lower), ...raises]);

    // 5 + 10 raises - 8 reads, none of them below 0 on the way.
    expect(await adminRest(backend, 'GET', `/${path}.json`).then((r) => r.json())).toBe(7);
    await adminRest(backend, 'PUT', `/${path}.json`, 0);
    // At 0 the guard returns 0 again and not -1. The restart test at the end relies on this final
    // value.
    await lower();
    expect(await adminRest(backend, 'GET', `/${path}.json`).then((r) => r.json())).toBe(0);
  });

  it('commits a transaction on a record of every kind of value at once (the hashes agree)', async () => {
    // Both sides must hash this record alike, so it mixes escaped and non-ASCII text, a sum with
    // no short decimal form, a negative number, a boolean, and keys that look like numbers beside
    // text ones, whose sort order counts too.
    const record = {
      name: 'Ann "quoted" ünïcode',
      price: 350000,
      ratio: 0.1 + 0.2,
      negative: -12.5,
      flag: false,
      nested: { '10': 'ten', '9': 'nine', '007': 'seven', b: true, a: { deep: 1 } },
    };
    const path = `users/${alice.uid}`;
    await set(ref(alice.db, path), record);
    let runs = 0;
    const result = await runTransaction(ref(alice.db, path), (value) => {
      runs++;
      return value === null ? value : { ...value, price: 360000 };
    });
    expect(result.committed).toBe(true);
    expect(result.snapshot.val()).toEqual({ ...record, price: 360000 });
    // One run may start from a missing or outdated local value and a second from the server's. If
    // the hashes disagreed, the server would keep refusing the same value and the function would
    // run more often.
    expect(runs).toBeLessThanOrEqual(2);
  });

  // The client hashes numbers with its own floating-point routine, which differs from their
  // exact bits for about 1 in 2,000 numbers: tiny ones, and ones near a power of two.
  it.each([
    { what: 'a tiny negative number', stored: -3.5e-300 },
    { what: 'the smallest subnormal', stored: 5e-324 },
    { what: 'the largest negative subnormal', stored: -2.225073858507201e-308 },
    { what: 'the smallest normal number', stored: 2.2250738585072014e-308 },
    { what: 'the largest safe integer', stored: 9007199254740991 },
    { what: 'the largest number', stored: 1.7976931348623157e308 },
    { what: 'minus zero', stored: -0 },
    { what: 'a plain negative fraction', stored: -12.5 },
  ])('commits a transaction over $what ($stored)', async ({ stored }) => {
    const path = `users/${alice.uid}/awkward`;
    // Written through REST and not by the client under test. The number appears at two depths,
    // directly and inside `nested`.
    await adminRest(backend, 'PUT', `/${path}.json`, { number: stored, nested: { stored } });
    const result = await runTransaction(ref(alice.db, path), (value) =>
      value === null ? { number: 0 } : { ...value, seen: true },
    );
    expect(result.committed).toBe(true);
    // `seen` is set only in the branch that received the stored record, so finding it shows that
    // the commit was built on that record and not on the first `null`.
    expect(await adminRest(backend, 'GET', `/${path}/seen.json`).then((r) => r.json())).toBe(true);
  });

  it('refuses a transaction on a node the agent may not read', async () => {
    await adminRest(backend, 'PUT', `/buyersAgent/${bob.uid}/client-1.json`, true);
    await expect(
      runTransaction(ref(alice.db, `buyersAgent/${bob.uid}`), () => ({ stolen: true })),
    ).rejects.toThrow(/permission/i);
    // The refusal alone is not enough: the node must also still hold just what was there before.
    expect(
      await adminRest(backend, 'GET', `/buyersAgent/${bob.uid}.json`).then((r) => r.json()),
    ).toEqual({ 'client-1': true });
  });
  it('keeps what increments and transactions wrote across a restart', async () => {
    // Reassigns the shared `backend`, so `afterAll` closes the new one. The 50 and the 0 below
    // were left by the first increment test and the guarded decrement.
    await backend.close();
    backend = await startTestBackend(dataDir);
    const read = (path: string) => adminRest(backend, 'GET', path).then((r) => r.json());
    expect(await read(`/chats/${alice.uid}/${bob.uid}/unreadCount.json`)).toBe(50);
    expect(await read(`/users/${bob.uid}/unreadNotification.json`)).toBe(0);
  });
});
