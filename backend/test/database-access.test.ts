/*
 * Runs access rules end to end, with real Firebase SDK clients talking to a backend started for
 * these tests. Each table row is tried as a guest, as the agent who owns the records and as
 * another agent; the SDK's outcome is reduced to done or refused and compared with the row. The
 * tests share one backend and its data, so a write that is allowed stays in place for the rows
 * after it. Ids exist only after sign-up, which is why rows hold placeholders.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  equalTo,
  get,
  onValue,
  orderByChild,
  query,
  ref,
  set,
  type Query,
} from 'firebase/database';
import { signOut } from 'firebase/auth';
import type { RunningBackend } from '../src/server.ts';
import { signUpAgent, type Agent } from './support/agents.ts';
import {
  adminRest,
  connectClient,
  startTestBackend,
  type SdkClient,
} from './support/test-backend.ts';

type Identity = 'guest' | 'owner' | 'other';
type Operation = 'get' | 'listen' | 'set' | 'query';

/**
 * One operation on one node, with the expected outcome for each of the three identities, so a row
 * stands for three tests.
 */
interface Row {
  /** `{owner}`, `{other}`, `{listing}` and `{buyer}` are filled in with the test's ids. */
  node: string;
  operation: Operation;
  value?: unknown;
  allowed: Record<Identity, boolean>;
}

/**
 * The common outcomes, named so that the table reads as a list of grants; a row that fits none of
 * them spells out its own.
 */
const anyone = { guest: true, owner: true, other: true };
const agents = { guest: false, owner: true, other: true };
const ownerOnly = { guest: false, owner: true, other: false };
const nobody = { guest: false, owner: false, other: false };

const ROWS: Row[] = [
  { node: 'properties', operation: 'get', allowed: anyone },
  { node: 'properties/{listing}', operation: 'listen', allowed: anyone },
  { node: 'properties/{listing}/title', operation: 'set', value: 'Renamed', allowed: ownerOnly },
  { node: 'users/{owner}', operation: 'get', allowed: anyone },
  { node: 'users/{owner}/phone', operation: 'set', value: '555', allowed: ownerOnly },
  { node: 'users/{owner}/type', operation: 'set', value: 'admin', allowed: nobody },
  { node: 'users', operation: 'query', allowed: anyone },
  { node: 'users', operation: 'get', allowed: nobody },
  { node: 'buyers', operation: 'get', allowed: agents },
  { node: 'buyers/{buyer}/updatedAt', operation: 'set', value: 1, allowed: ownerOnly },
  { node: 'propLocations', operation: 'listen', allowed: agents },
  { node: 'buyersAgent/{owner}', operation: 'get', allowed: ownerOnly },
  { node: 'sellersAgent/{owner}/s1', operation: 'set', value: true, allowed: ownerOnly },
  { node: 'notifications/{owner}', operation: 'listen', allowed: ownerOnly },
  { node: 'messages/{owner}/{other}', operation: 'listen', allowed: ownerOnly },
  { node: 'chats/{owner}', operation: 'listen', allowed: ownerOnly },
  { node: 'chats/{other}/{owner}', operation: 'get', allowed: agents },
  {
    node: 'chats/{other}/{owner}/unreadCount',
    operation: 'set',
    value: 0,
    allowed: { guest: false, owner: false, other: true },
  },
  { node: 'favouriteBuyers/{buyer}/{listing}', operation: 'set', value: true, allowed: ownerOnly },
  { node: 'favouriteBuyers/{buyer}', operation: 'get', allowed: agents },
  { node: 'secrets', operation: 'get', allowed: nobody },
];

const IDENTITIES: Identity[] = ['guest', 'owner', 'other'];

