/*
 * Runs the search matching rules against tables of cases, first the price and size ranges alone,
 * then a whole filter against a buyer and against a listing. Small builders fill in neutral
 * defaults, so a row states just the fields its outcome depends on, and it.each turns every row
 * into a test of its own. Price and size share one table per rule, which holds the two to the same
 * behaviour. Two further tests repeat the rules on real Client and Property records read from text
 * snapshots; both install the fake backend before creating any record. Fixtures such as the bare
 * listing are built once and shared between rows, so the functions under test must not change
 * their arguments.
 */
import { Client } from '../models/client';
import { Property } from '../models/property';
import { snapshotOf, useFakeBackend } from '../models/testing/fake-backend';
import { distanceKm } from './buyer-matching';
import {
  isClientMatching,
  isPriceMatching,
  isPriceMatchingWithProperty,
  isPropertyMatching,
  isSizeMatching,
  isSizeMatchingWithProperty,
  SearchBuyer,
  SearchCriteria,
  SearchFilter,
  SearchListing,
} from './search-matching';

/**
 * Latitude comes first, in degrees. With a radius of 6371 km one degree of latitude is about
 * 111.19 km, so the point below adds about 0.09 to the first number and keeps the second. Moving
 * along the meridian keeps the distance at 10 km whatever the longitude, which is why radius 12
 * holds and radius 9 fails in the place cases.
 */
const HOME: [number, number] = [43.65, -79.38];
/** 10 km due north of HOME. */
const TEN_KM_NORTH: [number, number] = [43.65 + 10 / (6371 * (Math.PI / 180)), -79.38];
/** A seller key whose code is "SABCDEFG". */
const SELLER_KEY = '-Nq9zabcdefg';

/**
 * The option lists start empty, while place, counts and lot measures stay absent, so a row that
 * doesn't name them leaves them unstated. The arrays are new on every call, so two fixtures don't
 * share a default list.
 */
function criteria(fields: Partial<SearchCriteria> = {}): SearchCriteria {
  // The given fields come last and replace the defaults. A key passed as undefined is copied too,
  // so `bedroom: undefined` reaches the matching as a present key without a value.
  return { style: [], type: [], garage: [], basement: [], status: [], ...fields };
}

/** A filter as the form builds it: radius 12 unless given, a request always there. */
function filter(
  bounds: Partial<SearchFilter> = {},
  wants: Partial<SearchCriteria> & { sellerId?: string } = {},
): SearchFilter {
  // Order matters in both spreads. A radius in `bounds` replaces 12, as in `filter({ radius: 9
  // })`, and the request comes after `bounds`. `criteria` copies whatever `wants` holds, including
  // a sellerId, so it must follow the default sellerId; the other way round the default would wipe
  // out a code such as SABCDEFG.
  return { radius: 12, ...bounds, propRequest: { sellerId: '', ...criteria(wants) } };
}

/**
 * The result carries a request even when no wants are given. A buyer without one therefore has to
 * be written as a plain object, as `noRequest` is further down.
 */
function buyer(bounds: Partial<SearchBuyer> = {}, wants: Partial<SearchCriteria> = {}) {
  return { ...bounds, propRequest: criteria(wants) };
}

/**
 * Unlike a filter or a buyer, a listing holds its options and counts at the top level, not inside
 * a request. Price, size and place are absent unless given, so a filter that states one of them
 * rejects a default listing. `fields` comes last, which lets a row replace the seller key.
 */
function listing(fields: Partial<SearchListing> = {}): SearchListing {
  return { sellerId: SELLER_KEY, ...criteria(), ...fields };
}

