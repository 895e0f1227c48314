import type { IncomingMessage, ServerResponse } from 'node:http';
import type { IdTokenSigner } from '../auth/id-token.ts';
import { authorizationToken, HttpError, sendJson } from '../http/http-utils.ts';
import { RateLimiter } from '../http/rate-limiter.ts';
import { GazetteerThread } from './gazetteer-thread.ts';
import type { PlaceQuery } from './place-query.ts';
import { PlaceQueue } from './place-queue.ts';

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
/** Place requests one caller may make per minute: far more than typing and panning make. */
export const PLACE_REQUESTS_PER_MINUTE = 600;
/** Place requests of one caller under way at once (waiting for their turn or answered now); a map page has a few. */
export const PLACE_REQUESTS_AT_ONCE = 20;
/** A coordinate as a number's text is written in decimal (`String(number)` gives these). */
const DECIMAL_NUMBER = /^[-+]?(?:\d+\.?\d*|\.\d+)(?:[eE][-+]?\d+)?$/;

/**
 * The local map page's place search and reverse geocoding, answered from the
 * gazetteer on its own thread; nothing outside this machine is asked. Open to guests,
 * as the map is; every caller, an agent by his account and a guest by his address, is
 * held to `PLACE_REQUESTS_PER_MINUTE` and to `PLACE_REQUESTS_AT_ONCE`, and the callers'
 * requests are answered in turn.
 * - `GET /__places/search?q=<text>[&limit=<1..10>]` → `{results: Place[]}`
 * - `GET /__places/reverse?lat=<degrees>&lng=<degrees>` → `{results: [Place]}` or `{results: []}`
 * - `GET /__places/area?south=&west=&north=&east=&columns=<1..64>&rows=<1..64>` → the most
 *   populous place of each cell of that grid over the box, the biggest first, for the map's labels
 */
export class PlaceEndpoints {
  private readonly tokens: IdTokenSigner;
  private readonly gazetteer = new GazetteerThread();
  private readonly queue = new PlaceQueue(
    (query) => this.gazetteer.ask(query),
    PLACE_REQUESTS_AT_ONCE,
  );
  private readonly requests = new RateLimiter(PLACE_REQUESTS_PER_MINUTE, 60 * 1000);

  constructor(tokens: IdTokenSigner) {
    this.tokens = tokens;
  }

  async handle(req: IncomingMessage, res: ServerResponse, url: URL): Promise<boolean> {
    if (!url.pathname.startsWith('/__places/')) {
      return false;
    }
    if (req.method !== 'GET') {
      throw new HttpError(405, 'Only GET is allowed here');
    }
    const caller = this.callerOf(req);
    if (!this.requests.take(caller)) {
      throw new HttpError(429, 'Too many place requests. Try again in a minute.');
    }
    const answer = this.queue.ask(caller, readQuery(url));
    if (!answer) {
      throw new HttpError(429, 'Too many place requests at once. Try again in a moment.');
    }
    sendJson(res, 200, { results: await answer });
    return true;
  }

  /** Reads the gazetteer now, on its own thread, rather than on the first place request. */
  readGazetteerNow(): void {
    this.gazetteer.readNow();
  }

  close(): Promise<void> {
    return this.gazetteer.close();
  }

  /** Whom the request counts against: the signed-in agent, or else the address it came from. */
  private callerOf(req: IncomingMessage): string {
    const check = this.tokens.verify(authorizationToken(req));
    return check.status === 'ok'
      ? `agent ${check.claims.sub}`
      : `guest ${req.socket.remoteAddress ?? ''}`;
  }
}

function readQuery(url: URL): PlaceQuery {
  const params = url.searchParams;
  switch (url.pathname) {
    case '/__places/search':
      return {
        kind: 'search',
        text: readSearchText(params.get('q')),
        limit: readLimit(params.get('limit')),
      };
    case '/__places/reverse':
      return {
        kind: 'nearest',
        lat: readCoordinate(params.get('lat'), 'lat', 90),
        lng: readCoordinate(params.get('lng'), 'lng', 180),
        maxKm: MAX_REVERSE_KM,
      };
    case '/__places/area':
      return {
        kind: 'mostPopulousPerCell',
        south: readCoordinate(params.get('south'), 'south', 90),
        west: readCoordinate(params.get('west'), 'west', 180),
        north: readCoordinate(params.get('north'), 'north', 90),
        east: readCoordinate(params.get('east'), 'east', 180),
        columns: readCellCount(params.get('columns'), 'columns'),
        rows: readCellCount(params.get('rows'), 'rows'),
      };
    default:
      throw new HttpError(404, 'Not found');
  }
}

function readSearchText(query: string | null): string {
  if (query === null) {
    throw new HttpError(400, 'The place query q is missing');
  }
  if (query.length > MAX_QUERY_LENGTH) {
    throw new HttpError(400, `The place query is longer than ${MAX_QUERY_LENGTH} characters`);
  }
  return query;
}

function readLimit(text: string | null): number {
  if (text === null) {
    return DEFAULT_RESULTS;
  }
  const limit = Number(text);
  if (!Number.isInteger(limit) || limit < 1 || limit > MAX_RESULTS) {
    throw new HttpError(400, `The limit must be a whole number from 1 to ${MAX_RESULTS}`);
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

/** A coordinate in degrees: a decimal number within ±`bound` (never `0x1F`, `0b1` or `Infinity`). */
function readCoordinate(text: string | null, name: string, bound: number): number {
  if (text === null || text.trim() === '') {
    throw new HttpError(400, `The coordinate ${name} is missing`);
  }
  const value = DECIMAL_NUMBER.test(text) ? Number(text) : NaN;
  if (!Number.isFinite(value) || Math.abs(value) > bound) {
    throw new HttpError(400, `The coordinate ${name} must be a number from -${bound} to ${bound}`);
  }
  return value;
}
