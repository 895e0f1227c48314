import type { IncomingMessage, ServerResponse } from 'node:http';
import type { IdTokenSigner } from '../auth/id-token.ts';
import { HttpError, authorizationToken, readBody, readJson, sendJson } from '../http/http-utils.ts';
import type { BackendSettings } from '../settings.ts';
import type { SqliteStore } from '../store/sqlite-store.ts';
import { parseMultipartUpload } from './multipart-body.ts';
import { ObjectStore, isDiskFull, type StoredObject } from './object-store.ts';
import { ResumableUploads, type UploadSession } from './resumable-uploads.ts';
import {
  MAX_FILE_BYTES,
  checkWriteContent,
  checkWritePath,
  type StoredOwners,
} from './upload-rules.ts';

/** The part of the database the write rules read: a listing's record. */
export interface ListingReader {
  /**
   * Must answer null for an absent record: the path rule compares with `null`, so undefined would
   * not count as absent.
   */
  read(path: string): unknown;
}

/** `/v0/b/<bucket>/o` and `/v0/b/<bucket>/o/<encoded path>` */
const OBJECTS_PATH = /^\/v0\/b\/([^/]+)\/o(?:\/([^/]+))?$/;

/** Room for the metadata part beside the file in a multipart body. */
const MULTIPART_OVERHEAD_BYTES = 64 * 1024;

/**
 * The file store as the SDK's storage client speaks to it: multipart and resumable
 * uploads, metadata with download tokens, and downloads by token.
 * Faults of the request are 4xx: the SDK retries 5xx for minutes.
 */
export class StorageEndpoints {
  private readonly bucket: string;
  private readonly tokens: IdTokenSigner;
  private readonly objects: ObjectStore;
  private readonly uploads = new ResumableUploads();
  private readonly owners: StoredOwners;

  constructor(
    settings: BackendSettings,
    store: SqliteStore,
    tokens: IdTokenSigner,
    database: ListingReader,
  ) {
    this.bucket = settings.bucket;
    this.tokens = tokens;
    this.objects = new ObjectStore(store, settings.dataDir);
    // These look-ups run at each check, not once here, so the second check in `finishResumable`
    // sees changes made since the upload began.
    this.owners = {
      listing: (propertyId) => database.read(`properties/${propertyId}`),
      fileOwner: (name) => {
        const object = this.objects.get(this.bucket, name);
        return object ? object.ownerUid : undefined;
      },
    };
  }

  /**
   * Answers false with the response untouched when the path is not a storage path; refusals leave
   * as a rejected promise.
   */
  async handle(req: IncomingMessage, res: ServerResponse, url: URL): Promise<boolean> {
    if (!url.pathname.startsWith('/v0/b/')) {
      return false;
    }
    // Matched while still encoded, so a slash inside an object name stays `%2F` and the name
    // remains one segment: `users%2Fu1.png` is decoded only after the match.
    const match = OBJECTS_PATH.exec(url.pathname);
    if (!match || decodePart(match[1]) !== this.bucket) {
      throw new HttpError(404, 'Not Found.');
    }
    if (match[2] === undefined && req.method === 'POST') {
      await this.upload(req, res, url);
    } else if (match[2] !== undefined && req.method === 'GET') {
      this.read(res, url, requireName(decodePart(match[2])));
    } else {
      throw new HttpError(403, 'Permission denied. Only uploads and reads are allowed.');
    }
    return true;
  }

  private async upload(req: IncomingMessage, res: ServerResponse, url: URL): Promise<void> {
    if (url.searchParams.has('upload_id')) {
      await this.continueResumable(req, res, url.searchParams.get('upload_id'));
      return;
    }
    // The name comes from the query here; a continued upload takes name and uid from its session
    // instead.
    const name = requireName(url.searchParams.get('name'));
    const uid = this.callerUid(req);
    checkWritePath(name, uid, this.owners);
    const protocol = req.headers['x-goog-upload-protocol'];
    if (protocol === 'multipart') {
      // The assertion on `uid` holds because `checkWritePath` refuses a null uid for both kinds of
      // path.
      await this.uploadMultipart(req, res, name, uid!);
    } else if (protocol === 'resumable' && req.headers['x-goog-upload-command'] === 'start') {
      await this.startResumable(req, res, name, uid!);
    } else {
      throw new HttpError(400, 'Expected a multipart upload or the start of a resumable one');
    }
  }