// These functions judge one range on its own and return false when the filter has no bounds. The
// full matching further down accepts a filter that states nothing, so it can't simply require both
// range results to be true; an unstated range has to be left out.
describe('range rules', () => {
  // Minimum first, then maximum; undefined in a place means that bound isn't stated. The rows with
  // 0 and NaN show that those count as unstated too.
  type Bounds = [number | undefined, number | undefined];
  const _ = undefined;
  // An unstated bound arrives as a key holding undefined, not as a missing key.
  const prices = ([priceMin, priceMax]: Bounds) => ({ priceMin, priceMax });
  const sizes = ([sizeMin, sizeMax]: Bounds) => ({ sizeMin, sizeMax });

  // The filter's range against a buyer's range: [filter], [buyer], holds.
  const rangeCases: [Bounds, Bounds, boolean][] = [
    [[300, 500], [200, 350], true], // the buyer's maximum lies in the range
    [[300, 500], [400, 600], true], // the buyer's minimum lies in the range
    [[200, 400], [100, 500], false], // neither of the buyer's bounds lies in the range
    [[300, 500], [300, 500], true],
    [[300, 500], [500, _], true],
    [[300, 500], [501, _], false],
    [[300, 500], [_, 300], true],
    [[300, 500], [_, 299], false],
    [[300, _], [100, 300], true],
    [[300, _], [100, 299], false],
    [[300, _], [250, _], false], // only a smaller minimum
    [[300, _], [300, _], true],
    [[300, _], [_, 400], true],
    [[300, _], [_, 200], false],
    [[_, 500], [400, _], true],
    [[_, 500], [500, _], true], // a minimum at the filter's maximum
    [[_, 500], [600, _], false], // a minimum above it
    [[_, 500], [600, 700], false],
    [[_, 500], [100, 700], true],
    [[_, 500], [_, 900], true], // a maximum-only buyer always meets a maximum-only filter
    [[300, 500], [_, _], false], // a buyer without bounds
    [[_, _], [300, 500], false], // a filter without bounds
    [[_, _], [_, _], false],
    [[0, 500], [600, _], false], // 0 is no bound
    [[NaN, 500], [400, _], true],
    [[300, 500], [0, 0], false],
    [[300, 500], [NaN, 400], true],
  ];

  // The title prints the bounds as JSON, where undefined and NaN inside a list both appear as
  // null. A failing row with NaN therefore reads like one with an unstated bound; look it up in
  // the table by its other numbers.
  it.each(rangeCases)('filter %j against buyer %j → %s', (a, b, holds) => {
    // The rule is not plain overlap: one of the buyer's bounds has to lie in the filter's range.
    // For 200 to 400 against 100 to 500 neither 100 nor 500 does, so the result is false although
    // the ranges overlap. Likewise a minimum of 300 rejects a buyer who states just a minimum of
    // 250. The exception is a filter and a buyer that both state just a maximum: 500 against 900
    // holds.
    expect(isPriceMatching(prices(a), prices(b))).toBe(holds);
    // A failed price expectation ends the test before this line, so a row can be wrong for size as
    // well without the report showing it.
    expect(isSizeMatching(sizes(a), sizes(b))).toBe(holds);
  });

  // The filter's range against a listing's value: [filter], value, holds.
  const valueCases: [Bounds, number | undefined, boolean][] = [
    [[300, 500], 300, true],
    [[300, 500], 500, true],
    [[300, 500], 400, true],
    [[300, 500], 299, false],
    [[300, 500], 501, false],
    [[300, _], 1_000_000, true],
    [[300, _], 299, false],
    [[_, 500], 1, true],
    [[_, 500], 501, false],
    [[_, _], 400, false], // a filter without bounds never holds
    [[300, 500], undefined, false], // a listing without a price never holds
    [[300, 500], 0, false],
    [[_, 500], 0, false],
    [[_, 500], NaN, false],
  ];

  // Both ends of the range belong to it: 300 and 500 hold for 300 to 500, while 299 and 501 fail.
  // A value of 0, NaN or undefined counts as no value, so 0 fails a maximum of 500 even though it
  // is smaller.
  it.each(valueCases)('filter %j against listing value %s → %s', (a, value, holds) => {
    expect(isPriceMatchingWithProperty(prices(a), { price: value })).toBe(holds);
    expect(isSizeMatchingWithProperty(sizes(a), { size: value })).toBe(holds);
  });

  it('are the rules of the Client and Property records, read from stored texts of digits', () => {
    useFakeBackend();
    // This record plays the filter, with its bounds set as numbers, while the records it is
    // compared with get theirs as texts from a snapshot.
    const criteriaClient = new Client();
    criteriaClient.priceMin = 200;
    criteriaClient.priceMax = 400;
    // Same numbers as the table row for 200 to 400 against 100 to 500: neither bound lies inside,
    // so a wide buyer is rejected.
    const wide = new Client(snapshotOf('-Nb1', { priceMin: '100', priceMax: '500' }));
    // The maximum of 300 lies between 200 and 400, which is enough even though the minimum of 100
    // lies outside.
    const inside = new Client(snapshotOf('-Nb2', { priceMin: '100', priceMax: '300' }));
    expect(criteriaClient.isPriceMatching(wide)).toBe(false);
    expect(criteriaClient.isPriceMatching(inside)).toBe(true);
    const stored = new Property(snapshotOf('-Nl', { price: '350' }));
    expect(criteriaClient.isPriceMatchingWithProperty(stored)).toBe(true);
    // The test sets no size on either record, and a range check without a value to compare gives
    // false, not true.
    expect(criteriaClient.isSizeMatchingWithProperty(stored)).toBe(false);
  });
});

