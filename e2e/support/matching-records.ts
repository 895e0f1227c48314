import { adminPut } from './backend-admin';
import { uniqueKey } from './agents';

/** A buyer's stored request (`propertyRequest`): stored keys of a listing. */
export type StoredRequest = Record<string, unknown>;

/**
 * Writes a buyer of `agentId` (`buyers/<id>` and his index entry) with the
 * stored fields given (`priceMax`, `radius`, `address`, ...) and returns his key.
 */
export async function seedBuyer(
  agentId: string,
  name: string,
  fields: Record<string, unknown>,
  request: StoredRequest,
): Promise<string> {
  const id = uniqueKey('buyer');
  const record = {
    createdAt: Date.now(),
    name,
    email: '',
    phone: '',
    agentId,
    ...fields,
    propertyRequest: { address: '', title: '', agentId: '', sellerId: '', ...request },
  };
  await adminPut(`buyers/${id}`, record);
  await adminPut(`buyersAgent/${agentId}/${id}`, true);
  return id;
}

/** Writes a listing of `agentId` at `properties/<id>` and returns its key. */
export async function seedListing(
  agentId: string,
  title: string,
  fields: Record<string, unknown>,
): Promise<string> {
  const id = uniqueKey('listing');
  await adminPut(`properties/${id}`, {
    createdAt: Date.now(),
    title,
    address: '',
    agentId,
    sellerId: '',
    ...fields,
  });
  return id;
}

/** Writes a seller of `agentId` with the listing key given, and his index entry; returns his key. */
export async function seedSeller(
  agentId: string,
  name: string,
  propertyId: string,
): Promise<string> {
  const id = uniqueKey('seller');
  await adminPut(`sellers/${id}`, {
    createdAt: Date.now(),
    name,
    email: '',
    phone: '',
    agentId,
    propertyId,
  });
  await adminPut(`sellersAgent/${agentId}/${id}`, true);
  return id;
}
