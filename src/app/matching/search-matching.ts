/**
 * The rules of the filter search: whether a buyer, or a listing, meets the
 * criteria of a search filter, and the range rules of price and house size
 * that `Client` uses for the same comparisons.
 *
 * Unlike the matches tab, a criterion takes part whenever the filter states
 * it, whatever the candidate holds, and a candidate that lacks the value of a
 * stated criterion fails it. A filter that states nothing accepts everyone.
 *
 * Plain code on the records' in-memory fields, so `Client` and `Property`
 * objects and plain objects of the same shape both serve.
 */
import { distanceKm, MatchingCriteria } from './buyer-matching';
import { containsAll } from './contains-all';

/** Option text of the style criterion that accepts every style. */
export const OPTION_ANY = 'Any';

/** What a listing, a buyer's request and a filter's criteria state alike. */
export type SearchCriteria = MatchingCriteria;

/** Price and house-size bounds: a filter's or a buyer's own. */
export interface SearchBounds {
  priceMin?: number;
  priceMax?: number;
  sizeMin?: number;
  sizeMax?: number;
}

/** The filter: bounds, a radius in km around its place, and its criteria with the typed seller code. */
export interface SearchFilter extends SearchBounds {
  radius?: number;
  propRequest?: SearchCriteria & { sellerId?: string };
}

/** A buyer: his bounds and his request (his own radius plays no part). */
export interface SearchBuyer extends SearchBounds {
  propRequest?: SearchCriteria;
}

/** A listing: the criteria, its price and size, and its seller's key. */
export interface SearchListing extends SearchCriteria {
  price?: number;
  size?: number;
  sellerId: string;
}

/** The bounds of a range that are given. */
interface Range {
  min?: number;
  max?: number;
}

/** A number counts as stated when present and neither 0 nor not-a-number. */
function isStated(value: number | undefined | null): value is number {
  return typeof value === 'number' && value !== 0 && !Number.isNaN(value);
}

function rangeOf(min: number | undefined, max: number | undefined): Range {
  return { min: isStated(min) ? min : undefined, max: isStated(max) ? max : undefined };
}

/**
 * Range `a` (the filter's) against range `b` (a buyer's), every comparison
 * inclusive. With both bounds on the filter side, one of the buyer's bounds
 * has to lie inside it: a filter from 200 to 400 rejects a buyer from 100 to
 * 500. A buyer without bounds, or a filter without them, never holds.
 */
export function isRangeMatching(a: Range, b: Range): boolean {
  if (b.min === undefined && b.max === undefined) {
    return false;
  }
  if (a.min !== undefined && a.max !== undefined) {
    const { min, max } = a;
    const inA = (value: number | undefined) => value !== undefined && min <= value && value <= max;
    return inA(b.min) || inA(b.max);
  }
  if (a.min !== undefined) {
    // The buyer's maximum when he gives one, otherwise his minimum.
    const end = b.max ?? b.min;
    return end !== undefined && a.min <= end;
  }
  if (a.max !== undefined) {
    return b.min === undefined || b.min <= a.max;
  }
  return false;
}

/** Range `a` against a listing's value, inclusive; no value (or 0) or no bound never holds. */
export function isValueInRange(a: Range, value: number | undefined): boolean {
  if (!isStated(value) || (a.min === undefined && a.max === undefined)) {
    return false;
  }
  return (a.min === undefined || a.min <= value) && (a.max === undefined || value <= a.max);
}

/** The filter's budget against a buyer's budget. */
export function isPriceMatching(filter: SearchBounds, buyer: SearchBounds): boolean {
  return isRangeMatching(
    rangeOf(filter.priceMin, filter.priceMax),
    rangeOf(buyer.priceMin, buyer.priceMax),
  );
}

/** The filter's house size against a buyer's wanted size. */
export function isSizeMatching(filter: SearchBounds, buyer: SearchBounds): boolean {
  return isRangeMatching(
    rangeOf(filter.sizeMin, filter.sizeMax),
    rangeOf(buyer.sizeMin, buyer.sizeMax),
  );
}

/** The filter's budget against a listing's price. */
export function isPriceMatchingWithProperty(
  filter: SearchBounds,
  listing: { price?: number },
): boolean {
  return isValueInRange(rangeOf(filter.priceMin, filter.priceMax), listing.price);
}

/** The filter's house size against a listing's size. */
export function isSizeMatchingWithProperty(
  filter: SearchBounds,
  listing: { size?: number },
): boolean {
  return isValueInRange(rangeOf(filter.sizeMin, filter.sizeMax), listing.size);
}

