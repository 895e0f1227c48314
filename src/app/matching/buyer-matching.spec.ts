/*
 * Checks the matching rule in two layers. A table of single pairs pins what `isBuyerMatching`
 * answers, and the two whole-table computations are then compared with pair-by-pair references
 * that are handed that same function. A mistake in the rule itself therefore has to show in the
 * first layer, since in the second it would reach both sides of the comparison. The small builders
 * supply empty option lists, so a case states just the criteria it is about.
 */
import {
  distanceKm,
  isBuyerMatching,
  matchBuyers,
  matchListings,
  MatchingBuyer,
  MatchingCriteria,
  MatchingListing,
} from './buyer-matching';
import {
  awkwardTables,
  pairByPairBuyers,
  pairByPairListings,
  realisticTables,
} from './testing/matching-tables';

/**
 * Latitude comes first, then longitude, as `distanceKm` reads them. The point below shares this
 * longitude, so its distance is the latitude gap alone: 10 km is about 0.0899 degrees.
 */
const HOME: [number, number] = [43.65, -79.38];
/** 10 km due north of HOME. */
const TEN_KM_NORTH: [number, number] = [43.65 + 10 / (6371 * (Math.PI / 180)), -79.38];

/**
 * An empty option list counts as not stated, so these defaults neither fail a pair nor make it
 * match.
 */
function request(fields: Partial<MatchingCriteria> = {}): MatchingCriteria {
  return { style: [], type: [], garage: [], basement: [], status: [], ...fields };
}

/**
 * Price and size bounds and the radius go in `fields`; place, options, rooms and lot go in
 * `wants`. A `propRequest` inside `fields` would replace the whole request built from `wants`,
 * because it is spread last.
 */
function buyer(fields: Partial<MatchingBuyer> = {}, wants: Partial<MatchingCriteria> = {}) {
  return { propRequest: request(wants), ...fields };
}

function listing(fields: Partial<MatchingListing> = {}): MatchingListing {
  return { style: [], type: [], garage: [], basement: [], status: [], ...fields };
}

