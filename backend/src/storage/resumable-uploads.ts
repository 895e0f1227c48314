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
  /** When the upload last started or received a chunk. */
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
 * `MAX_BYTES_IN_PROGRESS` received together): an upload cut off by a restart is started
 * again by the client. Only bytes that arrived count against the shared budget, so sizes
 * declared and never sent hold none of it. Past a limit a new upload or a chunk is
 * refused with 429, as the hosted store refuses too many requests; the client retries it.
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

  /** Appends a chunk sent at `offset`, which must be where the upload stands. */
  append(session: UploadSession, offset: number, chunk: Buffer): void {
    if (offset !== session.received) {
      throw new HttpError(400, `Expected the chunk at offset ${session.received}`);
    }
    if (session.received + chunk.length > session.declaredSize) {
      throw new HttpError(400, 'The upload is longer than it declared');
    }
    this.dropStale();
    if (this.bytesHeld + chunk.length > MAX_BYTES_IN_PROGRESS) {
      throw tooManyUploads();
    }
    session.chunks.push(chunk);
    session.received += chunk.length;
    this.bytesHeld += chunk.length;
    session.activeAt = Date.now();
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
      if (session.activeAt < oldest) {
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
