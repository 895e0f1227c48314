/*
 * Drives the database through the Firebase SDK with two signed-in agents and a guest, and compares
 * what they read and hear with what is stored. Listeners are recorded into arrays that keep
 * growing, and the tests poll those arrays until the expected events arrive, because delivery to
 * another client comes some time after the write resolves. Admin REST calls stand in for
 * server-side writes and for reads that bypass the SDK's local state. The backend and its data are
 * shared by all tests, so a test that listens to a whole node depends on what earlier ones left
 * there.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  equalTo,
  get,
  onChildAdded,
  onValue,
  orderByChild,
  push,
  query,
  ref,
  remove,
  set,
  update,
  type DataSnapshot,
  type Query,
} from 'firebase/database';
import type { RunningBackend } from '../src/server.ts';
import { signUpAgent, type Agent } from './support/agents.ts';
import {
  adminRest,
  connectClient,
  startTestBackend,
  type SdkClient,
} from './support/test-backend.ts';

/** Collects the values a listener is called with. */
function record(
  target: Query,
  kind: 'value' | 'child' = 'value',
): { values: unknown[]; stop: () => void } {
  // The returned array is live: later events are pushed into it until `stop` is called, so callers
  // can look at it again and again.
  const values: unknown[] = [];
  // For child events the key is kept too, as in `{ q1: {...} }`, because the snapshot's value
  // alone does not say which child it was.
  const onEvent = (snapshot: DataSnapshot) =>
    values.push(kind === 'child' ? { [snapshot.key!]: snapshot.val() } : snapshot.val());
  const stop = kind === 'child' ? onChildAdded(target, onEvent) : onValue(target, onEvent);
  return { values, stop };
}

/**
 * Retries `check` about every 20 ms until it stops throwing. Past the deadline the last assertion
 * error itself is thrown, so a failure shows the real difference and not a bare timeout. The check
 * runs at least once, whatever the timeout.
 */
async function eventually(check: () => void, timeoutMs = 3000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    try {
      check();
      return;
    } catch (error) {
      if (Date.now() > deadline) throw error;
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
  }
}