// Criteria the filter states must all hold, and those it leaves out are skipped. Counts and lot
// measures are minimums: 3 bedrooms accept 3 and 4 but reject 2 or a missing count. Options must
// all be listed by the buyer, except that "Any" among the filter's styles lifts the style
// criterion altogether, even beside "Bungalow".
describe('isClientMatching', () => {
  const emptyRequest: SearchBuyer = buyer();
  // Has a price bound but no request at all. A filter from 200 accepts it because 300 lies in that
  // range, while a filter asking for 1 bedroom rejects it, as there is no count to compare.
  const noRequest: SearchBuyer = { priceMin: 300 };
  // [case, filter, buyer, expected]
  const cases: Array<[string, SearchFilter, SearchBuyer, boolean]> = [
    ['nothing stated accepts a buyer with an empty request', filter(), emptyRequest, true],
    ['nothing stated accepts a buyer without a request', filter(), { ...noRequest }, true],
    ['no request on the filter either accepts all', { radius: 12 }, noRequest, true],
    [
      'a seller code has no effect on a buyer search',
      filter({}, { sellerId: 'SNOBODY' }),
      emptyRequest,
      true,
    ],
    // Place
    [
      'a place within the radius holds',
      filter({ radius: 12 }, { location: HOME }),
      buyer({}, { location: TEN_KM_NORTH }),
      true,
    ],
    [
      'a place beyond the radius fails',
      filter({ radius: 9 }, { location: HOME }),
      buyer({}, { location: TEN_KM_NORTH }),
      false,
    ],
    [
      'a distance equal to the radius holds',
      filter({ radius: distanceKm(HOME, TEN_KM_NORTH) }, { location: HOME }),
      buyer({}, { location: TEN_KM_NORTH }),
      true,
    ],
    [
      'radius 0 accepts the very same point',
      filter({ radius: 0 }, { location: HOME }),
      buyer({}, { location: [...HOME] }),
      true,
    ],
    [
      'radius 0 rejects any other point',
      filter({ radius: 0 }, { location: HOME }),
      buyer({}, { location: TEN_KM_NORTH }),
      false,
    ],
    [
      'a buyer without a place fails a stated place',
      filter({ radius: 20 }, { location: HOME }),
      emptyRequest,
      false,
    ],
    [
      "the buyer's own radius plays no part",
      filter({ radius: 5 }, { location: HOME }),
      buyer({ radius: 50 } as SearchBuyer, { location: TEN_KM_NORTH }),
      false,
    ],
    // Price and size: the buyer's own bounds
    [
      'only a maximum price: a minimum at it holds',
      filter({ priceMax: 500 }),
      buyer({ priceMin: 500 }),
      true,
    ],
    [
      'only a maximum price: a minimum above it fails',
      filter({ priceMax: 500 }),
      buyer({ priceMin: 501 }),
      false,
    ],
    [
      'only a maximum price: a maximum-only buyer holds',
      filter({ priceMax: 500 }),
      buyer({ priceMax: 900 }),
      true,
    ],
    [
      '200 to 400 rejects a buyer from 100 to 500',
      filter({ priceMin: 200, priceMax: 400 }),
      buyer({ priceMin: 100, priceMax: 500 }),
      false,
    ],
    [
      'only a minimum rejects a smaller minimum alone',
      filter({ priceMin: 300 }),
      buyer({ priceMin: 250 }),
      false,
    ],
    ['a buyer without bounds fails a stated price', filter({ priceMin: 300 }), emptyRequest, false],
    [
      'a size range holds on the size bounds',
      filter({ sizeMin: 1000, sizeMax: 2000 }),
      buyer({ sizeMin: 1500 }),
      true,
    ],
    [
      'a size range fails outside',
      filter({ sizeMin: 1000, sizeMax: 2000 }),
      buyer({ sizeMin: 2500 }),
      false,
    ],
    [
      'price and size are judged apart',
      filter({ priceMax: 500, sizeMax: 1000 }),
      buyer({ priceMin: 400, sizeMin: 2000 }),
      false,
    ],
    // Options
    [
      'a style the request lists holds',
      filter({}, { style: ['Bungalow'] }),
      buyer({}, { style: ['Bungalow', 'Other'] }),
      true,
    ],
    [
      'a style the request lacks fails',
      filter({}, { style: ['Bungalow'] }),
      buyer({}, { style: ['Other'] }),
      false,
    ],
    [
      '"Any" with "Bungalow" accepts other styles',
      filter({}, { style: ['Bungalow', 'Any'] }),
      buyer({}, { style: ['Other'] }),
      true,
    ],
    [
      '"Any" with "Bungalow" accepts no styles',
      filter({}, { style: ['Any', 'Bungalow'] }),
      emptyRequest,
      true,
    ],
    [
      'two types must both be listed',
      filter({}, { type: ['Detached', 'Semi'] }),
      buyer({}, { type: ['Detached'] }),
      false,
    ],
    [
      'two types both listed hold',
      filter({}, { type: ['Detached', 'Semi'] }),
      buyer({}, { type: ['Semi', 'Condo Town', 'Detached'] }),
      true,
    ],
    [
      '"Any" counts only as a style',
      filter({}, { type: ['Any'] }),
      buyer({}, { type: ['Detached'] }),
      false,
    ],
    [
      'a garage the request lists holds',
      filter({}, { garage: ['Double'] }),
      buyer({}, { garage: ['Double'] }),
      true,
    ],
    ['a garage missing fails', filter({}, { garage: ['Double'] }), emptyRequest, false],
    [
      'a basement the request lists holds',
      filter({}, { basement: ['Finished'] }),
      buyer({}, { basement: ['Finished'] }),
      true,
    ],
    [
      'a basement missing fails',
      filter({}, { basement: ['Finished'] }),
      buyer({}, { basement: ['Unfinished'] }),
      false,
    ],
    [
      'a status the request lists holds',
      filter({}, { status: ['Resale'] }),
      buyer({}, { status: ['Resale'] }),
      true,
    ],
    [
      'a status missing fails',
      filter({}, { status: ['Resale'] }),
      buyer({}, { status: ['Assignments'] }),
      false,
    ],
    // Numbers
    [
      '3 bedrooms reject a request without a count',
      filter({}, { bedroom: 3 }),
      emptyRequest,
      false,
    ],
    ['3 bedrooms reject 2', filter({}, { bedroom: 3 }), buyer({}, { bedroom: 2 }), false],
    ['3 bedrooms accept 3', filter({}, { bedroom: 3 }), buyer({}, { bedroom: 3 }), true],
    ['3 bedrooms accept 4', filter({}, { bedroom: 3 }), buyer({}, { bedroom: 4 }), true],
    ['2 bathrooms reject 1', filter({}, { bathroom: 2 }), buyer({}, { bathroom: 1 }), false],
    ['2 bathrooms accept 2', filter({}, { bathroom: 2 }), buyer({}, { bathroom: 2 }), true],
    [
      'a stated frontage rejects a frontage of 0',
      filter({}, { lotFrontage: 30 }),
      buyer({}, { lotFrontage: 0 }),
      false,
    ],
    ['a stated frontage rejects none', filter({}, { lotFrontage: 30 }), emptyRequest, false],
    [
      'a stated frontage accepts a wider one',
      filter({}, { lotFrontage: 30 }),
      buyer({}, { lotFrontage: 40 }),
      true,
    ],
    [
      'a stated depth rejects a shorter one',
      filter({}, { lotDepth: 100 }),
      buyer({}, { lotDepth: 90 }),
      false,
    ],
    [
      'a stated depth accepts an equal one',
      filter({}, { lotDepth: 100 }),
      buyer({}, { lotDepth: 100 }),
      true,
    ],
    // Criteria left out
    [
      'a frontage of 0 is not stated',
      filter({}, { lotFrontage: 0, style: ['Bungalow'] }),
      buyer({}, { style: ['Bungalow'] }),
      true,
    ],
    [
      'no bedrooms stated: another failing criterion still rejects',
      filter({}, { bedroom: undefined, lotFrontage: 0, style: ['Bungalow'] }),
      buyer({}, { bedroom: 5, style: ['Other'] }),
      false,
    ],
    [
      'one failing criterion rejects whatever else holds',
      filter({ priceMax: 500 }, { style: ['Bungalow'], bedroom: 3 }),
      buyer({ priceMin: 400 }, { style: ['Bungalow'], bedroom: 2 }),
      false,
    ],
    [
      'all stated criteria holding accept',
      filter({ priceMax: 500 }, { location: HOME, style: ['Bungalow'], bedroom: 3 }),
      buyer({ priceMin: 400 }, { location: TEN_KM_NORTH, style: ['Bungalow'], bedroom: 3 }),
      true,
    ],
    // A buyer without a request
    ['without a request: judged on his own bounds', filter({ priceMin: 200 }), noRequest, true],
    ['without a request: a request criterion fails', filter({}, { bedroom: 1 }), noRequest, false],
  ];

  // The first element of a row serves just as the test title, so the body ignores it.
  it.each(cases)('%s', (_, f, b, expected) => {
    // The arguments can't be swapped: the filter's 3 bedrooms accept a buyer's 4, but 4 on the
    // filter's side would reject 3.
    expect(isClientMatching(f, b)).toBe(expected);
  });
});

