import type { IncomingMessage, ServerResponse } from 'node:http';
import type { IdTokenSigner } from '../auth/id-token.ts';
import type { TokenRevocations } from '../auth/token-revocations.ts';
import { authorizationToken, HttpError } from '../http/http-utils.ts';

/** What a recorded push carries to the phone it was addressed to. */
export interface RecordedPush {
  /** The receiving agent's uid. */
  to: string;
  /** The receiver's stored device token when the push was recorded; null when he had none. */
  token: string | null;
  notification: unknown;
  data: unknown;
}

/** One open stream: the signed-in agent, the ID token it was opened with and the device token his browser made. */
interface PushStream {
  uid: string;
  idToken: string;
  deviceToken: string;
  res: ServerResponse;
  keepAlive: NodeJS.Timeout;
  /** Ends the stream when its ID token expires. */
  expiry: NodeJS.Timeout;
}

/** The stream's path; the device token is the query parameter `device`. */
export const PUSH_STREAM_PATH = '/__push/stream';
/** A device token as the app makes it: URL-safe base64 of random bytes. */
const DEVICE_TOKEN = /^[A-Za-z0-9_-]{16,256}$/;
/** Streams one agent may hold open at once (tabs, reconnects still closing). */
const MAX_STREAMS_PER_AGENT = 8;
/** A comment line every so often keeps idle connections from being dropped. */
const KEEP_ALIVE_MS = 15_000;
/** Events queued for a browser that does not read them; past this its stream is dropped. */
const MAX_STREAM_BUFFERED_BYTES = 256 * 1024;

/**
 * Delivers recorded pushes to browsers over server-sent events, in place of
 * the phone's push service. `GET /__push/stream?device=<token>` with the
 * agent's ID token as bearer opens a stream; a push reaches it only when it
 * was recorded for that agent and for that device token, so neither a token
 * read from a record nor an ID token alone receives another agent's pushes.
 * A stream ends when its ID token expires or is revoked (a new password); the app
 * then opens a new one with a fresh token.
 */
export class PushStreams {
  private readonly tokens: IdTokenSigner;
  private readonly streams = new Set<PushStream>();

  constructor(tokens: IdTokenSigner, revocations: TokenRevocations) {
    this.tokens = tokens;
    revocations.onRevoke((uid) => this.endRevoked(uid));
  }

  async handle(req: IncomingMessage, res: ServerResponse, url: URL): Promise<boolean> {
    if (url.pathname !== PUSH_STREAM_PATH) {
      return false;
    }
    if (req.method !== 'GET') {
      throw new HttpError(405, 'The push stream is opened with GET');
    }
    const deviceToken = url.searchParams.get('device') ?? '';
    if (!DEVICE_TOKEN.test(deviceToken)) {
      throw new HttpError(400, 'device must be a device token');
    }
    const idToken = authorizationToken(req) ?? '';
    const check = this.tokens.verify(idToken);
    if (check.status !== 'ok') {
      throw new HttpError(401, 'The ID token is invalid or has expired');
    }
    const uid = check.claims.sub;
    if (this.countOf(uid) >= MAX_STREAMS_PER_AGENT) {
      throw new HttpError(429, 'Too many push streams open');
    }
    this.open(uid, idToken, deviceToken, res, check.claims.exp * 1000 - Date.now());
    return true;
  }

  /** Sends `push` to every stream of its receiver that was opened with the token it was recorded for. */
  deliver(push: RecordedPush): void {
    if (!push.token) {
      return;
    }
    const event = `event: push\ndata: ${JSON.stringify({
      notification: push.notification,
      data: push.data,
    })}\n\n`;
    for (const stream of this.streams) {
      if (stream.uid === push.to && stream.deviceToken === push.token) {
        this.send(stream, event);
      }
    }
  }

  /** Ends every open stream (the backend is stopping). */
  close(): void {
    for (const stream of this.streams) {
      this.end(stream);
    }
  }

  private open(
    uid: string,
    idToken: string,
    deviceToken: string,
    res: ServerResponse,
    validForMs: number,
  ): void {
    res.writeHead(200, {
      'Content-Type': 'text/event-stream; charset=utf-8',
      'Cache-Control': 'no-store',
      Connection: 'keep-alive',
    });
    res.write(': open\n\n');
    const stream: PushStream = {
      uid,
      idToken,
      deviceToken,
      res,
      keepAlive: setInterval(() => this.send(stream, ': keep-alive\n\n'), KEEP_ALIVE_MS),
      expiry: setTimeout(() => this.end(stream), Math.max(0, validForMs)),
    };
    this.streams.add(stream);
    // A browser that went away mid-write: the stream is forgotten on its close.
    res.on('error', () => {});
    res.on('close', () => this.forget(stream));
  }

  /**
   * Ends a stream: it leaves the set at once, so nothing is written to it after. A browser
   * that reads takes the end and the stream closes; one that has left bytes unread never
   * would, so its connection is dropped.
   */
  private end(stream: PushStream): void {
    this.forget(stream);
    stream.res.end();
    if (stream.res.writableLength > 0) {
      stream.res.destroy();
    }
  }

  private forget(stream: PushStream): void {
    clearInterval(stream.keepAlive);
    clearTimeout(stream.expiry);
    this.streams.delete(stream);
  }

  /** Writes to the stream; one whose browser has left too much unread is dropped. */
  private send(stream: PushStream, text: string): void {
    stream.res.write(text);
    if (stream.res.writableLength > MAX_STREAM_BUFFERED_BYTES) {
      this.forget(stream);
      stream.res.destroy();
    }
  }

  /** Ends the agent's streams whose ID token no longer counts after his password changed. */
  private endRevoked(uid: string): void {
    for (const stream of this.streams) {
      if (stream.uid === uid && this.tokens.verify(stream.idToken).status === 'revoked') {
        this.end(stream);
      }
    }
  }

  private countOf(uid: string): number {
    let count = 0;
    for (const stream of this.streams) {
      if (stream.uid === uid) {
        count++;
      }
    }
    return count;
  }
}
