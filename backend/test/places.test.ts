/*
 * Asks the place endpoints of a running backend for names, nearest places and map labels over
 * plain HTTP, with no ID token. Requests go through one helper that hands back the status beside
 * the parsed body, so found places and refusals are checked the same way. The expected names
 * depend on the place data the backend loads, so a change of that data can change the results here
 * without any change of code.
 */
import { describe, expect, it } from 'vitest';
import { BackendFixture } from './support/backend-fixture.ts';

const fixture = new BackendFixture();

/**
 * A refused request carries `error` alone, as the tests of bad requests compare the whole body.
 * Read `results` only from a successful answer.
 */
interface PlaceAnswer {
  results: Array<{ address: string; name: string; lat: number; lng: number }>;
  error?: { code: number; message: string };
}

/**
 * The path is appended as it stands, so callers encode the query text themselves. `fetch` does not
 * reject on a 4xx status, which lets tests read the error body.
 */
async function places(path: string): Promise<{ status: number; body: PlaceAnswer }> {
  const response = await fetch(fixture.backend.url + path);
  return { status: response.status, body: await response.json() };
}

const addresses = (body: PlaceAnswer) => body.results.map((place) => place.address);

describe('place search by name prefix', () => {
  // The text after a comma narrows by region or country and may itself be a prefix: "united st" is
  // enough to choose the Paris in Texas over the one in France.
  it.each([
    ['a full name, the most populous first', 'Toronto', 'Toronto, Ontario, Canada'],
    ['a prefix, any case', 'toron', 'Toronto, Ontario, Canada'],
    ['a name without its accents', 'Montreal', 'Montréal, Quebec, Canada'],
    ['a region after a comma narrows the places', 'London, Ontario', 'London, Ontario, Canada'],
    ['a country after a comma', 'Paris, united st', 'Paris, Texas, United States'],
  ])('%s', async (_case, query, first) => {
    const { status, body } = await places('/__places/search?q=' + encodeURIComponent(query));
    expect(status).toBe(200);
    expect(addresses(body)[0]).toBe(first);
    expect(body.results[0]).toEqual(
      expect.objectContaining({ lat: expect.any(Number), lng: expect.any(Number) }),
    );
  });

  it('gives at most the asked number of places, every one starting with the prefix', async () => {
    const { body } = await places('/__places/search?q=San&limit=10');
    // Ten is both the limit asked for and the largest one allowed, so the search has to fill it
    // completely.
    expect(body.results).toHaveLength(10);
    // `startsWith` heeds case and accents although the search does not, so this holds while the
    // ten places returned are spelled with a plain "San".
    expect(body.results.every((place) => place.name.startsWith('San'))).toBe(true);
  });

  it.each([
    ['a name that no place has', 'Qqqxxzz'],
    ['a blank query', '   '],
    ['a region that the place is not in', 'Toronto, Alaska'],
  ])('finds nothing for %s', async (_case, query) => {
    const { status, body } = await places('/__places/search?q=' + encodeURIComponent(query));
    // A blank query is answered with 200 and an empty list, while a request without `q` gets 400.
    expect([status, body]).toEqual([200, { results: [] }]);
  });
});

describe('reverse geocoding to the nearest place', () => {
  // The point near Paris may belong to any small town around it, so just the country is fixed.
  it.each([
    ['downtown Toronto', 43.6532, -79.3832, 'Toronto, Ontario, Canada'],
    ['a point a few kilometres outside Paris', 48.9, 2.45, expect.stringMatching(/, France$/)],
  ])('%s', async (_case, lat, lng, address) => {
    const { status, body } = await places(`/__places/reverse?lat=${lat}&lng=${lng}`);
    expect(status).toBe(200);
    // Reverse geocoding gives a single place, not a list of candidates.
    expect(addresses(body)).toEqual([address]);
  });

  // The nearest place is dropped when it is too far away. Latitude -90 is still within the allowed
  // range, so the pole gives an empty list and no error.
  it.each([
    ['the middle of the Atlantic', 30, -40],
    ['the South Pole', -90, 0],
  ])('gives no place far from every place: %s', async (_case, lat, lng) => {
    const { body } = await places(`/__places/reverse?lat=${lat}&lng=${lng}`);
    expect(body).toEqual({ results: [] });
  });
});