// False has two causes: a counted criterion failed, or none counted. Cases that must show a
// criterion is skipped therefore often add a second one that holds. With radius 5, a maximum of
// 500 and a listing at 400 without a place, the price alone counts and the result is true; had the
// missing place failed, it would be false.
describe('isBuyerMatching', () => {
  // [case, buyer, listing, expected]
  const cases: Array<[string, MatchingBuyer, MatchingListing, boolean]> = [
    ['no request matches nothing', { priceMax: 500 }, listing({ price: 400 }), false],
    ['nothing stated on either side', buyer(), listing(), false],
    // Location
    [
      'place within radius holds',
      buyer({ radius: 20 }, { location: HOME }),
      listing({ location: TEN_KM_NORTH }),
      true,
    ],
    [
      'place beyond radius fails',
      buyer({ radius: 5 }, { location: HOME }),
      listing({ location: TEN_KM_NORTH }),
      false,
    ],
    [
      'distance equal to the radius holds',
      buyer({ radius: distanceKm(HOME, TEN_KM_NORTH) }, { location: HOME }),
      listing({ location: TEN_KM_NORTH }),
      true,
    ],
    [
      'radius 0 turns the place off',
      buyer({ radius: 0 }, { location: HOME }),
      listing({ location: TEN_KM_NORTH }),
      false,
    ],
    [
      'radius 0 with another criterion',
      buyer({ radius: 0, priceMax: 500 }, { location: HOME }),
      listing({ location: [0, 0], price: 500 }),
      true,
    ],
    [
      'listing without a place skips it',
      buyer({ radius: 5, priceMax: 500 }, { location: HOME }),
      listing({ price: 400 }),
      true,
    ],
    [
      'request without a place skips it',
      buyer({ radius: 5, priceMax: 500 }),
      listing({ location: [0, 0], price: 400 }),
      true,
    ],
    // Price and size
    [
      'only a maximum: price P holds',
      buyer({ priceMax: 500000 }),
      listing({ price: 500000 }),
      true,
    ],
    ['only a maximum: P + 1 fails', buyer({ priceMax: 500000 }), listing({ price: 500001 }), false],
    ['only a maximum: no price, nothing counts', buyer({ priceMax: 500000 }), listing(), false],
    [
      'only a minimum holds at the minimum',
      buyer({ priceMin: 100 }),
      listing({ price: 100 }),
      true,
    ],
    ['only a minimum fails below it', buyer({ priceMin: 100 }), listing({ price: 99 }), false],
    ['both bounds, inside', buyer({ priceMin: 100, priceMax: 200 }), listing({ price: 150 }), true],
    ['both bounds, above', buyer({ priceMin: 100, priceMax: 200 }), listing({ price: 201 }), false],
    ['size bounds hold', buyer({ sizeMin: 1000, sizeMax: 2000 }), listing({ size: 2000 }), true],
    ['size bounds fail', buyer({ sizeMin: 1000 }), listing({ size: 999 }), false],
    [
      'a failed size fails a held price',
      buyer({ priceMax: 500, sizeMax: 10 }),
      listing({ price: 400, size: 11 }),
      false,
    ],
    // Option lists
    [
      '"Bungalow" and "Sidesplit" against "Bungalow" alone fails',
      buyer({}, { style: ['Bungalow', 'Sidesplit'] }),
      listing({ style: ['Bungalow'] }),
      false,
    ],
    [
      'both styles among three hold',
      buyer({}, { style: ['Bungalow', 'Sidesplit'] }),
      listing({ style: ['Bungalow', 'Sidesplit', 'Other'] }),
      true,
    ],
    [
      'listing without styles skips it',
      buyer({ priceMax: 9 }, { style: ['Bungalow', 'Sidesplit'] }),
      listing({ price: 9 }),
      true,
    ],
    [
      'type must be carried',
      buyer({}, { type: ['Condo Town'] }),
      listing({ type: ['Detached'] }),
      false,
    ],
    [
      'garage held',
      buyer({}, { garage: ['Double'] }),
      listing({ garage: ['Double', 'Attached'] }),
      true,
    ],
    [
      'basement failed',
      buyer({}, { basement: ['Finished'] }),
      listing({ basement: ['Unfinished'] }),
      false,
    ],
    ['status held', buyer({}, { status: ['Resale'] }), listing({ status: ['Resale'] }), true],
    [
      'option lists only, against empty lists: nothing counts',
      buyer(
        {},
        {
          style: ['Bungalow'],
          type: ['Semi'],
          garage: ['Single'],
          basement: ['Other'],
          status: ['Resale'],
        },
      ),
      listing(),
      false,
    ],
    // Numbers at least
    ['three bedrooms against 3 holds', buyer({}, { bedroom: 3 }), listing({ bedroom: 3 }), true],
    ['three bedrooms against 2 fails', buyer({}, { bedroom: 3 }), listing({ bedroom: 2 }), false],
    ['three bedrooms against none skips', buyer({}, { bedroom: 3 }), listing(), false],
    ['bathrooms at least', buyer({}, { bathroom: 2 }), listing({ bathroom: 3 }), true],
    [
      'lot frontage short fails',
      buyer({}, { lotFrontage: 40 }),
      listing({ lotFrontage: 39 }),
      false,
    ],
    ['lot depth held', buyer({}, { lotDepth: 100 }), listing({ lotDepth: 120 }), true],
    ['0 counts as not stated', buyer({}, { bedroom: 0 }), listing({ bedroom: 0 }), false],
    // All that count must hold
    [
      'every counted criterion holds',
      buyer({ radius: 20, priceMax: 600 }, { location: HOME, style: ['Bungalow'], bedroom: 2 }),
      listing({ location: TEN_KM_NORTH, price: 600, style: ['Bungalow'], bedroom: 4 }),
      true,
    ],
    [
      'one counted criterion fails',
      buyer({ radius: 20, priceMax: 600 }, { location: HOME, style: ['Bungalow'], bedroom: 5 }),
      listing({ location: TEN_KM_NORTH, price: 600, style: ['Bungalow'], bedroom: 4 }),
      false,
    ],
  ];

  it.each(cases)('%s', (_name, who, what, expected) => {
    expect(isBuyerMatching(who, what)).toBe(expected);
  });
});

