import { Favourite } from '../models/favourite';
import { Utils } from './utils';

/** A database update: paths below the root ("/" between levels), each set to true or removed (null). */
export type LinkUpdate = Record<string, true | null>;

/** One buyer of the select-buyers checklist: his key and whether he is ticked. */
export interface LinkChoice {
  readonly id: string;
  readonly selected: boolean;
}

/**
 * The three mirrored entries of one favourite link between a buyer and a
 * listing of a seller, in the order they are written. Throws when a key is
 * not valid, so that no entry ever lands on a wider node.
 */
export function linkPaths(buyerId: string, propertyId: string, sellerId: string): string[] {
  for (const key of [buyerId, propertyId, sellerId]) {
    if (!Utils.isValidKey(key)) {
      throw new Error('This favourite link names no valid buyer, listing or seller');
    }
  }
  return [
    [Favourite.TN_FAVOURITE_PROPERTY, propertyId, buyerId].join('/'),
    [Favourite.TN_FAVOURITE_SELLER, sellerId, buyerId].join('/'),
    [Favourite.TN_FAVOURITE_BUYER, buyerId, propertyId].join('/'),
  ];
}

/**
 * The one update that makes the links between the listing and the given
 * buyers equal to their ticks: every entry of a ticked buyer set, every
 * entry of an unticked one removed. Buyers not given are not touched.
 */
export function selectionUpdate(
  propertyId: string,
  sellerId: string,
  buyers: readonly LinkChoice[],
): LinkUpdate {
  const update: LinkUpdate = {};
  for (const buyer of buyers) {
    for (const path of linkPaths(buyer.id, propertyId, sellerId)) {
      update[path] = buyer.selected ? true : null;
    }
  }
  return update;
}

/** The one update that removes the three entries of one link. */
export function removalUpdate(buyerId: string, propertyId: string, sellerId: string): LinkUpdate {
  const update: LinkUpdate = {};
  for (const path of linkPaths(buyerId, propertyId, sellerId)) {
    update[path] = null;
  }
  return update;
}
