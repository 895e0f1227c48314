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
  startedAt: number;
}

/** Unfinished uploads are dropped after an hour. */
const SESSION_MS = 60 * 60 * 1000;

/**
 * Resumable uploads in progress, held in memory (at most 10 MiB each): an upload
 * cut off by a restart is started again by the client.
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
    const id = randomBytes(24).toString('base64url');
    this.sessions.set(id, {
      bucket,
      name,
      uid,
      contentType,
      declaredSize,
      chunks: [],
      received: 0,
      startedAt: Date.now(),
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
    const oldest = Date.now() - SESSION_MS;
    for (const [id, session] of this.sessions) {
      if (session.startedAt < oldest) {
        this.sessions.delete(id);
      }
    }
  }
}
