/*
 * Turns an HTTP request into one engine read or write: the URL gives the keys, the JSON body gives
 * a stored value or a list of changes. The token is checked before the path is parsed or the body
 * is read. Each write waits for its body first, then normalizes and writes without another await,
 * so no other request can change the tree in between. Malformed input surfaces as
 * InvalidInputError and becomes a 400 in one place.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { HttpError, isAdminRequest, readJson, sendJson } from '../http/http-utils.ts';
import type { DatabaseEngine } from './database-engine.ts';
import { isValidKey, MAX_DEPTH, parseChildPath, type PathSegments } from './database-path.ts';
import { isMap, normalizeValue, type DatabaseValue } from './database-value.ts';
import { InvalidInputError } from './invalid-input-error.ts';
import { PushKeyGenerator } from './push-key-generator.ts';
import type { TreeChange } from './tree-write.ts';

/**
 * The admin REST API: `/<path>.json` with GET, PUT, PATCH (several children at once),
 * POST (a new child under a push key, answered `{"name": key}`) and DELETE.
 * Only with the admin token; the access rules do not apply. Its writes reach the
 * websocket listeners like any other.
 */
export class DatabaseRest {
  private readonly engine: DatabaseEngine;
  private readonly adminToken: string;
  private readonly pushKeys = new PushKeyGenerator();

  constructor(engine: DatabaseEngine, adminToken: string) {
    this.engine = engine;
    this.adminToken = adminToken;
  }

  async handle(req: IncomingMessage, res: ServerResponse, url: URL): Promise<boolean> {
    if (!url.pathname.endsWith('.json')) {
      // False leaves `res` untouched, so the caller can still answer the request.
      return false;
    }
    if (!isAdminRequest(req, url, this.adminToken)) {
      throw new HttpError(401, 'Admin token required');
    }
    try {
      // The await keeps a rejection inside this try; returning the bare promise would bypass the
      // mapping to 400.
      await this.serve(req, res, restPath(url.pathname));
    } catch (error) {
      throw error instanceof InvalidInputError ? new HttpError(400, error.message) : error;
    }
    return true;
  }

  private async serve(
    req: IncomingMessage,
    res: ServerResponse,
    path: PathSegments,
  ): Promise<void> {
    switch (req.method) {
      case 'GET':
        sendJson(res, 200, this.engine.read(path));
        return;
      case 'PUT': {
        // Arguments are evaluated left to right, so the stored value is read only after the body
        // has arrived. With 5 stored, an increment of 2 writes and answers 7.
        const value = normalizeValue(await readJson(req), Date.now(), this.engine.read(path));
        this.engine.write({ path, changes: [{ path: [], value }] });
        sendJson(res, 200, value);
        return;
      }
      case 'PATCH': {
        // Every key and value is checked before the write, so one bad entry rejects the whole
        // update.
        const changes = updateChanges(await readJson(req), (child) =>
          this.engine.read([...path, ...child]),
        );
        this.engine.write({ path, changes });
        sendJson(res, 200, this.engine.read(path));
        return;
      }
      case 'POST': {
        // No stored value is passed because the key is new: an increment of 3 is stored as 3.
        const value = normalizeValue(await readJson(req), Date.now());
        const name = this.pushKeys.next();
        this.engine.write({ path: [...path, name], changes: [{ path: [], value }] });
        sendJson(res, 200, { name });
        return;
      }
      case 'DELETE':
        this.engine.write({ path, changes: [{ path: [], value: null }] });
        sendJson(res, 200, null);
        return;
      default:
        throw new HttpError(405, 'Method not allowed');
    }
  }
}

/** `/a/b.json` → `['a', 'b']`; `/.json` is the root. Each key is percent-decoded, then checked. */
function restPath(pathname: string): PathSegments {
  const text = pathname.slice(0, -'.json'.length).replace(/^\/+/, '').replace(/\/+$/, '');
  if (text === '') {
    return [];
  }
  // Splitting comes before decoding, so `a%2Fb` stays one key, `a/b`, which is then refused
  // instead of reaching a deeper location.
  const segments = text.split('/').map(decodeKey);
  if (segments.length > MAX_DEPTH) {
    throw new InvalidInputError('Path is too deep');
  }
  return segments;
}

function decodeKey(segment: string): string {
  let key: string;
  try {
    key = decodeURIComponent(segment);
  } catch {
    throw new InvalidInputError('Malformed percent-encoding in path');
  }
  if (!isValidKey(key)) {
    throw new InvalidInputError('Invalid key in path');
  }
  return key;
}

function updateChanges(
  body: unknown,
  storedAt: (child: PathSegments) => DatabaseValue,
): TreeChange[] {
  if (!isMap(body)) {
    throw new InvalidInputError('An update needs a JSON object');
  }
  // One clock reading serves the whole update, so all its server timestamps are equal.
  const now = Date.now();
  return Object.entries(body).map(([key, value]) => {
    // The key `a/b` changes only `b` and leaves the other children of `a` alone.
    const path = parseChildPath(key);
    return { path, value: normalizeValue(value, now, storedAt(path)) };
  });
}