describe('place labels of a map view', () => {
  it('gives the most populous place inside the box when the grid is one cell', async () => {
    const { body } = await places(
      '/__places/area?south=43&west=-80&north=44&east=-79&columns=1&rows=1',
    );
    expect(addresses(body)).toEqual(['Toronto, Ontario, Canada']);
  });

  it('gives the biggest place of each cell, the biggest first, every one inside the box', async () => {
    // Southern Ontario cut into 4 by 4: Toronto, its suburbs and Hamilton share a cell, which gets only Toronto.
    const { body } = await places(
      '/__places/area?south=42&west=-83&north=46&east=-75&columns=4&rows=4',
    );
    const names = body.results.map((place) => place.name);
    expect(names[0]).toBe('Toronto');
    expect(names).toEqual(expect.arrayContaining(['Ottawa', 'London']));
    expect(names).not.toContain('North York');
    expect(names).not.toContain('Hamilton');
    expect(body.results.length).toBeGreaterThan(8);
    // Four by four cells with at most one place each make 16 the upper bound; a cell without a
    // place adds nothing.
    expect(body.results.length).toBeLessThanOrEqual(16);
    const cells = new Set(
      body.results.map((place) => {
        expect(place.lat).toBeGreaterThanOrEqual(42);
        expect(place.lat).toBeLessThanOrEqual(46);
        expect(place.lng).toBeGreaterThanOrEqual(-83);
        expect(place.lng).toBeLessThanOrEqual(-75);
        // The box is 8 degrees wide, so a column spans 2 degrees: the shift by 83 makes the
        // longitude count from 0 and `>> 1` halves it. Downtown Toronto at 43.6532, -79.3832 gives
        // 3.6, then 3, then column 1, and falls into row 2.
        return `${Math.floor(place.lng + 83) >> 1},${mercatorRow(place.lat, 42, 46, 4)}`;
      }),
    );
    // As many different cells as places means that no cell gave two.
    expect(cells.size).toBe(body.results.length);
  });

  it('gives more places for a finer grid over the same box', async () => {
    const box = 'south=-25&west=-48&north=-21&east=-41';
    const coarse = await places(`/__places/area?${box}&columns=1&rows=2`);
    const fine = await places(`/__places/area?${box}&columns=10&rows=20`);
    // One column and two rows allow two places, and the more populous one comes first although
    // both lie in the same box.
    expect(coarse.body.results.map((place) => place.name)).toEqual(['São Paulo', 'Rio de Janeiro']);
    expect(fine.body.results.length).toBeGreaterThan(100);
  });

  // West is greater than east here, which means 170 to 180 together with -180 to -170. The halves
  // still count as one cell, so one place comes back and not one for each half.
  it('takes a box across the antimeridian as its two halves', async () => {
    const { body } = await places(
      '/__places/area?south=-48&west=170&north=-34&east=-170&columns=1&rows=1',
    );
    expect(addresses(body)).toEqual([expect.stringMatching(/, New Zealand$/)]);
  });
});

/** The grid row (from the north) of a latitude in a box cut into `rows` rows of equal height on the map. */
function mercatorRow(lat: number, south: number, north: number, rows: number): number {
  // The Web Mercator height of a latitude. Dividing by 360 turns degrees into radians and halves
  // them at once. Rows of equal height on the map do not cover equal spans of degrees, so dividing
  // the latitudes themselves would give wrong rows.
  const y = (degrees: number) => Math.log(Math.tan(Math.PI / 4 + (degrees * Math.PI) / 360));
  // Counts down from the north edge. A latitude exactly on the south edge comes out as `rows`, one
  // past the last row, so it is held at `rows - 1`.
  return Math.min(rows - 1, Math.floor(((y(north) - y(lat)) / (y(north) - y(south))) * rows));
}

describe('bad place requests get a clear error', () => {
  // Messages are compared word for word. An empty value counts as missing, `Infinity` is refused
  // although JavaScript reads it as a number, and the request that lacks `east` and both grid
  // sizes is told about `east`, so coordinates are checked before the grid.
  it.each([
    ['/__places/search', 'The place query q is missing'],
    ['/__places/search?q=' + 'a'.repeat(101), 'The place query is longer than 100 characters'],
    ['/__places/search?q=Tor&limit=0', 'The limit must be a whole number from 1 to 10'],
    ['/__places/search?q=Tor&limit=500', 'The limit must be a whole number from 1 to 10'],
    ['/__places/reverse?lng=10', 'The coordinate lat is missing'],
    ['/__places/reverse?lat=10&lng=', 'The coordinate lng is missing'],
    ['/__places/reverse?lat=north&lng=10', 'The coordinate lat must be a number from -90 to 90'],
    [
      '/__places/reverse?lat=10&lng=Infinity',
      'The coordinate lng must be a number from -180 to 180',
    ],
    ['/__places/reverse?lat=91&lng=10', 'The coordinate lat must be a number from -90 to 90'],
    ['/__places/area?south=1&west=2&north=3', 'The coordinate east is missing'],
    [
      '/__places/area?south=1&west=2&north=3&east=4&rows=2',
      'The columns must be a whole number from 1 to 64',
    ],
    [
      '/__places/area?south=1&west=2&north=3&east=4&columns=2&rows=65',
      'The rows must be a whole number from 1 to 64',
    ],
  ])('%s', async (path, message) => {
    const { status, body } = await places(path);
    expect([status, body]).toEqual([400, { error: { code: 400, message } }]);
  });

  it('refuses other methods and unknown place paths', async () => {
    // The query itself is valid, so the method alone causes the 405.
    const post = await fetch(fixture.backend.url + '/__places/search?q=Tor', { method: 'POST' });
    expect(post.status).toBe(405);
    expect((await places('/__places/anything')).status).toBe(404);
  });
});
