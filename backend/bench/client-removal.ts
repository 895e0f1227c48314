/**
 * Client removal benchmark: a backend process of its own (free port, fresh data dir) with
 * tables of real size (10,000 listings, 20,000 buyers of 100 agents, 1,000 of them the
 * signed-in agent's, favourite links), then the removal of buyers and sellers as the app's
 * `deleteClient` does it: the reads of the client's links, then one multi-path update at
 * the root that removes everything of him. Prints its figures; loopback traffic only.
 */
import { performance } from 'node:perf_hooks';
import { get, ref, update } from 'firebase/database';
import { startBackendProcess } from '../test/support/backend-process.ts';
import { signUpAgent, type Agent } from '../test/support/agents.ts';
import { adminRest, freshDataDir } from '../test/support/test-backend.ts';

const LISTINGS = Number(process.env['BENCH_LISTINGS'] ?? 10_000);
const BUYERS = Number(process.env['BENCH_BUYERS'] ?? 20_000);
const OWN_BUYERS = 1_000;
const OWN_SELLERS = 200;
const LINKS_PER_BUYER = 5;
/**
 * Has to stay within `OWN_SELLERS` and `OWN_BUYERS`, since the removals take keys 0 to 19 and
 * expect them to be the signed-in agent's.
 */
const REMOVALS = 20;

function ms(value: number): string {
  return `${value.toFixed(1)} ms`;
}

/**
 * Needs at least one value. With 20 times the median is the one at index 10, the upper of the
 * middle two.
 */
function summary(times: number[]): string {
  const sorted = [...times].sort((a, b) => a - b);
  return `median ${ms(sorted[Math.floor(sorted.length / 2)])}, max ${ms(sorted.at(-1)!)}`;
}

/**
 * Table name, then record key, then record.
 */
type Tables = Record<string, Record<string, unknown>>;

/** Listing i belongs to seller i; the first OWN_SELLERS sellers and OWN_BUYERS buyers are the agent's. */
function tables(agentUid: string): Tables {
  const t: Tables = {
    properties: {},
    propLocations: {},
    sellers: {},
    sellersAgent: {},
    buyers: {},
    buyersAgent: {},
    favouriteBuyers: {},
    favouriteProperties: {},
    favouriteSellers: {},
  };
  const own: Record<string, boolean> = {};
  const ownBuyers: Record<string, boolean> = {};
  for (let i = 0; i < LISTINGS; i++) {
    // With the defaults, listing 199 is still the agent's and listing 250 goes to `agent50`.
    const agentId = i < OWN_SELLERS ? agentUid : `agent${i % 100}`;
    // A listing and its seller share one index, `p00007` and `s00007`. The removal runs at the end
    // build the same five-digit keys, so the padding must match there.
    const [listing, seller] = [`p${String(i).padStart(5, '0')}`, `s${String(i).padStart(5, '0')}`];
    t['properties'][listing] = {
      createdAt: 1,
      title: `Listing ${i}`,
      description: 'A bright house with a garden, close to schools and shops.',
      address: `${i} Main Street`,
      agentId,
      sellerId: seller,
      price: 100_000 + i,
      location: [43.6, -79.4],
      imageUrls: [`http://127.0.0.1/photo-${i}.png`],
    };
    t['propLocations'][listing] = { g: 'dpz83', l: [43.6, -79.4] };
    t['sellers'][seller] = {
      createdAt: 1,
      name: `S${i}`,
      email: '',
      phone: '',
      agentId,
      propertyId: listing,
    };
    if (i < OWN_SELLERS) own[seller] = true;
  }
  for (let b = 0; b < BUYERS; b++) {
    const agentId = b < OWN_BUYERS ? agentUid : `agent${b % 100}`;
    const buyer = `b${String(b).padStart(5, '0')}`;
    t['buyers'][buyer] = {
      createdAt: 1,
      name: `B${b}`,
      email: '',
      phone: '',
      agentId,
      priceMax: 900000,
    };
    if (b < OWN_BUYERS) ownBuyers[buyer] = true;
    const links: Record<string, boolean> = {};
    for (let k = 0; k < LINKS_PER_BUYER; k++) {
      // Spreads the links evenly: buyer 0 gets listings 0, 1999, 3998, 5997 and 7996, buyer 1 gets
      // 7, 2006 and so on. With the default sizes a buyer's five listings are distinct and each
      // listing ends up with 10 buyers. With other sizes two links may coincide and simply set the
      // same key again.
      const i = (b * 7 + k * 1_999) % LISTINGS;
      const [listing, seller] = [
        `p${String(i).padStart(5, '0')}`,
        `s${String(i).padStart(5, '0')}`,
      ];
      links[listing] = true;
      // Each link is stored in three tables, by buyer, by listing and by seller, and a removal has
      // to clear all of them. The inner record is created at its first link.
      ((t['favouriteProperties'][listing] ??= {}) as Record<string, boolean>)[buyer] = true;
      ((t['favouriteSellers'][seller] ??= {}) as Record<string, boolean>)[buyer] = true;
    }
    t['favouriteBuyers'][buyer] = links;
  }
  t['sellersAgent'][agentUid] = own;
  t['buyersAgent'][agentUid] = ownBuyers;
  return t;
}

