/*
 * Checks that a feed list is sorted newest first and given distances from the phone, both in
 * place. The listings come from `listingAt` with an id, a creation time and, for some, a place.
 */
import { placeAndOrder } from './feed-order';
import { listingAt as listing } from '../models/testing/listings';

describe('placeAndOrder', () => {
  const toronto: [number, number] = [43.6532, -79.3832];

  // Either degree being exactly 0 makes the whole position unknown, so no distance is set, but the
  // order must be the same.
  it.each([
    ['a known position', 43.7, -79.4, true],
    ['no fix (0, 0)', 0, 0, false],
    ['a latitude of exactly 0', 0, -79.4, false],
    ['a longitude of exactly 0', 43.7, 0, false],
  ])(
    'with %s orders newest first and sets distances only when the position is known',
    (_c, lat, lng, known) => {
      const list = [listing('old', 1, toronto), listing('new', 3, toronto), listing('mid', 2)];
      const ordered = placeAndOrder(list, lat, lng);
      expect(ordered).toBe(list);
      expect(ordered.map((p) => p.id)).toEqual(['new', 'mid', 'old']);
      expect(ordered[0].distance !== undefined).toBe(known);
      // "mid" has no place, so it gets no distance even from a known position.
      expect(ordered[1].distance).toBeUndefined();
    },
  );

  it('gives great-circle kilometres, shown in miles with two decimals', () => {
    const [property] = placeAndOrder([listing('p', 1, toronto)], 45.5019, -73.5674);
    // With 0 decimals the result may differ from 504 km by less than half a kilometre.
    expect(property.distance).toBeCloseTo(504, 0);
    expect(property.distanceToMile()).toBe((property.distance! * 0.621371).toFixed(2));
  });

  it('keeps the distance of a listing without a place', () => {
    const kept = listing('p', 1);
    kept.distance = 7;
    placeAndOrder([kept], 43.7, -79.4);
    expect(kept.distance).toBe(7);
  });
});
