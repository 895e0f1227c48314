import { adminPut } from './backend-admin';
import { uniqueKey, type SeededAgent } from './agents';

/**
 * Where a listing lies unless a test says otherwise: far from every place the
 * browser tests give buyers, so that it matches nobody else's buyer.
 */
const FAR_AWAY: [number, number] = [-80, 0];
/** Ten years ahead: a listing made this far in the future stays at the top of the newest-first feed. */
const FUTURE_MS = 10 * 365 * 24 * 3600 * 1000;
let order = 0;

/**
 * Writes a listing of `agent` under `properties/<key>` (stored field names)
 * and returns its key. Its `createdAt` lies ahead of every listing that other
 * tests write as of now, later ones newer, so it shows at the top of the feed.
 */
export async function seedListing(
  agent: Pick<SeededAgent, 'uid'>,
  fields: Record<string, unknown> = {},
): Promise<string> {
  const id = uniqueKey('listing');
  await adminPut(`properties/${id}`, {
    createdAt: Date.now() + FUTURE_MS + ++order * 1000,
    title: 'Listing',
    address: '1 Main St',
    price: 100000,
    location: FAR_AWAY,
    style: [],
    type: [],
    garage: [],
    basement: [],
    status: [],
    agentId: agent.uid,
    sellerId: uniqueKey('seller'),
    ...fields,
  });
  return id;
}
