import { HttpError } from '../http/http-utils.ts';
import { isValidKey } from '../database/database-path.ts';
import { childOf, isMap } from '../database/database-value.ts';

/** The largest file the store takes. */
export const MAX_FILE_BYTES = 10 * 1024 * 1024;

/** What the write rules look up: the database's listings and the store's files. */
export interface StoredOwners {
  /** The stored `properties/<id>`; null when there is none. */
  listing(propertyId: string): unknown;
  /** Who stored the file at `name`: undefined when there is none, null when not recorded. */
  fileOwner(name: string): string | null | undefined;
}

/**
 * Who may write where: `users/<uid>.png` only that agent; `products/<propertyId>/<file>`
 * a signed-in agent while the listing is absent or his, and a file already there only
 * the agent who stored it; nothing else. Refusals are 403, as the hosted store answers them.
 */
export function checkWritePath(name: string, uid: string | null, owners: StoredOwners): void {
  const profilePhoto = /^users\/([^/]+)\.png$/.exec(name);
  const listingPhoto = /^products\/([^/]+)\/[^/]+$/.exec(name);
  let allowed = false;
  if (profilePhoto) {
    allowed = profilePhoto[1] === uid;
  } else if (listingPhoto && uid !== null) {
    allowed = mayWriteListingPhoto(uid, listingPhoto[1], name, owners);
  }
  if (!allowed) {
    throw new HttpError(403, `Permission denied. No write permission for '${name}'.`);
  }
}

function mayWriteListingPhoto(
  uid: string,
  propertyId: string,
  name: string,
  owners: StoredOwners,
): boolean {
  if (!isValidKey(propertyId)) {
    return false;
  }
  const listing = owners.listing(propertyId);
  if (listing !== null && !(isMap(listing) && childOf(listing, 'agentId') === uid)) {
    return false;
  }
  const fileOwner = owners.fileOwner(name);
  // A file stored before owners were recorded goes with its listing.
  return fileOwner === undefined || fileOwner === null || fileOwner === uid;
}

/** Only images, of at most 10 MiB. */
export function checkWriteContent(contentType: string, size: number): void {
  if (!/^image\/[\w.+-]+$/i.test(contentType)) {
    throw new HttpError(403, 'Permission denied. Only images may be stored.');
  }
  if (size > MAX_FILE_BYTES) {
    throw new HttpError(403, 'Permission denied. Files may hold at most 10 MiB.');
  }
}
