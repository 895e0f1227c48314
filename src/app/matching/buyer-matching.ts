/**
 * The rule of the matches tab and its two computations over whole tables:
 * which listings suit each of the agent's buyers (My Buyers) and which buyers
 * suit each of his sellers' listings (My Sellers).
 *
 * A criterion counts only when both the buyer and the listing state it; at
 * least one must count, and all that count must hold. The buyer's price and
 * size bounds and his radius are fields of the buyer himself, every other
 * criterion a field of his request.
 *
 * Plain code on the records' in-memory fields, so `Client` and `Property`
 * objects and plain objects of the same shape both serve, in the page, in a
 * test or in a benchmark. The computations give exactly what applying
 * `isBuyerMatching` pair by pair gives; they only skip, by a latitude
 * prefilter on the radius, the pairs that cannot be within it.
 */

import { containsAll } from './contains-all';

/** What a buyer's request and a listing state alike: a place, five option lists and four numbers. */
export interface MatchingCriteria {
  /** [latitude, longitude] in degrees. */
  location?: readonly number[];
  style: readonly string[];
  type: readonly string[];
  garage: readonly string[];
  basement: readonly string[];
  status: readonly string[];
  bedroom?: number;
  bathroom?: number;
  lotFrontage?: number;
  lotDepth?: number;
}

/** A listing: the shared criteria plus its price and house size. */
export interface MatchingListing extends MatchingCriteria {
  price?: number;
  size?: number;
}

/** A buyer: his bounds and radius (km), and his request. */
export interface MatchingBuyer {
  priceMin?: number;
  priceMax?: number;
  sizeMin?: number;
  sizeMax?: number;
  radius?: number;
  propRequest?: MatchingCriteria;
}

/** A listing that suits one buyer, with that buyer's own distance to it. */
export interface ListingMatch<L> {
  listing: L;
  /** Km from the buyer's desired place; undefined unless both have a place. */
  distance: number | undefined;
}

/** Earth's radius in km, as the app's other distances use it. */
const EARTH_RADIUS_KM = 6371;
const RADIANS_PER_DEGREE = Math.PI / 180;
const KM_PER_DEGREE_OF_LATITUDE = EARTH_RADIUS_KM * RADIANS_PER_DEGREE;

/**
 * Buyers searching wider than this are judged against every listing: the
 * prefilter of My Sellers takes the widest indexed radius for every listing.
 */
const WIDEST_INDEXED_RADIUS_KM = 1000;

/** Widens the prefilter's bounds so that rounding can never drop a pair inside the radius. */
const PREFILTER_SLACK = 1 + 1e-9;
const PREFILTER_SLACK_DEGREES = 1e-9;

/** How one criterion, or a set of them, turns out for one pair. */
type Verdict = 0 | 1 | 2;
const FAILS: Verdict = 0;
const SKIPPED: Verdict = 1;
const HOLDS: Verdict = 2;

/** A number counts as stated when present and not 0 (nor not-a-number). */
function isStated(value: number | undefined | null): value is number {
  // `value === value` is false only for not-a-number.
  return typeof value === 'number' && value !== 0 && value === value;
}

function isListStated(list: readonly string[] | undefined | null): list is readonly string[] {
  return !!list && list.length > 0;
}

/** Great-circle distance in km between two [latitude, longitude] pairs in degrees. */
export function distanceKm(from: readonly number[], to: readonly number[]): number {
  return distanceBetween(from[0], from[1], to[0], to[1]);
}

/** `distanceKm` on the four numbers. */
function distanceBetween(fromLat: number, fromLng: number, toLat: number, toLng: number): number {
  const latDelta = (toLat - fromLat) * RADIANS_PER_DEGREE;
  const lngDelta = (toLng - fromLng) * RADIANS_PER_DEGREE;
  const a =
    Math.sin(latDelta / 2) * Math.sin(latDelta / 2) +
    Math.cos(fromLat * RADIANS_PER_DEGREE) *
      Math.cos(toLat * RADIANS_PER_DEGREE) *
      Math.sin(lngDelta / 2) *
      Math.sin(lngDelta / 2);
  return EARTH_RADIUS_KM * 2 * Math.atan2(Math.sqrt(a), Math.sqrt(1 - a));
}

/** The distance when both sides have a place. */
function distanceOf(
  from: readonly number[] | undefined | null,
  to: readonly number[] | undefined | null,
): number | undefined {
  return from && to ? distanceKm(from, to) : undefined;
}