describe('database operations through the SDK', () => {
  let backend: RunningBackend;
  let alice: Agent;
  let bob: Agent;
  let guest: SdkClient;

  beforeAll(async () => {
    backend = await startTestBackend();
    alice = await signUpAgent(backend);
    bob = await signUpAgent(backend);
    guest = connectClient(backend);
  });

  afterAll(async () => {
    await Promise.all([alice.close(), bob.close(), guest.close()]);
    await backend.close();
  });

  it('sets, updates several keys, removes, and reads back once', async () => {
    const me = ref(alice.db, `users/${alice.uid}`);
    await set(me, { name: 'Alice', email: alice.email, phone: '1', type: 'normal' });
    // An update merges: `phone` is replaced, the slash in `address/city` reaches into a nested
    // object, `name: null` deletes that child, and `email` and `type`, which are not named, stay.
    await update(me, { phone: '2', 'address/city': 'Leeds', name: null });
    await update(ref(alice.db), {
      [`users/${alice.uid}/fcmToken`]: 'device-1',
      [`notifications/${alice.uid}/n1`]: { type: 'match_buyer', isRead: false },
    });
    // Read by Bob, not by the writer, so the result cannot come from Alice's local copy of her own
    // writes.
    expect((await get(ref(bob.db, `users/${alice.uid}`))).val()).toEqual({
      email: alice.email,
      phone: '2',
      type: 'normal',
      address: { city: 'Leeds' },
      fcmToken: 'device-1',
    });

    // Setting `null` and calling `remove` are two spellings of the same deletion, and both are
    // tried.
    await set(ref(alice.db, `users/${alice.uid}/fcmToken`), null);
    await remove(ref(alice.db, `notifications/${alice.uid}/n1`));
    expect((await get(ref(guest.db, `users/${alice.uid}/fcmToken`))).exists()).toBe(false);
    // Removing the only child leaves no empty object behind: the parent itself reads as `null`.
    expect((await get(ref(alice.db, `notifications/${alice.uid}`))).val()).toBeNull();
    const stored = await (await adminRest(backend, 'GET', `/users/${alice.uid}.json`)).json();
    expect(stored).toEqual({
      email: alice.email,
      phone: '2',
      type: 'normal',
      address: { city: 'Leeds' },
    });
  });

  it('keeps a filtered listener up to date with only the children that changed', async () => {
    // Two queries over the same node that differ only in the agent they match, so a listing that
    // changes hands has to leave one result and enter the other.
    const mine = query(ref(guest.db, 'properties'), orderByChild('agentId'), equalTo(alice.uid));
    const seen = record(mine);
    const other = record(
      query(ref(guest.db, 'properties'), orderByChild('agentId'), equalTo(bob.uid)),
    );
    // An empty result is still delivered, as `null`. Waiting for it makes sure the listener is
    // attached before the first write.
    await eventually(() => expect(seen.values).toEqual([null]));
    const listing = (id: string, title: string) =>
      set(ref(alice.db, `properties/${id}`), { agentId: alice.uid, title });
    await listing('q1', 'One');
    await listing('q2', 'Two');
    // The write goes below the listing and does not name `agentId`, yet the query has to pick it
    // up because the listing still matches.
    await set(ref(alice.db, 'properties/q1/title'), 'One, renamed');
    await set(ref(bob.db, 'properties/b1'), { agentId: bob.uid, title: 'Bob' });
    await eventually(() =>
      expect(seen.values.at(-1)).toEqual({
        q1: { agentId: alice.uid, title: 'One, renamed' },
        q2: { agentId: alice.uid, title: 'Two' },
      }),
    );
    // Handed over (out of one query, into the other), then removed.
    await adminRest(backend, 'PATCH', '/properties/q2.json', { agentId: bob.uid });
    // The PATCH changed only `agentId`, so `q2` no longer matches Alice here and turns up below
    // for Bob with its title intact.
    await eventually(() =>
      expect(seen.values.at(-1)).toEqual({ q1: { agentId: alice.uid, title: 'One, renamed' } }),
    );
    await eventually(() =>
      expect(other.values.at(-1)).toEqual({
        b1: { agentId: bob.uid, title: 'Bob' },
        q2: { agentId: bob.uid, title: 'Two' },
      }),
    );
    await remove(ref(alice.db, 'properties/q1'));
    await eventually(() => expect(seen.values.at(-1)).toBeNull());
    // The whole node written at once (as the admin API may) gives the whole result again.
    await adminRest(backend, 'PATCH', '/.json', {
      properties: {
        q3: { agentId: alice.uid, title: 'Three' },
        b1: { agentId: bob.uid, title: 'Bob' },
      },
    });
    // The PATCH at the root replaces the whole `properties` child. `q2` is not in the new value,
    // so it has to vanish from Bob's result although nothing deleted it by name.
    await eventually(() =>
      expect(seen.values.at(-1)).toEqual({ q3: { agentId: alice.uid, title: 'Three' } }),
    );
    await eventually(() =>
      expect(other.values.at(-1)).toEqual({ b1: { agentId: bob.uid, title: 'Bob' } }),
    );
    seen.stop();
    other.stop();
    // A later test listens to all of `properties` and expects exactly one child-added event, so
    // nothing may be left here.
    await adminRest(backend, 'DELETE', '/properties.json');
  });

  it('makes push keys, on the client and through REST, that sort in creation order', async () => {
    const thread = ref(alice.db, `messages/${alice.uid}/${bob.uid}`);
    const made: string[] = [];
    for (let i = 0; i < 30; i++) {
      // `push` without a value makes the key on the client, so the order is fixed before any of
      // the writes is answered.
      const child = push(thread);
      made.push(child.key!);
      void set(child, { senderId: alice.uid, message: `m${i}` });
    }
    const keys = Object.keys((await get(thread)).val());
    // Two separate checks: the database hands the children back in creation order, and plain
    // string sorting gives that same order.
    expect(keys).toEqual(made);
    expect([...keys].sort()).toEqual(made);

    const posted: string[] = [];
    // Each request is awaited before the next, which gives the server-made keys a definite
    // creation order to be compared with.
    for (let i = 0; i < 30; i++) {
      const answer = (await (
        await adminRest(backend, 'POST', '/notifications/x.json', { i })
      ).json()) as { name: string };
      posted.push(answer.name);
    }
    // The sort check below would also pass with repeated keys, so uniqueness is tested on its own.
    expect(new Set(posted).size).toBe(30);
    expect([...posted].sort()).toEqual(posted);
  });

  it('delivers later changes to every listening client, the writer included, and stops after detaching', async () => {
    const listing = `house-${Date.now()}`;
    const guestFeed = record(ref(guest.db, 'properties'));
    const guestAdded = record(ref(guest.db, 'properties'), 'child');
    const bobListing = record(ref(bob.db, `properties/${listing}`));
    const aliceListing = record(ref(alice.db, `properties/${listing}`));
    // The initial `null` must have arrived before the write. Otherwise Bob's first event could
    // already be the new listing and the exact two-entry list below would not hold.
    await eventually(() => expect(bobListing.values).toEqual([null]));

    await set(ref(alice.db, `properties/${listing}`), { agentId: alice.uid, title: 'House' });
    await eventually(() =>
      expect(bobListing.values).toEqual([null, { agentId: alice.uid, title: 'House' }]),
    );
    // No polling here: the SDK raises events for a client's own write locally, before the awaited
    // `set` resolves.
    expect(aliceListing.values).toEqual([null, { agentId: alice.uid, title: 'House' }]);
    await eventually(() =>
      expect(guestAdded.values).toEqual([{ [listing]: { agentId: alice.uid, title: 'House' } }]),
    );

    // Detached before the next write, so that the length check at the end can show that nothing
    // more was delivered.
    bobListing.stop();
    // A server-side write (admin REST) reaches the listeners like an app write.
    const response = await adminRest(backend, 'PATCH', `/properties/${listing}.json`, {
      expiredAt: 99,
    });
    expect(response.status).toBe(200);
    // Third event after the initial `null` and the creation. The PATCH merges, so the value holds
    // the old fields next to `expiredAt`.
    await eventually(() => expect(aliceListing.values).toHaveLength(3));
    expect(aliceListing.values[2]).toEqual({ agentId: alice.uid, title: 'House', expiredAt: 99 });
    await eventually(() =>
      expect(guestFeed.values.at(-1)).toEqual({
        [listing]: { agentId: alice.uid, title: 'House', expiredAt: 99 },
      }),
    );

    await remove(ref(alice.db, `properties/${listing}`));
    await eventually(() => expect(aliceListing.values.at(-1)).toBeNull());
    // Bob still has only the two events from before he detached, although the listing was changed
    // and removed since. The child-added listener has one, because neither a change nor a removal
    // counts as an addition.
    expect(bobListing.values).toHaveLength(2);
    expect(guestAdded.values).toHaveLength(1);
    for (const listener of [guestFeed, guestAdded, aliceListing]) listener.stop();
  });

  it('lists the children present and each one added later with child-added', async () => {
    const thread = ref(bob.db, `messages/${bob.uid}/${alice.uid}`);
    await set(push(thread), { senderId: bob.uid, message: 'first' });
    // Attached when one message is already there, so the first event reports an existing child and
    // the second a new one.
    const added = record(thread, 'child');
    await eventually(() => expect(added.values).toHaveLength(1));
    // Alice writes into Bob's copy of the thread, as the sender of a message does.
    await set(push(ref(alice.db, `messages/${bob.uid}/${alice.uid}`)), {
      senderId: alice.uid,
      message: 'second',
    });
    await eventually(() => expect(added.values).toHaveLength(2));
    // Each recorded value has a single push key, so the first of its `Object.values` is the
    // message itself.
    expect(added.values.map((value) => Object.values(value as object)[0].message)).toEqual([
      'first',
      'second',
    ]);
    added.stop();
  });

  it('finds users by exact e-mail, for a guest, and keeps a listening query current', async () => {
    // His own address as he typed it at sign-up, in capitals.
    const typed = bob.email.toUpperCase();
    await set(ref(bob.db, `users/${bob.uid}`), { email: typed, name: 'Bob', type: 'normal' });
    const byEmail = (email: string) =>
      query(ref(guest.db, 'users'), orderByChild('email'), equalTo(email));

    // The capitals must come back as stored: matching is exact, and the address is not normalised
    // on the way in or out.
    expect((await get(byEmail(typed))).val()).toEqual({
      [bob.uid]: { email: typed, name: 'Bob', type: 'normal' },
    });
    expect((await get(byEmail(bob.email))).exists()).toBe(false);
    // One character short of the stored address, which must not match as a prefix.
    expect((await get(byEmail(typed.slice(0, -1)))).exists()).toBe(false);

    // Nobody has this address yet, so the query starts out empty and has to change once the user
    // is created.
    const live = record(byEmail('carol@example.com'));
    await eventually(() => expect(live.values).toEqual([null]));
    await adminRest(backend, 'PUT', '/users/carol.json', {
      email: 'carol@example.com',
      name: 'Carol',
    });
    await eventually(() =>
      expect(live.values).toEqual([null, { carol: { email: 'carol@example.com', name: 'Carol' } }]),
    );
    // Another user changing does not add to the query's result.
    await set(ref(bob.db, `users/${bob.uid}/name`), 'Robert');
    // That no event comes cannot be polled for, so the test gives a wrong one 100 ms to arrive.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(live.values.at(-1)).toEqual({ carol: { email: 'carol@example.com', name: 'Carol' } });
    live.stop();
  });

  it('gives the client its clock offset from the handshake', async () => {
    // Paths under `.info` are answered by the SDK itself, not read from the stored data.
    // `onlyOnce` detaches the listener after its first value.
    const offset = await new Promise<unknown>((resolve) =>
      onValue(ref(guest.db, '.info/serverTimeOffset'), (snapshot) => resolve(snapshot.val()), {
        onlyOnce: true,
      }),
    );
    expect(typeof offset).toBe('number');
    // The backend is started by this test, so its clock should agree with the client's to within a
    // second.
    expect(Math.abs(offset as number)).toBeLessThan(1000);
  });

  it('takes and serves values larger than one websocket frame', async () => {
    // 120,000 characters but 140,000 bytes in UTF-8, since `é` takes two. A value joined wrongly
    // from its pieces, or cut inside a character, would not compare equal.
    const description = 'x'.repeat(100_000) + 'é'.repeat(20_000);
    const path = `properties/big-${Date.now()}`;
    await set(ref(alice.db, path), { agentId: alice.uid, description });
    expect((await get(ref(bob.db, path))).val().description).toBe(description);
  });
});
