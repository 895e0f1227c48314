/*
 * Drives a running backend through the Firebase SDK as signed-in agents, and uses admin REST calls
 * to seed records and to read back what was really stored. The tests share one database and the
 * same few ids, so each first stores the links it depends on, and the listing `house` must outlive
 * them all. Refusals are checked twice where it matters: by the error code the client gets and by
 * the entries left untouched.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ref, set, update } from 'firebase/database';
import { MAX_WRITE_KEYS } from '../src/database/database-connection.ts';
import type { RunningBackend } from '../src/server.ts';
import { signUpAgent, type Agent } from './support/agents.ts';
import { adminRest, startTestBackend } from './support/test-backend.ts';

/** The three entries of the link between `buyer` and listing `listing` of seller `seller`. */
function linkEntries(buyer: string, listing: string, seller: string): string[] {
  // The buyer comes last in the first two paths but in the middle of the third: ('mine1', 'house',
  // 'seller') gives favouriteProperties/house/mine1, favouriteSellers/seller/mine1 and
  // favouriteBuyers/mine1/house.
  return [
    `favouriteProperties/${listing}/${buyer}`,
    `favouriteSellers/${seller}/${buyer}`,
    `favouriteBuyers/${buyer}/${listing}`,
  ];
}

/**
 * In an update null removes the entry. Results are spread into one object by the callers, so their
 * paths must not overlap, or the later value would replace the earlier.
 */
function settingAll(paths: string[], value: true | null): Record<string, true | null> {
  return Object.fromEntries(paths.map((path) => [path, value]));
}

/**
 * The favourite links as the app writes them: one update at the database
 * root that sets and removes the entries of several links at once. The
 * database takes such an update whole or not at all.
 */
