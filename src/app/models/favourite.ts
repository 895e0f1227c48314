import { BaseModel } from './base-model';

/**
 * Names the three mirrored favourite indexes. One link between a buyer and a
 * listing is an entry `true` in each of them; the third is keyed by the
 * listing's seller. Never built.
 */
export class Favourite extends BaseModel {
  /** favouriteBuyers/<buyerKey>/<propertyKey> */
  static readonly TN_FAVOURITE_BUYER = 'favouriteBuyers';
  /** favouriteProperties/<propertyKey>/<buyerKey> */
  static readonly TN_FAVOURITE_PROPERTY = 'favouriteProperties';
  /** favouriteSellers/<sellerKey>/<buyerKey> */
  static readonly TN_FAVOURITE_SELLER = 'favouriteSellers';
}