  private async uploadMultipart(
    req: IncomingMessage,
    res: ServerResponse,
    name: string,
    uid: string,
  ): Promise<void> {
    const body = await readBody(req, MAX_FILE_BYTES + MULTIPART_OVERHEAD_BYTES).catch(
      refuseOversized,
    );
    const upload = parseMultipartUpload(req.headers['content-type'], body);
    const contentType =
      typeof upload.metadata['contentType'] === 'string'
        ? upload.metadata['contentType']
        : upload.contentType;
    checkWriteContent(contentType, upload.data.length);
    sendJson(res, 200, resourceOf(this.put(name, contentType, upload.data, uid)));
  }

  private async startResumable(
    req: IncomingMessage,
    res: ServerResponse,
    name: string,
    uid: string,
  ): Promise<void> {
    // A missing header becomes NaN and is refused; 0 is accepted.
    const declaredSize = Number(req.headers['x-goog-upload-header-content-length']);
    if (!Number.isSafeInteger(declaredSize) || declaredSize < 0) {
      throw new HttpError(400, 'X-Goog-Upload-Header-Content-Length must be the size of the file');
    }
    const metadata = (await readJson(req, MULTIPART_OVERHEAD_BYTES)) as Record<
      string,
      unknown
    > | null;
    const declaredType =
      metadata?.['contentType'] ?? req.headers['x-goog-upload-header-content-type'];
    const contentType = typeof declaredType === 'string' ? declaredType : '';
    // Checking the declared size is enough: `append` refuses bytes past it and `finish` demands
    // exactly that many.
    checkWriteContent(contentType, declaredSize);
    const id = this.uploads.start(this.bucket, name, uid, contentType, declaredSize);
    const uploadUrl = `http://${requireHost(req)}/v0/b/${encodeURIComponent(this.bucket)}/o?name=${encodeURIComponent(name)}&upload_id=${id}&upload_protocol=resumable`;
    res
      .writeHead(200, {
        'X-Goog-Upload-Status': 'active',
        'X-Goog-Upload-URL': uploadUrl,
        'Content-Length': 0,
      })
      .end();
  }

  /** The commands after `start`: `upload`, `finalize` (or both at once) and `query`. */
  private async continueResumable(
    req: IncomingMessage,
    res: ServerResponse,
    id: string | null,
  ): Promise<void> {
    const session = this.uploads.find(id);
    const commands = String(req.headers['x-goog-upload-command'] ?? '')
      .split(',')
      .map((command) => command.trim());
    if (commands.includes('upload')) {
      await this.receiveChunk(req, res, session);
    } else if (!commands.includes('finalize') && !commands.includes('query')) {
      throw new HttpError(400, 'Unknown upload command');
    }
    if (commands.includes('finalize')) {
      this.finishResumable(res, id as string, session);
      return;
    }
    res
      .writeHead(200, {
        'X-Goog-Upload-Status': 'active',
        'X-Goog-Upload-Size-Received': String(session.received),
        'Content-Length': 0,
      })
      .end();
  }

  /** A chunk is taken (or refused) before its body is read, and held in the budget while it comes. */
  private async receiveChunk(
    req: IncomingMessage,
    res: ServerResponse,
    session: UploadSession,
  ): Promise<void> {
    const left = session.declaredSize - session.received;
    const declared = req.headers['content-length'];
    const size = declared === undefined ? left : Number(declared);
    try {
      this.uploads.takeChunk(session, Number(req.headers['x-goog-upload-offset']), size);
    } catch (error) {
      // The body is not wanted: the connection closes after the answer instead of reading it.
      res.setHeader('Connection', 'close');
      throw error;
    }
    let chunk: Buffer | undefined;
    try {
      chunk = await readBody(req, size);
    } finally {
      this.uploads.receiveChunk(session, chunk);
    }
  }

  private finishResumable(res: ServerResponse, id: string, session: UploadSession): void {
    // The listing or the file may have changed hands while the upload ran.
    checkWritePath(session.name, session.uid, this.owners);
    const data = this.uploads.finish(id, session);
    const stored = this.put(session.name, session.contentType, data, session.uid);
    res.setHeader('X-Goog-Upload-Status', 'final');
    sendJson(res, 200, resourceOf(stored));
  }