/** Every record's place as two columns, so that a long loop never reads the records. */
class PlaceColumns {
  readonly lat: Float64Array;
  readonly lng: Float64Array;
  /** 1 where the record has a place. */
  readonly has: Uint8Array;

  constructor(count: number, placeOf: (position: number) => readonly number[] | undefined | null) {
    this.lat = new Float64Array(count);
    this.lng = new Float64Array(count);
    this.has = new Uint8Array(count);
    for (let position = 0; position < count; position++) {
      const place = placeOf(position);
      if (place) {
        this.lat[position] = place[0];
        this.lng[position] = place[1];
        this.has[position] = 1;
      }
    }
  }
}

/** `distanceOf` from a place to the place at `position` of the columns. */
function distanceToColumns(
  from: readonly number[] | undefined | null,
  to: PlaceColumns,
  position: number,
): number | undefined {
  return from && to.has[position] === 1
    ? distanceBetween(from[0], from[1], to.lat[position], to.lng[position])
    : undefined;
}

/** `distanceOf` from the place at `position` of the columns to a place. */
function distanceFromColumns(
  from: PlaceColumns,
  position: number,
  to: readonly number[] | undefined | null,
): number | undefined {
  return from.has[position] === 1 && to
    ? distanceBetween(from.lat[position], from.lng[position], to[0], to[1])
    : undefined;
}

/** Bounds against one value: both bounds, only the minimum or only the maximum; inclusive. */
function judgeRange(
  min: number | undefined,
  max: number | undefined,
  value: number | undefined,
): Verdict {
  const hasMin = isStated(min);
  const hasMax = isStated(max);
  if ((!hasMin && !hasMax) || !isStated(value)) {
    return SKIPPED;
  }
  return (!hasMin || min <= value) && (!hasMax || value <= max) ? HOLDS : FAILS;
}

/** The listing must carry every option the request names. */
function judgeOptions(
  wanted: readonly string[] | undefined,
  offered: readonly string[] | undefined,
): Verdict {
  if (!isListStated(wanted) || !isListStated(offered)) {
    return SKIPPED;
  }
  return containsAll(offered, wanted) ? HOLDS : FAILS;
}

/** The listing must offer at least what the request asks (rooms, lot). */
function judgeAtLeast(wanted: number | undefined, offered: number | undefined): Verdict {
  if (!isStated(wanted) || !isStated(offered)) {
    return SKIPPED;
  }
  return offered >= wanted ? HOLDS : FAILS;
}

/** The place criterion from a distance already known (undefined when a side has no place). */
function judgeDistance(radius: number | undefined, distance: number | undefined): Verdict {
  if (!isStated(radius) || distance === undefined) {
    return SKIPPED;
  }
  return distance <= radius ? HOLDS : FAILS;
}

/**
 * Every criterion but the place, in the rule's order after it, all examined:
 * FAILS when one fails, HOLDS when at least one counts and all that count
 * hold, else SKIPPED. With FAILS 0, SKIPPED 1 and HOLDS 2 the product of the
 * verdicts says exactly that: 0 when one failed, 1 when none counted.
 */
function judgeAfterPlace(
  buyer: MatchingBuyer,
  request: MatchingCriteria,
  listing: MatchingListing,
): Verdict {
  const product =
    judgeRange(buyer.priceMin, buyer.priceMax, listing.price) *
    judgeRange(buyer.sizeMin, buyer.sizeMax, listing.size) *
    judgeOptions(request.style, listing.style) *
    judgeOptions(request.type, listing.type) *
    judgeAtLeast(request.bedroom, listing.bedroom) *
    judgeAtLeast(request.bathroom, listing.bathroom) *
    judgeOptions(request.garage, listing.garage) *
    judgeOptions(request.basement, listing.basement) *
    judgeAtLeast(request.lotFrontage, listing.lotFrontage) *
    judgeAtLeast(request.lotDepth, listing.lotDepth) *
    judgeOptions(request.status, listing.status);
  return product === 0 ? FAILS : product === 1 ? SKIPPED : HOLDS;
}

