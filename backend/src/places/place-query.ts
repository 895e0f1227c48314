import type { Gazetteer, Place } from './gazetteer.ts';

/** One question to the gazetteer, as it is posted to the thread that holds it. */
export type PlaceQuery =
  | { kind: 'search'; text: string; limit: number }
  | { kind: 'nearest'; lat: number; lng: number; maxKm: number }
  | {
      kind: 'within';
      south: number;
      west: number;
      north: number;
      east: number;
      limit: number;
    };

/** The gazetteer's answer to `query`. */
export function answerPlaceQuery(gazetteer: Gazetteer, query: PlaceQuery): Place[] {
  switch (query.kind) {
    case 'search':
      return gazetteer.search(query.text, query.limit);
    case 'nearest': {
      const place = gazetteer.nearest(query.lat, query.lng, query.maxKm);
      return place ? [place] : [];
    }
    case 'within':
      return gazetteer.within(query.south, query.west, query.north, query.east, query.limit);
  }
}
