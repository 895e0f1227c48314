/*
 * Request and response helpers shared by the HTTP handlers. A body is collected by `readBody`
 * under a byte limit and parsed by `readJson`, with failures carried as an `HttpError` whose
 * `status` tells the caller what to answer. The rest writes JSON and CORS headers and reads tokens
 * from requests.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';

/** Bodies larger than this are refused with 413. */
export const MAX_BODY_BYTES = 12 * 1024 * 1024;

export class HttpError extends Error {
  readonly status: number;
  constructor(status: number, message: string) {
    super(message);
    this.status = status;
  }
}

const CORS_HEADERS = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Methods': 'GET, POST, PUT, PATCH, DELETE, OPTIONS',
  'Access-Control-Allow-Headers':
    'Authorization, Content-Type, X-Client-Version, X-Firebase-gmpid, X-Firebase-Client, X-Firebase-AppCheck, X-Firebase-Locale, ' +
    'X-Goog-Upload-Protocol, X-Goog-Upload-Command, X-Goog-Upload-Header-Content-Length, ' +
    'X-Goog-Upload-Header-Content-Type, X-Goog-Upload-Offset, X-Firebase-Storage-Version, X-Goog-Api-Client',
  'Access-Control-Expose-Headers':
    'X-Goog-Upload-Status, X-Goog-Upload-URL, X-Goog-Upload-Size-Received, X-Goog-Upload-Chunk-Granularity',
  'Access-Control-Max-Age': '3600',
};

export function setCorsHeaders(res: ServerResponse): void {
  for (const [name, value] of Object.entries(CORS_HEADERS)) {
    res.setHeader(name, value);
  }
}

/** Reads the whole body, refusing one over `limit` bytes with 413. */
export function readBody(req: IncomingMessage, limit = MAX_BODY_BYTES): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    // A missing header counts as 0 and a malformed one as NaN, neither of which exceeds the limit,
    // so such bodies are judged by the running count below.
    const declared = Number(req.headers['content-length'] ?? 0);
    if (declared > limit) {
      reject(new HttpError(413, 'Request body too large'));
      // Lets the unread body drain away, since no data listener will be attached to consume it.
      req.resume();
      return;
    }
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      // Counts the bytes that really arrive, which covers chunked bodies that declare no length.
      // The check precedes the push, so at most `limit` bytes are ever held.
      if (size > limit) {
        reject(new HttpError(413, 'Request body too large'));
        req.destroy();
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => resolve(Buffer.concat(chunks)));
    req.on('error', reject);
  });
}

/** Parses a JSON body; bad JSON is a 400. */
export async function readJson(req: IncomingMessage, limit = MAX_BODY_BYTES): Promise<unknown> {
  const body = await readBody(req, limit);
  try {
    // An empty body reads as null instead of failing as bad JSON.
    return JSON.parse(body.toString('utf8') || 'null');
  } catch {
    throw new HttpError(400, 'Invalid JSON body');
  }
}

export function sendJson(res: ServerResponse, status: number, value: unknown): void {
  const text = JSON.stringify(value);
  // The length is counted in bytes, not string units: "é" is one unit but two bytes in UTF-8, and
  // a short count would cut the answer.
  res.writeHead(status, {
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': Buffer.byteLength(text),
  });
  res.end(text);
}

/** The bearer or `Firebase` token of a request's Authorization header, if any. */
export function authorizationToken(req: IncomingMessage): string | undefined {
  const header = req.headers['authorization'];
  // The scheme matches in any letter case: "bearer abc" gives "abc", while "Basic abc" gives
  // undefined.
  const match =
    typeof header === 'string' ? /^(?:Bearer|Firebase)\s+(.+)$/i.exec(header.trim()) : null;
  return match ? match[1] : undefined;
}

/** True when the request carries the admin token, as a bearer header or as `?auth=`. */
export function isAdminRequest(req: IncomingMessage, url: URL, adminToken: string): boolean {
  // A token in the header takes precedence; `?auth=` is looked at only without one.
  const given = authorizationToken(req) ?? url.searchParams.get('auth') ?? '';
  return given.length === adminToken.length && given === adminToken;
}