/** The rule, given the place criterion's own verdict. */
function matchesWith(
  placeVerdict: Verdict,
  buyer: MatchingBuyer,
  request: MatchingCriteria,
  listing: MatchingListing,
): boolean {
  if (placeVerdict === FAILS) {
    return false;
  }
  const rest = judgeAfterPlace(buyer, request, listing);
  return rest === HOLDS || (rest === SKIPPED && placeVerdict === HOLDS);
}

/**
 * Whether the buyer's request suits the listing. A buyer without a request
 * matches nothing.
 */
export function isBuyerMatching(buyer: MatchingBuyer, listing: MatchingListing): boolean {
  const request = buyer.propRequest;
  if (!request) {
    return false;
  }
  const placeVerdict = isStated(buyer.radius)
    ? judgeDistance(buyer.radius, distanceOf(request.location, listing.location))
    : SKIPPED;
  return matchesWith(placeVerdict, buyer, request, listing);
}

/** A place the prefilter can index: latitude and longitude within their ranges. */
function isIndexablePlace(place: readonly number[] | undefined | null): place is readonly number[] {
  return (
    !!place &&
    Number.isFinite(place[0]) &&
    Number.isFinite(place[1]) &&
    Math.abs(place[0]) <= 90 &&
    Math.abs(place[1]) <= 180
  );
}

/**
 * The box around `center` outside which no point is within `radiusKm`:
 * every such point has |Δlat| ≤ radius / km per degree, and, both latitudes
 * lying in that band, sin(|Δlng| / 2) ≤ sin(radius / 2R) / cos(the band's
 * largest |lat|). `maxLngDelta` is Infinity where no longitude bound holds.
 */
function boxAround(
  center: readonly number[],
  radiusKm: number,
): { minLat: number; maxLat: number; maxLngDelta: number } {
  const latDelta =
    (radiusKm / KM_PER_DEGREE_OF_LATITUDE) * PREFILTER_SLACK + PREFILTER_SLACK_DEGREES;
  const minLat = center[0] - latDelta;
  const maxLat = center[0] + latDelta;
  const widestLat = Math.max(Math.abs(minLat), Math.abs(maxLat));
  let maxLngDelta = Infinity;
  if (widestLat < 90 && radiusKm < Math.PI * EARTH_RADIUS_KM) {
    const sine =
      Math.sin(radiusKm / (2 * EARTH_RADIUS_KM)) / Math.cos(widestLat * RADIANS_PER_DEGREE);
    if (sine < 1) {
      maxLngDelta =
        ((2 * Math.asin(sine)) / RADIANS_PER_DEGREE) * PREFILTER_SLACK + PREFILTER_SLACK_DEGREES;
    }
  }
  return { minLat, maxLat, maxLngDelta };
}

/** Longitude difference in degrees, the short way round. */
function lngGap(a: number, b: number): number {
  const gap = Math.abs(a - b);
  return gap > 180 ? 360 - gap : gap;
}

/** The height of one latitude strip of `PlacesByLatitude`, in degrees (about 2 km). */
const STRIP_DEGREES = 0.02;
const STRIP_COUNT = Math.floor(180 / STRIP_DEGREES) + 1;

function stripOf(lat: number): number {
  return Math.min(STRIP_COUNT - 1, Math.max(0, Math.floor((lat + 90) / STRIP_DEGREES)));
}

/**
 * Places grouped by narrow latitude strips (a counting sort, no comparisons),
 * each kept with the position of its record in the caller's list. A box then
 * needs only the strips its latitudes cross.
 */
class PlacesByLatitude {
  readonly lats: Float64Array;
  readonly lngs: Float64Array;
  readonly positions: Int32Array;
  /** The places of strip `s` are the entries from `stripStarts[s]` up to `stripStarts[s + 1]`. */
  private readonly stripStarts = new Int32Array(STRIP_COUNT + 1);

  /** `places` must be indexable (see `isIndexablePlace`). */
  constructor(places: ReadonlyArray<{ position: number; place: readonly number[] }>) {
    const count = places.length;
    for (const { place } of places) {
      this.stripStarts[stripOf(place[0]) + 1]++;
    }
    for (let strip = 0; strip < STRIP_COUNT; strip++) {
      this.stripStarts[strip + 1] += this.stripStarts[strip];
    }
    const next = this.stripStarts.slice(0, STRIP_COUNT);
    this.lats = new Float64Array(count);
    this.lngs = new Float64Array(count);
    this.positions = new Int32Array(count);
    for (const { position, place } of places) {
      const entry = next[stripOf(place[0])]++;
      this.lats[entry] = place[0];
      this.lngs[entry] = place[1];
      this.positions[entry] = position;
    }
  }