// Here price and size are single values tested against the filter's range, and the seller code
// counts, which it doesn't in a buyer search. The code must equal the one derived from the
// listing's seller key exactly, so lower case or a trailing space fails.
describe('isPropertyMatching', () => {
  // Carries the default seller key and empty option lists, nothing more. It passes on an unstated
  // criterion, on its own seller code and on a style of "Any", and fails the other criteria that
  // rows state against it.
  const bare = listing();
  // [case, filter, listing, expected]
  const cases: Array<[string, SearchFilter, SearchListing, boolean]> = [
    ['nothing stated accepts a bare listing', filter(), bare, true],
    // Seller code
    ['the exact seller code holds', filter({}, { sellerId: 'SABCDEFG' }), bare, true],
    ['the seller code in lower case fails', filter({}, { sellerId: 'sabcdefg' }), bare, false],
    [
      'the seller code with a trailing space fails',
      filter({}, { sellerId: 'SABCDEFG ' }),
      bare,
      false,
    ],
    [
      "another seller's code fails",
      filter({}, { sellerId: 'SABCDEFG' }),
      listing({ sellerId: '-Nq9zzzzzzzz' }),
      false,
    ],
    // Place
    [
      'a place within the radius holds',
      filter({ radius: 12 }, { location: HOME }),
      listing({ location: TEN_KM_NORTH }),
      true,
    ],
    [
      'a place beyond the radius fails',
      filter({ radius: 9 }, { location: HOME }),
      listing({ location: TEN_KM_NORTH }),
      false,
    ],
    [
      'radius 0 accepts the same point',
      filter({ radius: 0 }, { location: HOME }),
      listing({ location: [...HOME] }),
      true,
    ],
    [
      'a listing without a place fails a stated place',
      filter({ radius: 20 }, { location: HOME }),
      bare,
      false,
    ],
    // Price and size against the listing's values
    [
      'a price inside the range holds',
      filter({ priceMin: 200, priceMax: 400 }),
      listing({ price: 400 }),
      true,
    ],
    [
      'a price above the range fails',
      filter({ priceMin: 200, priceMax: 400 }),
      listing({ price: 401 }),
      false,
    ],
    [
      'only a maximum price holds below it',
      filter({ priceMax: 400 }),
      listing({ price: 100 }),
      true,
    ],
    ['a listing without a price fails', filter({ priceMax: 400 }), bare, false],
    ['a size below the minimum fails', filter({ sizeMin: 1000 }), listing({ size: 999 }), false],
    ['a size at the minimum holds', filter({ sizeMin: 1000 }), listing({ size: 1000 }), true],
    // Options
    [
      '"Any" with "Bungalow" accepts a listing without styles',
      filter({}, { style: ['Any', 'Bungalow'] }),
      bare,
      true,
    ],
    [
      'a style the listing lacks fails',
      filter({}, { style: ['Bungalow'] }),
      listing({ style: ['Two-Storey'] }),
      false,
    ],
    [
      '"Any" in the listing\'s own list is an ordinary text',
      filter({}, { style: ['Bungalow'] }),
      listing({ style: ['Any'] }),
      false,
    ],
    ['a type listed holds', filter({}, { type: ['Semi'] }), listing({ type: ['Semi'] }), true],
    [
      'a garage missing fails',
      filter({}, { garage: ['Single'] }),
      listing({ garage: ['Double'] }),
      false,
    ],
    [
      'a basement listed holds',
      filter({}, { basement: ['Finished'] }),
      listing({ basement: ['Finished', 'Other'] }),
      true,
    ],
    ['a status missing fails', filter({}, { status: ['New Constructions'] }), bare, false],
    // Numbers
    ['3 bedrooms reject a listing without a count', filter({}, { bedroom: 3 }), bare, false],
    ['3 bedrooms accept 3', filter({}, { bedroom: 3 }), listing({ bedroom: 3 }), true],
    [
      'a bathroom count above the listing fails',
      filter({}, { bathroom: 3 }),
      listing({ bathroom: 2 }),
      false,
    ],
    [
      'a stated frontage rejects a frontage of 0',
      filter({}, { lotFrontage: 25 }),
      listing({ lotFrontage: 0 }),
      false,
    ],
    [
      'a stated depth accepts a deeper lot',
      filter({}, { lotDepth: 100 }),
      listing({ lotDepth: 120 }),
      true,
    ],
    [
      'a frontage of 0 is not stated',
      filter({ priceMax: 500 }, { lotFrontage: 0 }),
      listing({ price: 500 }),
      true,
    ],
    // Together
    [
      'the seller code and a failing price reject',
      filter({ priceMax: 100 }, { sellerId: 'SABCDEFG' }),
      listing({ price: 200 }),
      false,
    ],
  ];

  it.each(cases)('%s', (_, f, l, expected) => {
    // In the last row the seller code fits, but a price of 200 exceeds the maximum of 100, so the
    // result is false: a matching code doesn't override the other criteria.
    expect(isPropertyMatching(f, l)).toBe(expected);
  });

  // A Client serves directly as the filter and a Property as the listing, without conversion by
  // the caller.
  it('works on the records as read, leaving the filter unchanged', () => {
    useFakeBackend();
    const record = new Client();
    record.type = Client.CLIENT_TYPE_SELLER;
    record.priceMax = 500000;
    record.radius = 12;
    record.propRequest = new Property();
    record.propRequest.location = HOME;
    // The stored listings below have no style, so without "Any" in this list the first expectation
    // would fail.
    record.propRequest.style = ['Any', 'Bungalow'];
    record.propRequest.bedroom = 3;
    record.propRequest.sellerId = 'SABCDEFG';
    // Taken after the last field is set and before the first match. Keeping text rather than the
    // dictionary object means a later change to the record can't alter this copy too.
    const before = JSON.stringify(record.toDictionary());
    // Price and bedroom count are passed as texts, the way the snapshot holds them. Place and
    // seller key are the same for each listing, 10 km away within a radius of 12, so the two
    // parameters alone decide the outcome.
    const stored = (price: string, bedroom: string) =>
      new Property(
        snapshotOf('-Nl1', { price, bedroom, location: TEN_KM_NORTH, sellerId: SELLER_KEY }),
      );
    // 450000 is below the maximum of 500000 and 3 bedrooms meet the minimum of 3; place, style and
    // seller code hold as well.
    expect(isPropertyMatching(record, stored('450000', '3'))).toBe(true);
    // Differs from the accepted listing just in the count: 2 is less than 3.
    expect(isPropertyMatching(record, stored('450000', '2'))).toBe(false);
    // Enough bedrooms, but 550000 is above 500000.
    expect(isPropertyMatching(record, stored('550000', '4'))).toBe(false);
    // Compared after one accepted and two rejected listings, so both outcomes are covered. The
    // check sees just what `toDictionary` puts out, and as a text comparison it would also fail if
    // the order of the keys changed.
    expect(JSON.stringify(record.toDictionary())).toBe(before);
  });
});
