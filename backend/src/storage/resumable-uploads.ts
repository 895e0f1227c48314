import { randomBytes } from 'node:crypto';
import { HttpError } from '../http/http-utils.ts';

/** An upload in progress: where it goes, what it declared, the bytes so far. */
export interface UploadSession {
  bucket: string;
  name: string;
  /** The agent who started it. */
  uid: string;
  contentType: string;
  declaredSize: number;
  chunks: Buffer[];
  received: number;
  /** The bytes of the chunk on its way, held in the shared budget until it has arrived; null while none is. */
  incoming: number | null;
  /** When the upload last started, took a chunk or received one. */
  activeAt: number;
}

/** An upload that received nothing for this long is dropped. */
const IDLE_SESSION_MS = 10 * 60 * 1000;
/** Uploads one agent may have in progress at once. */
const MAX_SESSIONS_PER_AGENT = 8;
/** The bytes received and held by all uploads in progress together. */
export const MAX_BYTES_IN_PROGRESS = 256 * 1024 * 1024;

/**
 * Resumable uploads in progress, held in memory (at most 10 MiB each, at most
 * `MAX_BYTES_IN_PROGRESS` received or on their way together): an upload cut off by a
 * restart is started again by the client. Sizes declared and never sent hold none of the
 * shared budget; a chunk holds its size from when it is taken, before its body is read.
 * An upload takes one chunk at a time, as the client sends them. Past a limit a new upload
 * or a chunk is refused with 429, as the hosted store refuses too many requests; the
 * client retries it.
 */
export class ResumableUploads {
  private readonly sessions = new Map<string, UploadSession>();
  /** The bytes all sessions hold together. */
  private bytesHeld = 0;

  start(
    bucket: string,
    name: string,
    uid: string,
    contentType: string,
    declaredSize: number,
  ): string {
    this.dropStale();
    const agentsUploads = [...this.sessions.values()].filter((session) => session.uid === uid);
    if (agentsUploads.length >= MAX_SESSIONS_PER_AGENT) {
      throw tooManyUploads();
    }
    const id = randomBytes(24).toString('base64url');
    this.sessions.set(id, {
      bucket,
      name,
      uid,
      contentType,
      declaredSize,
      chunks: [],
      received: 0,
      incoming: null,
      activeAt: Date.now(),
    });
    return id;
  }

  find(id: string | null): UploadSession {
    const session = id ? this.sessions.get(id) : undefined;
    if (!session) {
      throw new HttpError(404, 'No upload in progress with this id');
    }
    return session;
  }

  /**
   * Takes the next chunk, of `size` bytes sent at `offset`, before its body is read: it
   * must come where the upload stands, while no other chunk of it is on its way, and fit
   * in the shared budget. `receiveChunk` ends it.
   */
  takeChunk(session: UploadSession, offset: number, size: number): void {
    if (session.incoming !== null) {
      throw tooManyUploads();
    }
    if (offset !== session.received) {
      throw new HttpError(400, `Expected the chunk at offset ${session.received}`);
    }
    if (session.received + size > session.declaredSize) {
      throw new HttpError(400, 'The upload is longer than it declared');
    }
    this.dropStale();
    if (this.bytesHeld + size > MAX_BYTES_IN_PROGRESS) {
      throw tooManyUploads();
    }
    session.incoming = size;
    this.bytesHeld += size;
    session.activeAt = Date.now();
  }

  /** Appends the chunk taken, once its bytes arrived; `undefined` when they never did. */
  receiveChunk(session: UploadSession, chunk: Buffer | undefined): void {
    this.bytesHeld -= session.incoming ?? 0;
    session.incoming = null;
    if (chunk) {
      session.chunks.push(chunk);
      session.received += chunk.length;
      this.bytesHeld += chunk.length;
      session.activeAt = Date.now();
    }
  }

  /** The whole file, once every declared byte has arrived; the session ends. */
  finish(id: string, session: UploadSession): Buffer {
    if (session.received !== session.declaredSize) {
      throw new HttpError(
        400,
        `The upload holds ${session.received} of ${session.declaredSize} bytes`,
      );
    }
    this.end(id, session);
    return Buffer.concat(session.chunks);
  }

  private dropStale(): void {
    const oldest = Date.now() - IDLE_SESSION_MS;
    for (const [id, session] of this.sessions) {
      // One with a chunk on its way is held by that request, which the server ends in time.
      if (session.activeAt < oldest && session.incoming === null) {
        this.end(id, session);
      }
    }
  }

  private end(id: string, session: UploadSession): void {
    this.sessions.delete(id);
    this.bytesHeld -= session.received;
  }
}

function tooManyUploads(): HttpError {
  return new HttpError(429, 'Too many uploads in progress. Try again later.');
}