  /** Calls `visit` with the position and the place of every place inside the box around `center`. */
  forEachNear(
    center: readonly number[],
    radiusKm: number,
    visit: (position: number, lat: number, lng: number) => void,
  ): void {
    const box = boxAround(center, radiusKm);
    const first = this.stripStarts[stripOf(box.minLat)];
    const end = this.stripStarts[stripOf(box.maxLat) + 1];
    for (let i = first; i < end; i++) {
      const lat = this.lats[i];
      if (
        lat >= box.minLat &&
        lat <= box.maxLat &&
        lngGap(this.lngs[i], center[1]) <= box.maxLngDelta
      ) {
        visit(this.positions[i], lat, this.lngs[i]);
      }
    }
  }
}

/** The five option lists, in the rule's order. */
const OPTION_LISTS = ['style', 'type', 'garage', 'basement', 'status'] as const;

/** Option texts beyond this many per list share the last bit (and the rule then confirms). */
const SHARED_OPTION_BIT = 30;

/**
 * Gives each option text of one list its own bit, so that "the listing
 * carries every option asked for" becomes one test of two masks. The pickers
 * offer at most nine texts per list; should more than thirty ever appear,
 * the rest share one bit and `exact` turns false.
 */
class OptionBits {
  exact = true;
  private readonly bits = new Map<string, number>();

  maskOf(options: readonly string[] | undefined | null): number {
    let mask = 0;
    for (const option of options ?? []) {
      mask |= this.bitOf(option);
    }
    return mask;
  }

  private bitOf(option: string): number {
    let bit = this.bits.get(option);
    if (bit === undefined) {
      if (this.bits.size >= SHARED_OPTION_BIT) {
        this.exact = false;
        return 1 << SHARED_OPTION_BIT;
      }
      bit = 1 << this.bits.size;
      this.bits.set(option, bit);
    }
    return bit;
  }
}

function optionBitsForEachList(): OptionBits[] {
  return OPTION_LISTS.map(() => new OptionBits());
}

function areExact(bits: readonly OptionBits[]): boolean {
  return bits.every((list) => list.exact);
}

/**
 * The columns below keep what a record does not state in a form that can
 * never fail a criterion: a number as NaN (every comparison with NaN is
 * false), a buyer's empty option list as no options, a listing's empty one as
 * every option. Whether a criterion counts is kept apart, as one bit per
 * criterion in `stated`: a pair counts a criterion when both rows have its bit.
 */
const PRICE = 1 << 0;
const SIZE = 1 << 1;
const BEDROOM = 1 << 2;
const BATHROOM = 1 << 3;
const LOT_FRONTAGE = 1 << 4;
const LOT_DEPTH = 1 << 5;
/** The bit of option list `kind` (0 to 4, in `OPTION_LISTS` order). */
function optionListBit(kind: number): number {
  return 1 << (6 + kind);
}
const EVERY_OPTION_LIST = 0b11111 << 6;

/** A listing's empty option list: all bits, and a length no request reaches. */
const EVERY_OPTION_MASK = -1;
const EVERY_OPTION_LENGTH = 0x7fffffff;

/** A number column: the stated value, NaN where it is not stated. */
function numberColumn<T>(records: readonly T[], read: (record: T) => number | undefined) {
  const column = new Float64Array(records.length);
  for (let i = 0; i < records.length; i++) {
    const value = read(records[i]);
    column[i] = isStated(value) ? value : NaN;
  }
  return column;
}

/** Sets `bit` in `stated` for every row where `column` holds a number. */
function markStated(stated: Int32Array, bit: number, column: Float64Array): void {
  for (let i = 0; i < column.length; i++) {
    if (column[i] === column[i]) {
      stated[i] |= bit;
    }
  }
}

/**
 * The option lists of many records as masks and lengths: the entry of list
 * `kind` of the record at `position` is at `position * OPTION_LISTS.length + kind`.
 */
class OptionColumns {
  readonly masks: Int32Array;
  readonly lengths: Int32Array;

