/*
 * Checks who may write and remove favourite links, each of which is stored as three entries in
 * three different top-level nodes. The helpers build the paths of a link and turn them into an
 * update, so a test can merge several links into one write. State is seeded and read back through
 * the admin REST calls, while the writes under test go through an agent's own SDK connection. All
 * tests share one backend and reuse the same links, so each seeds the links it expects to find
 * present.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ref, update } from 'firebase/database';
import type { RunningBackend } from '../src/server.ts';
import { signUpAgent, type Agent } from './support/agents.ts';
import { adminRest, startTestBackend } from './support/test-backend.ts';

/** The three entries of the link between `buyer` and listing `listing` of seller `seller`. */
function linkEntries(buyer: string, listing: string, seller: string): string[] {
  return [
    `favouriteProperties/${listing}/${buyer}`,
    `favouriteSellers/${seller}/${buyer}`,
    `favouriteBuyers/${buyer}/${listing}`,
  ];
}

/**
 * Works because a root update takes full paths as keys: `true` writes an entry and `null` deletes
 * it.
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
    // Sets up the ownership the tests rest on: `owner` has two buyers, while `other` has a buyer,
    // the listing and its seller.
    await adminRest(backend, 'PATCH', '/.json', {
      'buyers/mine1': { agentId: owner.uid },
      'buyers/mine2': { agentId: owner.uid },
      'buyers/theirs': { agentId: other.uid },
      'properties/house': { agentId: other.uid, sellerId: 'seller' },
      'sellers/seller': { agentId: other.uid, propertyId: 'house' },
    });
  });

  afterAll(async () => {
    await Promise.all([owner.close(), other.close()]);
    await backend.close();
  });

  async function stored(paths: string[]): Promise<unknown[]> {
    return Promise.all(
      paths.map(async (path) => (await adminRest(backend, 'GET', `/${path}.json`)).json()),
    );
  }

  it('sets and removes the entries of the agent’s own buyers together', async () => {
    const first = linkEntries('mine1', 'house', 'seller');
    const second = linkEntries('mine2', 'house', 'seller');
    await adminRest(backend, 'PATCH', '/.json', settingAll(second, true));

    // Six paths in one write: three create the link of `mine1` and three delete that of `mine2`.
    await update(ref(owner.db), { ...settingAll(first, true), ...settingAll(second, null) });

    expect(await stored(first)).toEqual([true, true, true]);
    expect(await stored(second)).toEqual([null, null, null]);
  });

  it('refuses as a whole an update that also names another agent’s buyer, changing nothing', async () => {
    const own = linkEntries('mine2', 'house', 'seller');
    const kept = linkEntries('mine1', 'house', 'seller');
    const foreign = linkEntries('theirs', 'house', 'seller');
    await adminRest(backend, 'PATCH', '/.json', settingAll(kept, true));

    // The first two groups touch only the owner's buyers, as in the test above, so the refusal
    // must come from the `theirs` paths. `kept` was seeded as present so that a removal applied in
    // part would show.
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

  it('lets the listing’s agent remove a link of another agent’s buyer, all three entries in one update', async () => {
    const entries = linkEntries('mine1', 'house', 'seller');
    await adminRest(backend, 'PATCH', '/.json', settingAll(entries, true));

    // `other` holds the listing and the seller but not buyer `mine1`, so the right to remove comes
    // from the listing's side.
    await update(ref(other.db), settingAll(entries, null));

    expect(await stored(entries)).toEqual([null, null, null]);
  });
});