/** The removals of a buyer, read as the app reads them. */
async function buyerRemovals(agent: Agent, buyer: string): Promise<Record<string, null>> {
  const links = await get(ref(agent.db, `favouriteBuyers/${buyer}`));
  // A buyer without links reads as null, which gives no listings and leaves just the three
  // removals at the end.
  const listings = Object.keys(links.val() ?? {});
  // The buyer's links name listings only, so each seller's key takes a second read, all of them
  // sent together. A listing that is gone gives null and is skipped below.
  const sellers = await Promise.all(
    listings.map(
      async (p) => (await get(ref(agent.db, `properties/${p}/sellerId`))).val() as string,
    ),
  );
  const removals: Record<string, null> = {};
  for (const p of listings) removals[`favouriteProperties/${p}/${buyer}`] = null;
  for (const s of sellers) if (s) removals[`favouriteSellers/${s}/${buyer}`] = null;
  // Null deletes a path in an update. With five links a buyer comes to 13 paths: five by listing,
  // five by seller and these three.
  removals[`favouriteBuyers/${buyer}`] = null;
  removals[`buyersAgent/${agent.uid}/${buyer}`] = null;
  removals[`buyers/${buyer}`] = null;
  return removals;
}

/** The removals of a seller and his listing, read as the app reads them. */
async function sellerRemovals(
  agent: Agent,
  seller: string,
  listing: string,
): Promise<Record<string, null>> {
  const removals: Record<string, null> = { [`propLocations/${listing}`]: null };
  // The links are read and removed only if the listing still exists; its location and the seller's
  // own entries go either way.
  if ((await get(ref(agent.db, `properties/${listing}`))).exists()) {
    const [bySeller, byListing] = await Promise.all([
      get(ref(agent.db, `favouriteSellers/${seller}`)),
      get(ref(agent.db, `favouriteProperties/${listing}`)),
    ]);
    // A buyer may appear in either table or in both; the set gives him one removal.
    const buyers = new Set([
      ...Object.keys(bySeller.val() ?? {}),
      ...Object.keys(byListing.val() ?? {}),
    ]);
    for (const b of buyers) removals[`favouriteBuyers/${b}/${listing}`] = null;
    // Whole subtrees go here, while a buyer's record loses only this one listing. No path in the
    // map may lie beneath another, because the SDK rejects an update that holds both a path and
    // its ancestor.
    removals[`favouriteProperties/${listing}`] = null;
    removals[`properties/${listing}`] = null;
  }
  removals[`favouriteSellers/${seller}`] = null;
  removals[`sellersAgent/${agent.uid}/${seller}`] = null;
  removals[`sellers/${seller}`] = null;
  return removals;
}

async function timeRemovals(
  label: string,
  count: number,
  plan: (n: number) => Promise<Record<string, null>>,
  agent: Agent,
): Promise<void> {
  const reads: number[] = [];
  const writes: number[] = [];
  let paths = 0;
  for (let n = 0; n < count; n++) {
    const start = performance.now();
    const removals = await plan(n);
    // Splits the time in two: the reads that `plan` makes before this point, and the single write
    // after it.
    const planned = performance.now();
    // A reference without a path is the root, so the keys of `removals` are full paths and
    // everything goes in one update.
    await update(ref(agent.db), removals);
    writes.push(performance.now() - planned);
    reads.push(planned - start);
    paths += Object.keys(removals).length;
  }
  console.log(`${label}: ${count} removals, ${(paths / count).toFixed(1)} paths each`);
  console.log(`  reads ${summary(reads)}; the one root update ${summary(writes)}`);
}

const backend = await startBackendProcess(freshDataDir());
try {
  const agent = await signUpAgent(backend);
  // The tables can only be built after the sign-up, since the agent's uid is written into his
  // records and used as a key.
  const seeded = tables(agent.uid);
  for (const [table, value] of Object.entries(seeded)) {
    // PUT replaces the whole table, one request for each.
    const response = await adminRest(backend, 'PUT', `/${table}.json`, value);
    if (!response.ok) throw new Error(`seeding ${table} failed: ${response.status}`);
  }
  console.log(
    `tables: ${LISTINGS} listings, ${BUYERS} buyers (${OWN_BUYERS} the agent's), ${LINKS_PER_BUYER} favourite links per buyer`,
  );
  await get(ref(agent.db, `users/${agent.uid}`)); // connects first, so only the removals are timed
  await timeRemovals(
    'buyer',
    REMOVALS,
    (n) => buyerRemovals(agent, `b${String(n).padStart(5, '0')}`),
    agent,
  );
  await timeRemovals(
    'seller',
    REMOVALS,
    (n) =>
      sellerRemovals(agent, `s${String(n).padStart(5, '0')}`, `p${String(n).padStart(5, '0')}`),
    agent,
  );
  // `b00000` is the first buyer removed, and a path with nothing stored reads as JSON null.
  const left = await adminRest(backend, 'GET', `/buyers/b00000.json`);
  if ((await left.json()) !== null) throw new Error('a removed buyer is still stored');
  await agent.close();
} finally {
  // Runs after a failure too, so the server process is not left behind.
  await backend.kill();
}
process.exit(0);