describe('favourite links written in one update at the root', () => {
  let backend: RunningBackend;
  let owner: Agent;
  let other: Agent;

  beforeAll(async () => {
    backend = await startTestBackend();
    [owner, other] = await Promise.all([signUpAgent(backend), signUpAgent(backend)]);
    // The listing and its seller belong to `other` and two of the buyers to `owner`, so the links
    // tested cross from one agent to another.
    await adminRest(backend, 'PATCH', '/.json', {
      'buyers/mine1': { agentId: owner.uid },
      'buyers/mine2': { agentId: owner.uid },
      'buyers/theirs': { agentId: other.uid },
      'properties/house': { agentId: other.uid, sellerId: 'seller' },
      'sellers/seller': { agentId: other.uid, propertyId: 'house' },
    });
  });

  afterAll(async () => {
    // The clients are closed before the backend they are connected to.
    await Promise.all([owner.close(), other.close()]);
    await backend.close();
  });

  // Reads over REST, not through an agent's SDK client, so the answer is the server's state and
  // not a client's local view. An absent entry comes back as null, and results keep the order of
  // `paths`.
  async function stored(paths: string[]): Promise<unknown[]> {
    return Promise.all(
      paths.map(async (path) => (await adminRest(backend, 'GET', `/${path}.json`)).json()),
    );
  }

  it('sets and removes the entries of the agent’s own buyers together', async () => {
    const first = linkEntries('mine1', 'house', 'seller');
    const second = linkEntries('mine2', 'house', 'seller');
    // Stored beforehand so that the nulls expected later prove a removal and not mere absence.
    await adminRest(backend, 'PATCH', '/.json', settingAll(second, true));

    await update(ref(owner.db), { ...settingAll(first, true), ...settingAll(second, null) });

    expect(await stored(first)).toEqual([true, true, true]);
    expect(await stored(second)).toEqual([null, null, null]);
  });

  it('refuses as a whole an update that also names another agent’s buyer, changing nothing', async () => {
    const own = linkEntries('mine2', 'house', 'seller');
    const kept = linkEntries('mine1', 'house', 'seller');
    const foreign = linkEntries('theirs', 'house', 'seller');
    // These links exist so that their removal, which the owner could do alone, would show if the
    // refused update were applied in part.
    await adminRest(backend, 'PATCH', '/.json', settingAll(kept, true));

    // Only the three entries of `theirs` are beyond the owner's rights; the other six would pass
    // by themselves.
    const refused = update(ref(owner.db), {
      ...settingAll(own, true),
      ...settingAll(kept, null),
      ...settingAll(foreign, true),
    });

    await expect(refused).rejects.toMatchObject({ code: 'PERMISSION_DENIED' });
    expect(await stored(own)).toEqual([null, null, null]);
    expect(await stored(kept)).toEqual([true, true, true]);
    expect(await stored(foreign)).toEqual([null, null, null]);
  });

  it('refuses a link to a listing gone, and a stranger’s new listing at an id still linked; the app’s own writes pass', async () => {
    const stranger = await signUpAgent(backend);
    // The listing has to exist first, because a new link needs both of its ends stored.
    await adminRest(backend, 'PATCH', '/.json', {
      'properties/gone': { agentId: other.uid, sellerId: 'goneSeller' },
      'sellers/goneSeller': { agentId: other.uid, propertyId: 'gone' },
    });
    const toGone = linkEntries('mine1', 'gone', 'goneSeller');
    await update(ref(owner.db), settingAll(toGone, true));
    // The listing's agent removes his seller with the listing; the links stay.
    await update(ref(other.db), {
      'sellers/goneSeller': null,
      'properties/gone': null,
      'favouriteBuyers/mine1/gone': null,
    });
    // A different buyer, so these three entries would be new links and not a repeat of those still
    // stored.
    const again = linkEntries('mine2', 'gone', 'goneSeller');

    await expect(update(ref(owner.db), settingAll(again, true))).rejects.toMatchObject({
      code: 'PERMISSION_DENIED',
    });
    // The id is free of a record, but mine1, a buyer of another agent, is still linked to it.
    await expect(
      set(ref(stranger.db, 'properties/gone'), { agentId: stranger.uid, title: 'Mine' }),
    ).rejects.toMatchObject({ code: 'PERMISSION_DENIED' });

    expect(await stored(again)).toEqual([null, null, null]);
    expect(await stored(['properties/gone'])).toEqual([null]);
    // A new seller with his listing, its edit, and links to it, as the app writes them.
    await set(ref(stranger.db, 'sellers/fresh'), {
      agentId: stranger.uid,
      propertyId: 'freshHouse',
    });
    await set(ref(stranger.db, 'properties/freshHouse'), {
      agentId: stranger.uid,
      sellerId: 'fresh',
    });
    // The same path again, now over a stored record, so this passes as an edit where the call
    // before was a creation.
    await set(ref(stranger.db, 'properties/freshHouse'), {
      agentId: stranger.uid,
      sellerId: 'fresh',
      title: 'Edited',
    });
    await update(ref(owner.db), settingAll(linkEntries('mine2', 'freshHouse', 'fresh'), true));
    // The links to the listing gone are still removed by the buyer's agent.
    await update(ref(owner.db), settingAll(toGone, null));
    expect(await stored(toGone)).toEqual([null, null, null]);
    // Closed here because the shared teardown knows only the two agents of the setup.
    await stranger.close();
  });

  it('takes a selection of thousands of buyers in one update, and refuses through the SDK one of more keys than a write holds', async () => {
    const buyers = Array.from({ length: 3_000 }, (_, i) => `many${i}`);
    await adminRest(
      backend,
      'PATCH',
      '/buyers.json',
      Object.fromEntries(buyers.map((id) => [id, { agentId: owner.uid }])),
    );
    // Three entries for each of 3,000 buyers make 9,000 paths in a single update.
    const selection = (value: true | null) =>
      Object.fromEntries(
        buyers.flatMap((id) => linkEntries(id, 'house', 'seller').map((path) => [path, value])),
      );

    await update(ref(owner.db), selection(true));
    // The last buyer stands for the rest: ids run from many0 to many2999.
    expect(await stored(linkEntries('many2999', 'house', 'seller'))).toEqual([true, true, true]);
    await update(ref(owner.db), selection(null));

    // Nothing is stored at these paths and the owner may clear them, so the size alone decides;
    // the code expected differs from that of a denied permission.
    const tooMany = Object.fromEntries(
      Array.from({ length: MAX_WRITE_KEYS }, (_, i) => [`favouriteBuyers/mine1/x${i}`, null]),
    );
    await expect(update(ref(owner.db), tooMany)).rejects.toMatchObject({ code: 'WRITE_TOO_BIG' });
  });

  it('lets the listing’s agent remove a link of another agent’s buyer, all three entries in one update', async () => {
    const entries = linkEntries('mine1', 'house', 'seller');
    // The buyer mine1 belongs to `owner`, so `other` can remove these only as agent of the listing
    // and seller.
    await adminRest(backend, 'PATCH', '/.json', settingAll(entries, true));

    await update(ref(other.db), settingAll(entries, null));

    expect(await stored(entries)).toEqual([null, null, null]);
  });
});
