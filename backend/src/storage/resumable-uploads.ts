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
/** The declared sizes of all uploads in progress together. */
const MAX_BYTES_IN_PROGRESS = 256 * 1024 * 1024;

/**
 * Resumable uploads in progress, held in memory (at most 10 MiB each, at most
 * `MAX_BYTES_IN_PROGRESS` together): an upload cut off by a restart is started again
 * by the client. Past a limit a new upload is refused with 429, as the hosted store
 * refuses too many requests.
 */
export class ResumableUploads {
  private readonly sessions = new Map<string, UploadSession>();

  start(
    bucket: string,
    name: string,
    uid: string,
    contentType: string,
    declaredSize: number,
  ): string {
    this.dropStale();
    const sessions = [...this.sessions.values()];
    const agentsUploads = sessions.filter((session) => session.uid === uid).length;
    const bytesInProgress = sessions.reduce((sum, session) => sum + session.declaredSize, 0);
    if (
      agentsUploads >= MAX_SESSIONS_PER_AGENT ||
      bytesInProgress + declaredSize > MAX_BYTES_IN_PROGRESS
    ) {
      throw new HttpError(429, 'Too many uploads in progress. Try again later.');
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
    session.chunks.push(chunk);
    session.received += chunk.length;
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
    this.sessions.delete(id);
    return Buffer.concat(session.chunks);
  }

  private dropStale(): void {
    const oldest = Date.now() - IDLE_SESSION_MS;
    for (const [id, session] of this.sessions) {
      if (session.activeAt < oldest) {
        this.sessions.delete(id);
      }
    }
  }
}