  /** `empty` stands for an empty list; `stated` gets each stated list's bit. */
  constructor(
    count: number,
    bits: readonly OptionBits[],
    listOf: (
      position: number,
      list: (typeof OPTION_LISTS)[number],
    ) => readonly string[] | undefined,
    empty: { mask: number; length: number },
    stated: Int32Array,
  ) {
    this.masks = new Int32Array(count * OPTION_LISTS.length);
    this.lengths = new Int32Array(count * OPTION_LISTS.length);
    OPTION_LISTS.forEach((list, kind) => {
      for (let position = 0; position < count; position++) {
        const entry = position * OPTION_LISTS.length + kind;
        const options = listOf(position, list);
        if (isListStated(options)) {
          this.masks[entry] = bits[kind].maskOf(options);
          this.lengths[entry] = options.length;
          stated[position] |= optionListBit(kind);
        } else {
          this.masks[entry] = empty.mask;
          this.lengths[entry] = empty.length;
        }
      }
    });
  }
}

/** What listings offer, one row per listing, in columns that are quick to scan. */
class OfferRows {
  readonly price: Float64Array;
  readonly size: Float64Array;
  readonly bedroom: Float64Array;
  readonly bathroom: Float64Array;
  readonly lotFrontage: Float64Array;
  readonly lotDepth: Float64Array;
  readonly options: OptionColumns;
  readonly stated: Int32Array;

  constructor(listings: readonly MatchingListing[], bits: readonly OptionBits[]) {
    this.price = numberColumn(listings, (l) => l.price);
    this.size = numberColumn(listings, (l) => l.size);
    this.bedroom = numberColumn(listings, (l) => l.bedroom);
    this.bathroom = numberColumn(listings, (l) => l.bathroom);
    this.lotFrontage = numberColumn(listings, (l) => l.lotFrontage);
    this.lotDepth = numberColumn(listings, (l) => l.lotDepth);
    this.stated = new Int32Array(listings.length);
    markStated(this.stated, PRICE, this.price);
    markStated(this.stated, SIZE, this.size);
    markStated(this.stated, BEDROOM, this.bedroom);
    markStated(this.stated, BATHROOM, this.bathroom);
    markStated(this.stated, LOT_FRONTAGE, this.lotFrontage);
    markStated(this.stated, LOT_DEPTH, this.lotDepth);
    this.options = new OptionColumns(
      listings.length,
      bits,
      (i, list) => listings[i][list],
      { mask: EVERY_OPTION_MASK, length: EVERY_OPTION_LENGTH },
      this.stated,
    );
  }
}

/** What buyers want, one row per buyer; a buyer without a request wants nothing. */
class WantRows {
  readonly priceMin: Float64Array;
  readonly priceMax: Float64Array;
  readonly sizeMin: Float64Array;
  readonly sizeMax: Float64Array;
  readonly radius: Float64Array;
  readonly bedroom: Float64Array;
  readonly bathroom: Float64Array;
  readonly lotFrontage: Float64Array;
  readonly lotDepth: Float64Array;
  readonly options: OptionColumns;
  readonly stated: Int32Array;

  constructor(buyers: readonly MatchingBuyer[], bits: readonly OptionBits[]) {
    this.priceMin = numberColumn(buyers, (b) => b.priceMin);
    this.priceMax = numberColumn(buyers, (b) => b.priceMax);
    this.sizeMin = numberColumn(buyers, (b) => b.sizeMin);
    this.sizeMax = numberColumn(buyers, (b) => b.sizeMax);
    this.radius = numberColumn(buyers, (b) => b.radius);
    this.bedroom = numberColumn(buyers, (b) => b.propRequest?.bedroom);
    this.bathroom = numberColumn(buyers, (b) => b.propRequest?.bathroom);
    this.lotFrontage = numberColumn(buyers, (b) => b.propRequest?.lotFrontage);
    this.lotDepth = numberColumn(buyers, (b) => b.propRequest?.lotDepth);
    this.stated = new Int32Array(buyers.length);
    markStated(this.stated, PRICE, this.priceMin);
    markStated(this.stated, PRICE, this.priceMax);
    markStated(this.stated, SIZE, this.sizeMin);
    markStated(this.stated, SIZE, this.sizeMax);
    markStated(this.stated, BEDROOM, this.bedroom);
    markStated(this.stated, BATHROOM, this.bathroom);
    markStated(this.stated, LOT_FRONTAGE, this.lotFrontage);
    markStated(this.stated, LOT_DEPTH, this.lotDepth);
    this.options = new OptionColumns(
      buyers.length,
      bits,
      (i, list) => buyers[i].propRequest?.[list],
      { mask: 0, length: 0 },
      this.stated,
    );
  }
}

