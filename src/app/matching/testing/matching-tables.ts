/**
 * Generated buyers and listings for the matching tests and the benchmark:
 * plain objects of the records' in-memory shape, from a seeded generator so
 * that a failing run can be repeated.
 */
import type {
  ListingMatch,
  MatchingBuyer,
  MatchingCriteria,
  MatchingListing,
} from '../buyer-matching';

const STYLES = ['Two-Storey', 'Bungalow', 'Sidesplit', '3-storey', 'Other'];
const TYPES = ['Detached', 'Semi', 'Townhouse', 'Condo Town', 'Condo Apartment', 'Other'];
const GARAGES = ['Single', '1.5', 'Double', 'Triple', 'Carport', 'None', 'Attached', 'Detached'];
const BASEMENT = ['Finished', 'Unfinished', 'Partly Finished', 'Walkout/Walkup', 'Other'];
const STATUSES = ['New Constructions', 'Resale', 'Assignments'];

/** A small fast generator of numbers in [0, 1) (mulberry32). */
export function seededRandom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** Where the places lie: a centre and a spread in degrees each way. */
export interface Region {
  lat: number;
  lng: number;
  spreadLat: number;
  spreadLng: number;
}

/** About 440 km north to south and 400 km east to west around a city. */
export const WIDE_REGION: Region = { lat: 43.7, lng: -79.4, spreadLat: 2, spreadLng: 2.5 };

class Draw {
  readonly random: () => number;

  constructor(random: () => number) {
    this.random = random;
  }

  chance(probability: number): boolean {
    return this.random() < probability;
  }

  between(min: number, max: number): number {
    return min + this.random() * (max - min);
  }

  whole(min: number, max: number): number {
    return Math.floor(this.between(min, max + 1));
  }

  pick<T>(items: readonly T[]): T {
    return items[Math.floor(this.random() * items.length)];
  }

  /** `count` different options, in their list order. */
  options(items: readonly string[], count: number): string[] {
    return items.filter(() => this.chance(count / items.length)).slice(0, Math.max(count, 1));
  }

  place(region: Region): [number, number] {
    return [
      region.lat + this.between(-region.spreadLat, region.spreadLat),
      region.lng + this.between(-region.spreadLng, region.spreadLng),
    ];
  }

  maybe<T>(probability: number, make: () => T): T | undefined {
    return this.chance(probability) ? make() : undefined;
  }

  list(probability: number, items: readonly string[], count: number): string[] {
    return this.chance(probability) ? this.options(items, count) : [];
  }
}

function criteria(draw: Draw, region: Region, listing: boolean): MatchingCriteria {
  const lists = listing ? 0.8 : 0.3;
  const numbers = listing ? 0.7 : 0.3;
  return {
    location: draw.maybe(0.95, () => draw.place(region)),
    style: draw.list(lists, STYLES, listing ? 2 : 1),
    type: draw.list(lists, TYPES, 1),
    garage: draw.list(lists, GARAGES, listing ? 2 : 1),
    basement: draw.list(lists, BASEMENT, listing ? 2 : 1),
    status: draw.list(lists, STATUSES, 1),
    bedroom: draw.maybe(numbers, () => draw.whole(1, 6)),
    bathroom: draw.maybe(numbers, () => draw.whole(1, 4)),
    lotFrontage: draw.maybe(numbers * 0.6, () => draw.whole(20, 100)),
    lotDepth: draw.maybe(numbers * 0.6, () => draw.whole(80, 200)),
  };
}

/** A listing as agents enter them: most with a place, a price and some options. */
function realisticListing(draw: Draw, region: Region): MatchingListing {
  return {
    ...criteria(draw, region, true),
    // The client form asks every seller for a price.
    price: draw.whole(20, 200) * 10000,
    size: draw.maybe(0.8, () => draw.whole(8, 50) * 100),
  };
}

/** A buyer as agents enter them: most with a place and a radius of 5 to 50 km, some without. */
function realisticBuyer(draw: Draw, region: Region): MatchingBuyer {
  const priceMin = draw.maybe(0.7, () => draw.whole(20, 150) * 10000);
  return {
    priceMin,
    priceMax: draw.maybe(0.95, () => (priceMin ?? 200000) + draw.whole(10, 60) * 10000),
    sizeMin: draw.maybe(0.3, () => draw.whole(8, 30) * 100),
    sizeMax: draw.maybe(0.2, () => draw.whole(30, 50) * 100),
    radius: draw.maybe(0.95, () => draw.whole(5, 50)),
    propRequest: draw.maybe(0.98, () => criteria(draw, region, false)),
  };
}