describe('database access policy through the SDK', () => {
  let backend: RunningBackend;
  let owner: Agent;
  let other: Agent;
  let guest: SdkClient;
  let ids: Record<string, string>;

  beforeAll(async () => {
    backend = await startTestBackend();
    [owner, other] = await Promise.all([signUpAgent(backend), signUpAgent(backend)]);
    guest = connectClient(backend);
    ids = { owner: owner.uid, other: other.uid, listing: 'listing1', buyer: 'buyer1' };
    // Seeded over the admin REST interface after sign-up, because the keys contain the new uids.
    // The chat starts with a count of 1, so the row that sets it to 0 lowers it: fine for the
    // agent whose chat it is, refused for the sender.
    await adminRest(backend, 'PATCH', '/.json', {
      [`users/${owner.uid}`]: { email: 'owner@example.com', type: 'normal' },
      'properties/listing1': { agentId: owner.uid, title: 'House' },
      'buyers/buyer1': { agentId: owner.uid },
      [`chats/${other.uid}/${owner.uid}`]: { senderId: owner.uid, unreadCount: 1 },
    });
  });

  afterAll(async () => {
    await Promise.all([owner.close(), other.close(), guest.close()]);
    await backend.close();
  });

  function clientOf(identity: Identity): SdkClient {
    return identity === 'guest' ? guest : identity === 'owner' ? owner : other;
  }

  /** Runs the operation; resolves true when done, false when refused with the SDK's permission error. */
  async function attempt(client: SdkClient, row: Row, path: string): Promise<boolean> {
    const target = ref(client.db, path);
    try {
      if (row.operation === 'get') await get(target);
      if (row.operation === 'query')
        await get(query(target, orderByChild('email'), equalTo('owner@example.com')));
      if (row.operation === 'set') await set(target, row.value);
      if (row.operation === 'listen') await listenOnce(target);
      return true;
    } catch (error) {
      // get() rejects with the server's text and no code; the others with code PERMISSION_DENIED.
      const { code, message } = error as { code?: string; message: string };
      // Only a permission error counts as a refusal. Anything else, such as a lost connection,
      // fails the test here; otherwise it would pass as the expected `false` of a refused row.
      expect(code === 'PERMISSION_DENIED' || /permission denied/i.test(message), message).toBe(
        true,
      );
      return false;
    }
  }

  // Crosses every row with the three identities. The first three entries fill the `%s` marks of
  // the title and the fourth hands the row to the test.
  const cases = ROWS.flatMap((row) =>
    IDENTITIES.map((identity) => [row.operation, row.node, identity, row] as const),
  );

  it.each(cases)('%s %s as %s', async (_operation, node, identity, row) => {
    // Done inside the test because `ids` is still unset while the titles are built. For example
    // `chats/{other}/{owner}` becomes `chats/`, the other agent's uid, a slash and the owner's
    // uid.
    const path = node.replace(/\{(\w+)\}/g, (_match, name: string) => ids[name]);
    expect(await attempt(clientOf(identity), row, path)).toBe(row.allowed[identity]);
  });

  it('cancels a listen when its agent signs out', async () => {
    const agent = await signUpAgent(backend);
    const cancelled = new Promise<string>((resolve) =>
      onValue(
        ref(agent.db, `notifications/${agent.uid}`),
        () => {},
        (error) => resolve((error as { code?: string }).code ?? ''),
      ),
    );
    // Waits until the server has delivered a value, so the listen is known to be granted before
    // the sign-out. Without it the error could come from a listen refused at the start, not from
    // one that was cancelled.
    await listenOnce(ref(agent.db, `notifications/${agent.uid}`));
    await signOut(agent.auth);
    expect(await cancelled).toBe('PERMISSION_DENIED');
    await agent.close();
  });
});

/** Resolves with the first value of a listener, or rejects with its cancel error. */
function listenOnce(target: Query): Promise<unknown> {
  return new Promise((resolve, reject) => {
    // A refused listen is reported through the third callback and not thrown, so it is turned into
    // a rejection that `attempt` can catch. After the first value the listener is removed, and
    // later writes no longer reach it.
    const stop = onValue(
      target,
      (snapshot) => {
        stop();
        resolve(snapshot.val());
      },
      reject,
    );
  });
}
