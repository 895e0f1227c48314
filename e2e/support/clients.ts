import { adminPut } from './backend-admin';
import { uniqueKey, type SeededAgent } from './agents';

/** Keys of a seeded client: his own, and for a seller his listing's. */
export interface SeededClient {
  id: string;
  propertyId: string;
}

/**
 * A buyer of `agent`: his record (stored keys; `fields` add to or replace the
 * defaults) and, unless `indexed` is false, his entry in the agent's index.
 * `id` fixes the key, so that tests can order clients.
 */
export async function seedBuyer(
  agent: SeededAgent,
  fields: Record<string, unknown> = {},
  { id = uniqueKey('buyer'), indexed = true } = {},
): Promise<SeededClient> {
  await adminPut(`buyers/${id}`, {
    createdAt: Date.now(),
    name: 'Buyer',
    email: '',
    phone: '',
    agentId: agent.uid,
    ...fields,
  });
  if (indexed) {
    await adminPut(`buyersAgent/${agent.uid}/${id}`, true);
  }
  return { id, propertyId: '' };
}

/**
 * A seller of `agent` with his listing (stored keys of `listing` add to or
 * replace the defaults) and the listing's geo-index entry.
 */
export async function seedSeller(
  agent: SeededAgent,
  fields: Record<string, unknown> = {},
  listing: Record<string, unknown> = {},
  { id = uniqueKey('seller') } = {},
): Promise<SeededClient> {
  const propertyId = `${id}-listing`;
  const location = (listing['location'] as [number, number] | undefined) ?? [43.65, -79.38];
  await adminPut(`properties/${propertyId}`, {
    createdAt: Date.now(),
    title: 'Listing',
    address: '',
    agentId: agent.uid,
    sellerId: id,
    price: 500000,
    style: [],
    type: [],
    garage: [],
    basement: [],
    status: [],
    location,
    ...listing,
  });
  await adminPut(`propLocations/${propertyId}`, { g: 'dpz83', l: location });
  await adminPut(`sellers/${id}`, {
    createdAt: Date.now(),
    name: 'Seller',
    email: '',
    phone: '',
    agentId: agent.uid,
    propertyId,
    ...fields,
  });
  await adminPut(`sellersAgent/${agent.uid}/${id}`, true);
  return { id, propertyId };
}

/** A favourite link between a buyer and a seller's listing, in its three mirrored tables. */
export async function seedFavourite(buyer: SeededClient, seller: SeededClient): Promise<void> {
  await adminPut(`favouriteBuyers/${buyer.id}/${seller.propertyId}`, true);
  await adminPut(`favouriteProperties/${seller.propertyId}/${buyer.id}`, true);
  await adminPut(`favouriteSellers/${seller.id}/${buyer.id}`, true);
}