/** True when the filter states no criterion at all (a seller code counts as one). */
export function isFilterEmpty(filter: SearchFilter): boolean {
  const request = filter.propRequest;
  const bounds = [filter.priceMin, filter.priceMax, filter.sizeMin, filter.sizeMax];
  if (request?.location || bounds.some(isStated)) {
    return false;
  }
  if (!request) {
    return true;
  }
  const lists = [request.style, request.type, request.garage, request.basement, request.status];
  const numbers = [request.bedroom, request.bathroom, request.lotFrontage, request.lotDepth];
  return lists.every((list) => list.length === 0) && !numbers.some(isStated) && !request.sellerId;
}

/** The code shown for a listing's seller: "S" and the last 7 characters of his key, in capitals. */
function sellerCodeOf(sellerId: string): string {
  return 'S' + sellerId.slice(-7).toUpperCase();
}

/** The candidate's list holds every option the filter names. */
function hasOptions(
  filtered: readonly string[],
  candidate: readonly string[] | undefined,
): boolean {
  return containsAll(candidate ?? [], filtered);
}

/** The candidate states at least the filter's number (rooms, lot figures). */
function hasAtLeast(wanted: number, offered: number | undefined): boolean {
  return isStated(offered) && offered >= wanted;
}

/**
 * Every criterion of the request that the filter states holds for the
 * candidate's criteria (none when the candidate has no request): place,
 * styles, types, garage, basement, status, rooms and lot.
 */
function criteriaHold(
  filter: SearchFilter,
  criteria: SearchCriteria,
  candidate: SearchCriteria | undefined,
): boolean {
  if (criteria.location) {
    const place = candidate?.location;
    if (!place || !(distanceKm(place, criteria.location) <= (filter.radius ?? 0))) {
      return false;
    }
  }
  if (
    criteria.style.length > 0 &&
    !criteria.style.includes(OPTION_ANY) &&
    !hasOptions(criteria.style, candidate?.style)
  ) {
    return false;
  }
  const lists = [
    [criteria.type, candidate?.type],
    [criteria.garage, candidate?.garage],
    [criteria.basement, candidate?.basement],
    [criteria.status, candidate?.status],
  ] as const;
  if (lists.some(([filtered, offered]) => filtered.length > 0 && !hasOptions(filtered, offered))) {
    return false;
  }
  const numbers = [
    [criteria.bedroom, candidate?.bedroom],
    [criteria.bathroom, candidate?.bathroom],
    [criteria.lotFrontage, candidate?.lotFrontage],
    [criteria.lotDepth, candidate?.lotDepth],
  ] as const;
  return numbers.every(([wanted, offered]) => !isStated(wanted) || hasAtLeast(wanted, offered));
}

function statesPrice(filter: SearchFilter): boolean {
  return isStated(filter.priceMin) || isStated(filter.priceMax);
}

function statesSize(filter: SearchFilter): boolean {
  return isStated(filter.sizeMin) || isStated(filter.sizeMax);
}

/**
 * Whether the buyer meets every criterion the filter states. His price and
 * size bounds are his own fields, the rest is read from his request; the
 * seller code plays no part in a buyer search.
 */
export function isClientMatching(filter: SearchFilter, buyer: SearchBuyer): boolean {
  if (isFilterEmpty(filter)) {
    return true;
  }
  if (statesPrice(filter) && !isPriceMatching(filter, buyer)) {
    return false;
  }
  if (statesSize(filter) && !isSizeMatching(filter, buyer)) {
    return false;
  }
  return !filter.propRequest || criteriaHold(filter, filter.propRequest, buyer.propRequest);
}

/**
 * Whether the listing meets every criterion the filter states; a typed
 * seller code must equal the listing's seller code exactly (case and spaces
 * as typed).
 */
export function isPropertyMatching(filter: SearchFilter, listing: SearchListing): boolean {
  if (isFilterEmpty(filter)) {
    return true;
  }
  const sellerCode = filter.propRequest?.sellerId;
  if (sellerCode && sellerCodeOf(listing.sellerId) !== sellerCode) {
    return false;
  }
  if (statesPrice(filter) && !isPriceMatchingWithProperty(filter, listing)) {
    return false;
  }
  if (statesSize(filter) && !isSizeMatchingWithProperty(filter, listing)) {
    return false;
  }
  return !filter.propRequest || criteriaHold(filter, filter.propRequest, listing);
}
