import type { IncomingMessage, ServerResponse } from 'node:http';
import { HttpError, sendJson } from '../http/http-utils.ts';
import { Gazetteer, type Place } from './gazetteer.ts';

/** The longest place query accepted, in characters. */
export const MAX_QUERY_LENGTH = 100;
/** How many suggestions a search gives at most, and by default. */
export const MAX_RESULTS = 10;
const DEFAULT_RESULTS = 5;
/** The finest grid of place labels over one map view: columns and rows each. */
export const MAX_LABEL_CELLS = 64;
/**
 * A tap farther than this from every gazetteer place has no address: the map
 * page then offers nothing to pick rather than a place the agent did not mean.
 */
export const MAX_REVERSE_KM = 30;

/**
 * The local map page's place search and reverse geocoding, answered from the
 * gazetteer; nothing outside this machine is asked. Open to guests, as the map is.
 * - `GET /__places/search?q=<text>[&limit=<1..10>]` → `{results: Place[]}`
 * - `GET /__places/reverse?lat=<degrees>&lng=<degrees>` → `{results: [Place]}` or `{results: []}`
 * - `GET /__places/area?south=&west=&north=&east=&columns=<1..64>&rows=<1..64>` → the most
 *   populous place of each cell of that grid over the box, the biggest first, for the map's labels
 */
export class PlaceEndpoints {
  private gazetteer: Gazetteer | null = null;
  private readonly loadGazetteer: () => Gazetteer;

  /** The gazetteer is read on the first place request, so a backend that serves no map starts at once. */
  constructor(loadGazetteer: () => Gazetteer = () => Gazetteer.load()) {
    this.loadGazetteer = loadGazetteer;
  }

  async handle(req: IncomingMessage, res: ServerResponse, url: URL): Promise<boolean> {
    if (!url.pathname.startsWith('/__places/')) {
      return false;
    }
    if (req.method !== 'GET') {
      throw new HttpError(405, 'Only GET is allowed here');
    }
    sendJson(res, 200, { results: this.answer(url) });
    return true;
  }

  private answer(url: URL): Place[] {
    switch (url.pathname) {
      case '/__places/search':
        return this.search(url.searchParams);
      case '/__places/reverse':
        return this.reverse(url.searchParams);
      case '/__places/area':
        return this.area(url.searchParams);
      default:
        throw new HttpError(404, 'Not found');
    }
  }

  private search(params: URLSearchParams): Place[] {
    const query = params.get('q');
    if (query === null) {
      throw new HttpError(400, 'The place query q is missing');
    }
    if (query.length > MAX_QUERY_LENGTH) {
      throw new HttpError(400, `The place query is longer than ${MAX_QUERY_LENGTH} characters`);
    }
    return this.places().search(query, readLimit(params.get('limit')));
  }

  private reverse(params: URLSearchParams): Place[] {
    const lat = readCoordinate(params.get('lat'), 'lat', 90);
    const lng = readCoordinate(params.get('lng'), 'lng', 180);
    const place = this.places().nearest(lat, lng, MAX_REVERSE_KM);
    return place ? [place] : [];
  }

  private area(params: URLSearchParams): Place[] {
    return this.places().mostPopulousPerCell(
      readCoordinate(params.get('south'), 'south', 90),
      readCoordinate(params.get('west'), 'west', 180),
      readCoordinate(params.get('north'), 'north', 90),
      readCoordinate(params.get('east'), 'east', 180),
      readCellCount(params.get('columns'), 'columns'),
      readCellCount(params.get('rows'), 'rows'),
    );
  }

  private places(): Gazetteer {
    this.gazetteer ??= this.loadGazetteer();
    return this.gazetteer;
  }
}

function readLimit(text: string | null, max = MAX_RESULTS): number {
  if (text === null) {
    return Math.min(DEFAULT_RESULTS, max);
  }
  const limit = Number(text);
  if (!Number.isInteger(limit) || limit < 1 || limit > max) {
    throw new HttpError(400, `The limit must be a whole number from 1 to ${max}`);
  }
  return limit;
}

/** How many columns or rows of label cells: a whole number from 1 to `MAX_LABEL_CELLS`. */
function readCellCount(text: string | null, name: string): number {
  const count = Number(text ?? '');
  if (!Number.isInteger(count) || count < 1 || count > MAX_LABEL_CELLS) {
    throw new HttpError(400, `The ${name} must be a whole number from 1 to ${MAX_LABEL_CELLS}`);
  }
  return count;
}

/** A coordinate in degrees: a finite number within ±`bound`. */
function readCoordinate(text: string | null, name: string, bound: number): number {
  if (text === null || text.trim() === '') {
    throw new HttpError(400, `The coordinate ${name} is missing`);
  }
  const value = Number(text);
  if (!Number.isFinite(value) || Math.abs(value) > bound) {
    throw new HttpError(400, `The coordinate ${name} must be a number from -${bound} to ${bound}`);
  }
  return value;
}