describe('matchBuyers and matchListings', () => {
  it('keep listing order and give each buyer his own distance to a shared listing', () => {
    const near = listing({ location: TEN_KM_NORTH, price: 100 });
    const far = listing({ location: [44.5, -79.38], price: 100 });
    const homeBuyer = buyer({ radius: 200, priceMax: 100 }, { location: HOME });
    const farBuyer = buyer({ radius: 200, priceMax: 100 }, { location: [44.5, -79.38] });
    // The farther listing is put first on purpose. The latitude strips yield `near` (about 43.74)
    // before `far` (44.5), so the positions are found as 1, 0 and must be sorted back into list
    // order.
    const [ofHome, ofFar] = matchBuyers([homeBuyer, farBuyer], [far, near]);
    expect(ofHome.map((match) => match.listing)).toEqual([far, near]);
    expect(ofHome[1].distance).toBeCloseTo(10, 6);
    // Identical coordinates make both sines zero, so the distance is exactly 0 and needs no
    // tolerance.
    expect(ofFar[0].distance).toBe(0);
    // About 84.5 km, against 10 km for the other buyer, although both matches hold the same
    // listing object.
    expect(ofFar[1].distance).toBeCloseTo(distanceKm([44.5, -79.38], TEN_KM_NORTH), 9);
    // The distance belongs to the match, not the listing; stored on the shared record, one buyer's
    // value would overwrite another's.
    expect(near).not.toHaveProperty('distance');
  });

  it('record a distance for a match the place did not decide, and none without a place', () => {
    // Without a radius the place is skipped and the price decides, yet the distance is still
    // worked out when both sides have a place.
    const matches = matchBuyers(
      [buyer({ priceMax: 100 }, { location: HOME })],
      [listing({ location: TEN_KM_NORTH, price: 100 }), listing({ price: 100 })],
    )[0];
    expect(matches[0].distance).toBeCloseTo(10, 6);
    expect(matches[1].distance).toBeUndefined();
  });

  const tables: Array<[string, ReturnType<typeof awkwardTables>]> = [
    ...[1, 2, 3, 4, 5].map(
      (seed) =>
        [`awkward tables, seed ${seed}`, awkwardTables(150, 400, seed)] as [
          string,
          ReturnType<typeof awkwardTables>,
        ],
    ),
    ['realistic tables', realisticTables(300, 2000, 7)],
  ];

  // Distances are compared without tolerance, which works because the columns hold full doubles
  // and both sides measure from buyer to listing.
  it.each(tables)('equal the pair-by-pair rule on %s', (_name, { buyers, listings }) => {
    const ours = matchBuyers(buyers, listings);
    const plain = pairByPairBuyers(buyers, listings, isBuyerMatching, distanceKm);
    expect(ours).toEqual(plain);
    // `toEqual` would accept a different listing with the same contents, so identity is checked as
    // well.
    ours.forEach((matches, i) =>
      matches.forEach((match, j) => expect(match.listing).toBe(plain[i][j].listing)),
    );
    // This direction has its own index, which searches by the widest buyer radius and then narrows
    // to the buyer's own, so the check above does not cover it.
    const found = matchListings(listings, buyers);
    expect(found).toEqual(pairByPairListings(listings, buyers, isBuyerMatching));
    // Two empty results would also be equal; this makes sure the tables produce matches to
    // compare.
    expect(ours.flat().length).toBeGreaterThan(0);
  });

  // The first thirty texts get a bit of their own and Options 30 to 39 share one. For the buyer
  // wanting Option 35, the masks let through listings 29 to 39, though just 34 and 35 carry it;
  // the final pass through `isBuyerMatching` has to drop the other nine.
  it('equal the rule when option texts outnumber the bits', () => {
    const many = Array.from({ length: 40 }, (_, i) => `Option ${i}`);
    // The modulo gives the last listing Option 39 and Option 0, so each text is carried by exactly
    // two listings.
    const listings = many.map((text, i) => listing({ style: [text, many[(i + 1) % 40]] }));
    const buyers = many.map((text) => buyer({}, { style: [text] }));
    expect(matchBuyers(buyers, listings)).toEqual(
      pairByPairBuyers(buyers, listings, isBuyerMatching, distanceKm),
    );
    // The same collision from the other side: listing 35 passes the masks for buyers 30 to 39, and
    // confirmation leaves buyers 35 and 36.
    expect(matchListings(listings, buyers)).toEqual(
      pairByPairListings(listings, buyers, isBuyerMatching),
    );
  });
});