/** Tables of real size for My Buyers or My Sellers. */
export function realisticTables(
  buyerCount: number,
  listingCount: number,
  seed: number,
): { buyers: MatchingBuyer[]; listings: MatchingListing[] } {
  const draw = new Draw(seededRandom(seed));
  const listings = Array.from({ length: listingCount }, () => realisticListing(draw, WIDE_REGION));
  const buyers = Array.from({ length: buyerCount }, () => realisticBuyer(draw, WIDE_REGION));
  return { buyers, listings };
}

/** A place that is hard for a prefilter: near a pole, on the date line, out of range. */
function awkwardPlace(draw: Draw, region: Region): [number, number] {
  return draw.pick<() => [number, number]>([
    () => draw.place(region),
    () => [draw.between(88, 90), draw.between(-180, 180)],
    () => [draw.between(-10, 10), draw.pick([-179.99, 179.99, 180, -180])],
    () => [draw.pick([95, -91, 0]), draw.pick([200, -181, 0])],
  ])();
}

function awkwardNumber(draw: Draw, min: number, max: number): number | undefined {
  return draw.pick([undefined, 0, NaN, -1, draw.whole(min, max), draw.whole(min, max)]);
}

function awkwardCriteria(draw: Draw, region: Region): MatchingCriteria {
  return {
    location: draw.chance(0.7) ? awkwardPlace(draw, region) : undefined,
    style: draw.list(0.4, STYLES.slice(0, 3), draw.whole(1, 2)),
    type: draw.list(0.3, TYPES.slice(0, 2), 1),
    garage: draw.list(0.3, GARAGES.slice(0, 2), 1),
    basement: draw.list(0.3, BASEMENT.slice(0, 2), 1),
    status: draw.list(0.3, STATUSES, 1),
    bedroom: awkwardNumber(draw, 1, 4),
    bathroom: awkwardNumber(draw, 1, 3),
    lotFrontage: awkwardNumber(draw, 20, 40),
    lotDepth: awkwardNumber(draw, 80, 120),
  };
}

/**
 * Small tables full of edge cases: places near a pole, on the date line or
 * out of range, zero, negative, not-a-number and huge radii, bounds and
 * numbers that are 0 or missing, empty option lists, buyers without a request.
 */
export function awkwardTables(
  buyerCount: number,
  listingCount: number,
  seed: number,
): { buyers: MatchingBuyer[]; listings: MatchingListing[] } {
  const draw = new Draw(seededRandom(seed));
  const region: Region = { lat: 45, lng: -75, spreadLat: 0.5, spreadLng: 0.5 };
  const listings = Array.from({ length: listingCount }, () => ({
    ...awkwardCriteria(draw, region),
    price: awkwardNumber(draw, 100, 300),
    size: awkwardNumber(draw, 10, 30),
  }));
  const buyers = Array.from({ length: buyerCount }, () => ({
    priceMin: awkwardNumber(draw, 100, 200),
    priceMax: awkwardNumber(draw, 200, 300),
    sizeMin: awkwardNumber(draw, 10, 20),
    sizeMax: awkwardNumber(draw, 20, 30),
    radius: draw.pick([undefined, 0, -5, NaN, 2000, 30000, draw.whole(1, 80), draw.whole(1, 80)]),
    propRequest: draw.chance(0.9) ? awkwardCriteria(draw, region) : undefined,
  }));
  return { buyers, listings };
}

/**
 * My Buyers by the plain loop: every buyer against every listing with the
 * rule `isMatching`, recording the distance of each match when both have a place.
 */
export function pairByPairBuyers<B extends MatchingBuyer, L extends MatchingListing>(
  buyers: readonly B[],
  listings: readonly L[],
  isMatching: (buyer: B, listing: L) => boolean,
  distance: (from: readonly number[], to: readonly number[]) => number,
): ListingMatch<L>[][] {
  return buyers.map((buyer) => {
    const matches: ListingMatch<L>[] = [];
    for (const listing of listings) {
      if (isMatching(buyer, listing)) {
        const from = buyer.propRequest?.location;
        const to = listing.location;
        matches.push({ listing, distance: from && to ? distance(from, to) : undefined });
      }
    }
    return matches;
  });
}

/** My Sellers by the plain loop: every listing against every buyer with the rule `isMatching`. */
export function pairByPairListings<L extends MatchingListing, B extends MatchingBuyer>(
  listings: readonly L[],
  buyers: readonly B[],
  isMatching: (buyer: B, listing: L) => boolean,
): B[][] {
  return listings.map((listing) => buyers.filter((buyer) => isMatching(buyer, listing)));
}