/** Whether the listing lacks an option the buyer asks for, in any of the five lists. */
function lacksAnOption(wants: WantRows, w: number, offers: OfferRows, o: number): boolean {
  if ((wants.stated[w] & EVERY_OPTION_LIST) === 0) {
    return false;
  }
  const wanted = w * OPTION_LISTS.length;
  const offered = o * OPTION_LISTS.length;
  for (let kind = 0; kind < OPTION_LISTS.length; kind++) {
    if (
      wants.options.lengths[wanted + kind] > offers.options.lengths[offered + kind] ||
      (wants.options.masks[wanted + kind] & ~offers.options.masks[offered + kind]) !== 0
    ) {
      return true;
    }
  }
  return false;
}

/** Whether one of the criteria after the place fails for row `w` of the buyers and `o` of the listings. */
function failsAfterPlace(wants: WantRows, w: number, offers: OfferRows, o: number): boolean {
  const price = offers.price[o];
  const size = offers.size[o];
  return (
    price < wants.priceMin[w] ||
    price > wants.priceMax[w] ||
    size < wants.sizeMin[w] ||
    size > wants.sizeMax[w] ||
    offers.bedroom[o] < wants.bedroom[w] ||
    offers.bathroom[o] < wants.bathroom[w] ||
    offers.lotFrontage[o] < wants.lotFrontage[w] ||
    offers.lotDepth[o] < wants.lotDepth[w] ||
    lacksAnOption(wants, w, offers, o)
  );
}

/**
 * The rule on rows whose criteria after the place do not fail, given the
 * place's verdict: the place holds, or it is skipped and another criterion counts.
 */
function passesWithPlace(
  placeVerdict: Verdict,
  wants: WantRows,
  w: number,
  offers: OfferRows,
  o: number,
): boolean {
  return (
    placeVerdict === HOLDS ||
    (placeVerdict === SKIPPED && (wants.stated[w] & offers.stated[o]) !== 0)
  );
}

/** A buyer whose radius the prefilter can use: a place in range and a positive radius. */
function placedRadius(buyer: MatchingBuyer, widest: number): number | undefined {
  const radius = buyer.radius;
  return isStated(radius) &&
    radius > 0 &&
    radius <= widest &&
    isIndexablePlace(buyer.propRequest?.location)
    ? radius
    : undefined;
}

/**
 * Listings by price, for buyers judged without the place: a buyer with a
 * price bound can only match a listing priced within his bounds or one
 * without a price (whose price criterion is skipped).
 */
class PriceOrder {
  private readonly prices: Float64Array;
  private readonly positions: Int32Array;
  private readonly unpriced: number[] = [];

  constructor(candidates: readonly number[], price: Float64Array) {
    const priced: number[] = [];
    for (const position of candidates) {
      (price[position] === price[position] ? priced : this.unpriced).push(position);
    }
    priced.sort((a, b) => price[a] - price[b]);
    this.positions = Int32Array.from(priced);
    this.prices = Float64Array.from(priced, (position) => price[position]);
  }

  /** Calls `visit` with every candidate that the bounds (NaN: no bound) leave, in no particular order. */
  forEachWithin(min: number, max: number, visit: (position: number) => void): void {
    for (const position of this.unpriced) {
      visit(position);
    }
    const low = min === min ? this.firstAtOrAbove(min) : 0;
    for (let i = low; i < this.prices.length && !(this.prices[i] > max); i++) {
      visit(this.positions[i]);
    }
  }

  private firstAtOrAbove(value: number): number {
    let low = 0;
    let high = this.prices.length;
    while (low < high) {
      const middle = (low + high) >>> 1;
      if (this.prices[middle] < value) {
        low = middle + 1;
      } else {
        high = middle;
      }
    }
    return low;
  }
}

/**
 * The listings of one computation, prepared once for matching each buyer:
 * their criteria in columns, those with a place sorted by latitude, and
 * all of them, and those without a place, by price.
 */
export class ListingIndex<L extends MatchingListing> {
  private readonly listings: readonly L[];
  private readonly bits = optionBitsForEachList();
  private readonly offers: OfferRows;
  private readonly placed: PlacesByLatitude;
  private readonly allByPrice: PriceOrder;
  /** The listings the prefilter cannot place, by price. */
  private readonly unplacedByPrice: PriceOrder;
  private readonly places: PlaceColumns;
  /** Each matched listing's distance by position, for the buyer being matched. */
  private readonly distances: Float64Array;
  /** The positions matched for the buyer being matched, in the order found. */
  private readonly found: Int32Array;