  /**
   * Stores the file. A disk with no room for it is answered as the hosted store answers a
   * bucket over its quota: the client gives up at once, where a 5xx has it retry for minutes.
   */
  private put(name: string, contentType: string, data: Buffer, uid: string): StoredObject {
    try {
      return this.objects.put(this.bucket, name, contentType, data, uid);
    } catch (error) {
      if (!isDiskFull(error)) {
        throw error;
      }
      console.error(`A file of ${data.length} bytes was refused: the disk is full`);
      throw new HttpError(402, 'Quota exceeded: there is no room to store this file.');
    }
  }

  /** Metadata for anyone; the bytes (`?alt=media`) for whoever holds the download token. */
  private read(res: ServerResponse, url: URL, name: string): void {
    const object = this.objects.get(this.bucket, name);
    if (!object) {
      throw new HttpError(404, 'Not Found.  Could not get object');
    }
    if (url.searchParams.get('alt') !== 'media') {
      sendJson(res, 200, resourceOf(object));
      return;
    }
    if (url.searchParams.get('token') !== object.downloadToken) {
      throw new HttpError(403, 'Permission denied. The download token does not match.');
    }
    const bytes = this.objects.bytesOf(object);
    // The image types allowed include SVG, which can carry scripts: `sandbox` keeps them from
    // running when the file is opened as a page, and `nosniff` holds the browser to the stored
    // type.
    res.writeHead(200, {
      'Content-Type': object.contentType,
      'Content-Length': bytes.length,
      'Content-Security-Policy': 'sandbox',
      'X-Content-Type-Options': 'nosniff',
    });
    res.end(bytes);
  }

  /** The signed-in caller, or null for a guest; a bad or expired token is a 401. */
  private callerUid(req: IncomingMessage): string | null {
    const token = authorizationToken(req);
    if (token === undefined) {
      return null;
    }
    const check = this.tokens.verify(token);
    if (check.status !== 'ok') {
      throw new HttpError(401, 'Invalid or expired credentials. Sign in again.');
    }
    return check.claims.sub;
  }
}

/** The metadata resource the SDK reads; `downloadTokens` is what makes a download address. */
function resourceOf(object: StoredObject): Record<string, string> {
  const time = new Date(object.timeCreated).toISOString();
  // Numbers go out as strings, as the storage JSON API sends its 64-bit fields.
  return {
    kind: 'storage#object',
    name: object.name,
    bucket: object.bucket,
    generation: String(object.generation),
    metageneration: '1',
    contentType: object.contentType,
    storageClass: 'STANDARD',
    size: String(object.size),
    md5Hash: object.md5Hash,
    contentEncoding: 'identity',
    contentDisposition: `inline; filename*=utf-8''${encodeURIComponent(object.name.split('/').pop() ?? '')}`,
    timeCreated: time,
    updated: time,
    downloadTokens: object.downloadToken,
  };
}

/**
 * The limit counts UTF-8 bytes, not characters: 600 letters `é` are 1200 bytes and refused.
 */
function requireName(name: string | null): string {
  if (!name || Buffer.byteLength(name) > 1024 || /[\u0000-\u001f\u007f]/.test(name)) {
    throw new HttpError(400, 'Invalid object name');
  }
  return name;
}

function decodePart(part: string): string {
  try {
    // Throws on a malformed escape such as `%zz`; as a 400 it is not retried by the SDK.
    return decodeURIComponent(part);
  } catch {
    throw new HttpError(400, 'Invalid percent-encoding in the path');
  }
}

function requireHost(req: IncomingMessage): string {
  const host = req.headers.host ?? '';
  if (!/^[A-Za-z0-9.-]+(:\d{1,5})?$/.test(host)) {
    throw new HttpError(400, 'Invalid Host header');
  }
  return host;
}

/** A body past the limit is a file over 10 MiB: refused as the size rule refuses it. */
function refuseOversized(error: unknown): never {
  if (error instanceof HttpError && error.status === 413) {
    throw new HttpError(403, 'Permission denied. Files may hold at most 10 MiB.');
  }
  throw error;
}
