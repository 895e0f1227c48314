import type { Gazetteer, Place } from './gazetteer.ts';

/** One question to the gazetteer, as it is posted to the thread that holds it. */
export type PlaceQuery =
  | { kind: 'search'; text: string; limit: number }
  | { kind: 'nearest'; lat: number; lng: number; maxKm: number }
  | {
      kind: 'mostPopulousPerCell';
      south: number;
      west: number;
      north: number;
      east: number;
      columns: number;
      rows: number;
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
    case 'mostPopulousPerCell':
      return gazetteer.mostPopulousPerCell(
        query.south,
        query.west,
        query.north,
        query.east,
        query.columns,
        query.rows,
      );
  }
}