  constructor(listings: readonly L[]) {
    this.listings = listings;
    this.offers = new OfferRows(listings, this.bits);
    this.places = new PlaceColumns(listings.length, (position) => listings[position].location);
    this.distances = new Float64Array(listings.length);
    this.found = new Int32Array(listings.length);
    const places: Array<{ position: number; place: readonly number[] }> = [];
    const unplaced: number[] = [];
    listings.forEach((listing, position) => {
      if (isIndexablePlace(listing.location)) {
        places.push({ position, place: listing.location });
      } else {
        unplaced.push(position);
      }
    });
    this.placed = new PlacesByLatitude(places);
    this.allByPrice = new PriceOrder(
      listings.map((_, position) => position),
      this.offers.price,
    );
    this.unplacedByPrice = new PriceOrder(unplaced, this.offers.price);
  }

  /** The listings that suit `buyer`, in list order, each with his distance to it. */
  matchesFor(buyer: MatchingBuyer): ListingMatch<L>[] {
    const request = buyer.propRequest;
    if (!request) {
      return [];
    }
    const wants = new WantRows([buyer], this.bits);
    const confirm = !areExact(this.bits);
    const radius = placedRadius(buyer, Infinity);
    let count = 0;
    if (radius !== undefined) {
      count = this.addWithinRadius(request.location!, radius, wants);
    }
    const judgedInFull = radius === undefined ? this.allByPrice : this.unplacedByPrice;
    judgedInFull.forEachWithin(wants.priceMin[0], wants.priceMax[0], (position) => {
      if (this.judgeInFull(buyer, request.location, wants, position)) {
        this.found[count++] = position;
      }
    });
    const found = this.found.subarray(0, count).sort();
    const matches: ListingMatch<L>[] = [];
    for (let i = 0; i < count; i++) {
      const position = found[i];
      const listing = this.listings[position];
      if (confirm && !isBuyerMatching(buyer, listing)) {
        continue;
      }
      const distance = this.distances[position];
      matches.push({ listing, distance: distance === distance ? distance : undefined });
    }
    return matches;
  }

  /**
   * A buyer with a radius: only listings inside his box can pass, and of
   * those the ones within the radius whose other criteria do not fail. They
   * go to the start of `found`; returns how many.
   */
  private addWithinRadius(center: readonly number[], radius: number, wants: WantRows): number {
    let count = 0;
    this.placed.forEachNear(center, radius, (position, lat, lng) => {
      if (failsAfterPlace(wants, 0, this.offers, position)) {
        return;
      }
      const distance = distanceBetween(center[0], center[1], lat, lng);
      if (distance <= radius) {
        this.distances[position] = distance;
        this.found[count++] = position;
      }
    });
    return count;
  }

  /**
   * The whole rule for one listing, keeping its distance when it matches.
   * The columns are judged first: most listings fail there, before the
   * distance is worked out.
   */
  private judgeInFull(
    buyer: MatchingBuyer,
    from: readonly number[] | undefined,
    wants: WantRows,
    position: number,
  ): boolean {
    if (failsAfterPlace(wants, 0, this.offers, position)) {
      return false;
    }
    const distance = distanceToColumns(from, this.places, position);
    const placeVerdict = isStated(buyer.radius) ? judgeDistance(buyer.radius, distance) : SKIPPED;
    if (!passesWithPlace(placeVerdict, wants, 0, this.offers, position)) {
      return false;
    }
    this.distances[position] = distance ?? NaN;
    return true;
  }
}

/**
 * The buyers of one computation, prepared once for matching each listing:
 * their wants in columns, those with a place and a radius up to
 * `WIDEST_INDEXED_RADIUS_KM` sorted by latitude.
 */
export class BuyerIndex<B extends MatchingBuyer> {
  private readonly buyers: readonly B[];
  private readonly bits = optionBitsForEachList();
  private readonly wants: WantRows;
  private readonly placed: PlacesByLatitude;
  private readonly widestRadius: number;
  /** Positions of the buyers with a request that the prefilter cannot place, in list order. */
  private readonly unplaced: number[] = [];
  /** Positions of every buyer with a request, in list order. */
  private readonly withRequest: number[] = [];
  /** The places of the buyers' requests. */
  private readonly places: PlaceColumns;
  /** The positions matched for the listing being matched, in the order found. */
  private readonly found: Int32Array;

  constructor(buyers: readonly B[]) {
    this.buyers = buyers;
    this.wants = new WantRows(buyers, this.bits);
    this.places = new PlaceColumns(
      buyers.length,
      (position) => buyers[position].propRequest?.location,
    );
    this.found = new Int32Array(buyers.length);
    const places: Array<{ position: number; place: readonly number[] }> = [];
    let widestRadius = 0;
    buyers.forEach((buyer, position) => {
      if (!buyer.propRequest) {
        return;
      }
      this.withRequest.push(position);
      const radius = placedRadius(buyer, WIDEST_INDEXED_RADIUS_KM);
      if (radius === undefined) {
        this.unplaced.push(position);
      } else {
        places.push({ position, place: buyer.propRequest.location! });
        widestRadius = Math.max(widestRadius, radius);
      }
    });
    this.placed = new PlacesByLatitude(places);
    this.widestRadius = widestRadius;
  }

  /** The buyers that `listing` suits, in list order. */
  buyersFor(listing: MatchingListing): B[] {
    const offers = new OfferRows([listing], this.bits);
    const place = listing.location;
    let count = 0;
    if (isIndexablePlace(place)) {
      count = this.addNear(place, offers);
      for (const position of this.unplaced) {
        if (this.judgeInFull(place, offers, position)) {
          this.found[count++] = position;
        }
      }
    } else {
      for (const position of this.withRequest) {
        if (this.judgeInFull(place, offers, position)) {
          this.found[count++] = position;
        }
      }
    }
    const confirm = !areExact(this.bits);
    const found = this.found.subarray(0, count).sort();
    const matched: B[] = [];
    for (let i = 0; i < count; i++) {
      const buyer = this.buyers[found[i]];
      if (!confirm || isBuyerMatching(buyer, listing)) {
        matched.push(buyer);
      }
    }
    return matched;
  }

  /**
   * A placed listing: of the buyers whose box can hold it, those it lies
   * within the radius of and whose other criteria do not fail. They go to
   * the start of `found`; returns how many.
   */
  private addNear(place: readonly number[], offers: OfferRows): number {
    let count = 0;
    this.placed.forEachNear(place, this.widestRadius, (position, lat, lng) => {
      const radius = this.wants.radius[position];
      // Nearer than its latitude gap a buyer's place cannot be: that alone may exceed his own radius.
      if (Math.abs(lat - place[0]) > radius / KM_PER_DEGREE_OF_LATITUDE + PREFILTER_SLACK_DEGREES) {
        return;
      }
      if (failsAfterPlace(this.wants, position, offers, 0)) {
        return;
      }
      if (distanceBetween(lat, lng, place[0], place[1]) <= radius) {
        this.found[count++] = position;
      }
    });
    return count;
  }

  /** The whole rule for one buyer, his columns first (see `ListingIndex.judgeInFull`). */
  private judgeInFull(
    place: readonly number[] | undefined,
    offers: OfferRows,
    position: number,
  ): boolean {
    if (failsAfterPlace(this.wants, position, offers, 0)) {
      return false;
    }
    const radius = this.wants.radius[position];
    const placeVerdict =
      radius === radius
        ? judgeDistance(radius, distanceFromColumns(this.places, position, place))
        : SKIPPED;
    return passesWithPlace(placeVerdict, this.wants, position, offers, 0);
  }
}

/**
 * My Buyers: entry i holds the listings that suit buyer i, in listing order,
 * each with buyer i's own distance to it.
 */
export function matchBuyers<B extends MatchingBuyer, L extends MatchingListing>(
  buyers: readonly B[],
  listings: readonly L[],
): ListingMatch<L>[][] {
  const index = new ListingIndex(listings);
  return buyers.map((buyer) => index.matchesFor(buyer));
}

/** My Sellers: entry j holds the buyers that listing j suits, in buyer order. */
export function matchListings<L extends MatchingListing, B extends MatchingBuyer>(
  listings: readonly L[],
  buyers: readonly B[],
): B[][] {
  const index = new BuyerIndex(buyers);
  return listings.map((listing) => index.buyersFor(listing));
}
