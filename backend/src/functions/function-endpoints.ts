import type { IncomingMessage, ServerResponse } from 'node:http';
import type { IdTokenSigner } from '../auth/id-token.ts';
import { authorizationToken, readJson, sendJson } from '../http/http-utils.ts';
import { RateLimiter } from '../http/rate-limiter.ts';
import type { BackendSettings } from '../settings.ts';
import { CallableError } from './callable-error.ts';
import { readSendFcm, readSendMail, readShareProperty } from './callable-payloads.ts';
import type { Outbox } from './outbox.ts';
import { LOCAL_WEB_APP_URL, SHARE_MAIL_SUBJECT, shareMailHtml } from './share-mail.ts';

/** The part of the database the functions read: a receiver's push token, a sender's name, a listing. */
export interface DatabaseReader {
  read(path: string): unknown;
}

/** The signed-in agent who called, as recorded with what he sent. */
interface Caller {
  uid: string;
  email: string | null;
}

/** Calls one agent may make per minute. */
const CALLS_PER_MINUTE = 60;

/** Callable payloads are small; anything bigger is refused with 413. */
const MAX_CALL_BODY_BYTES = 1024 * 1024;

/**
 * The longest sender name and push text recorded, in characters: a phone shows a line or
 * two of a push, and the hosted push service takes at most 4 KB per message.
 */
const MAX_NAME_LENGTH = 100;
const MAX_PUSH_BODY_LENGTH = 1000;
/** A push carries at most this much (its notification and data as JSON), as on the hosted service. */
export const MAX_PUSH_BYTES = 4096;

/**
 * The callable functions at `POST /<projectId>/<region>/<name>` with `{"data": ...}`,
 * answered `{"result": ...}` or `{"error": {"status", "message"}}`. Every function needs
 * a signed-in caller; mail and pushes go to the outbox, never out.
 */
export class FunctionEndpoints {
  private readonly projectId: string;
  private readonly tokens: IdTokenSigner;
  private readonly outbox: Outbox;
  private readonly database: DatabaseReader;
  private readonly appUrl: string;
  private readonly calls = new RateLimiter(CALLS_PER_MINUTE, 60 * 1000);

  constructor(
    settings: BackendSettings,
    tokens: IdTokenSigner,
    outbox: Outbox,
    database: DatabaseReader,
  ) {
    this.projectId = settings.projectId;
    this.tokens = tokens;
    this.outbox = outbox;
    this.database = database;
    this.appUrl = settings.appUrl ?? LOCAL_WEB_APP_URL;
  }

  async handle(req: IncomingMessage, res: ServerResponse, url: URL): Promise<boolean> {
    const prefix = `/${this.projectId}/`;
    if (!url.pathname.startsWith(prefix)) {
      return false;
    }
    try {
      const result = await this.call(req, url.pathname.slice(prefix.length));
      sendJson(res, 200, { result });
    } catch (error) {
      if (!(error instanceof CallableError)) {
        throw error;
      }
      sendJson(res, error.httpStatus, { error: { status: error.status, message: error.message } });
    }
    return true;
  }

  private async call(req: IncomingMessage, route: string): Promise<unknown> {
    const [region, name, ...rest] = route.split('/');
    if (!region || !name || rest.length > 0) {
      throw new CallableError('NOT_FOUND', 'No such function');
    }
    if (req.method !== 'POST') {
      throw new CallableError('INVALID_ARGUMENT', 'Callable functions are called with POST');
    }
    const data = await readData(req);
    switch (name) {
      case 'sendMail':
        return this.sendMail(this.caller(req), data);
      case 'shareProperty':
        return this.shareProperty(this.caller(req), data);
      case 'sendFcm':
        return this.sendFcm(this.caller(req), data);
      default:
        throw new CallableError('NOT_FOUND', `Function ${name} does not exist`);
    }
  }

  /** Feedback from an agent to the people who run the app. */
  private sendMail(caller: Caller, data: unknown): unknown {
    const payload = readSendMail(data);
    this.outbox.add('mail', {
      function: 'sendMail',
      from: caller,
      to: 'feedback',
      text: payload.text,
    });
    return { recorded: true };
  }

  /**
   * A stored listing an agent recommends to someone by e-mail, sent in the name his profile
   * stores (the name in the payload is not taken), with a link to the listing in the app.
   */
  private shareProperty(caller: Caller, data: unknown): unknown {
    const payload = readShareProperty(data);
    const { propertyId } = payload.data;
    if (this.database.read(`properties/${propertyId}`) === null) {
      throw new CallableError('NOT_FOUND', 'This listing does not exist');
    }
    const senderName = this.storedName(caller);
    this.outbox.add('mail', {
      function: 'shareProperty',
      from: caller,
      to: payload.sendTo,
      senderName,
      propertyId,
      subject: SHARE_MAIL_SUBJECT,
      html: shareMailHtml(senderName, propertyId, this.appUrl),
    });
    return { recorded: true };
  }

  /**
   * A push to another agent's phone, addressed to the token stored in his record (null when
   * he has none). Its title is the sender's stored name, whatever the payload says, and its
   * body the message text, cut to MAX_PUSH_BODY_LENGTH; a push that still carries more than
   * MAX_PUSH_BYTES is refused.
   */
  private async sendFcm(caller: Caller, data: unknown): Promise<unknown> {
    const payload = readSendFcm(data);
    if (payload.msg.data.userId !== caller.uid) {
      throw new CallableError('PERMISSION_DENIED', 'A push can only name its own sender');
    }
    const push = {
      notification: {
        title: this.storedName(caller),
        body: cut(payload.msg.notification.body, MAX_PUSH_BODY_LENGTH),
      },
      data: payload.msg.data,
    };
    if (Buffer.byteLength(JSON.stringify(push)) > MAX_PUSH_BYTES) {
      throw new CallableError(
        'INVALID_ARGUMENT',
        `A push may carry at most ${MAX_PUSH_BYTES} bytes`,
      );
    }
    const stored = await this.database.read(`users/${payload.userId}/fcmToken`);
    this.outbox.add('push', {
      function: 'sendFcm',
      from: caller,
      to: payload.userId,
      token: typeof stored === 'string' && stored ? stored : null,
      ...push,
    });
    return { recorded: true };
  }

  /** The caller's `name` as his agent record stores it, cut to MAX_NAME_LENGTH; empty when there is none. */
  private storedName(caller: Caller): string {
    const name = this.database.read(`users/${caller.uid}/name`);
    return typeof name === 'string' ? cut(name, MAX_NAME_LENGTH) : '';
  }

  private caller(req: IncomingMessage): Caller {
    const token = authorizationToken(req);
    if (token === undefined) {
      throw new CallableError('UNAUTHENTICATED', 'Sign in to call this function');
    }
    const check = this.tokens.verify(token);
    if (check.status !== 'ok') {
      throw new CallableError('UNAUTHENTICATED', 'The ID token is invalid or has expired');
    }
    if (!this.calls.take(check.claims.sub)) {
      throw new CallableError('RESOURCE_EXHAUSTED', 'Too many calls. Try again in a minute.');
    }
    return { uid: check.claims.sub, email: check.claims.email ?? null };
  }
}

/** The `data` of a `{"data": ...}` body. */
async function readData(req: IncomingMessage): Promise<unknown> {
  let body: unknown;
  try {
    body = await readJson(req, MAX_CALL_BODY_BYTES);
  } catch (error) {
    const tooLarge = (error as { status?: number }).status === 413;
    throw new CallableError(
      'INVALID_ARGUMENT',
      tooLarge ? 'Request body too large' : 'The body is not JSON',
    );
  }
  if (!body || typeof body !== 'object' || !('data' in body)) {
    throw new CallableError('INVALID_ARGUMENT', 'The body must be {"data": ...}');
  }
  return body.data;
}

/** The first `max` UTF-16 units of a text, less a trailing half of a character pair. */
function cut(text: string, max: number): string {
  const head = text.slice(0, max);
  return /[\uD800-\uDBFF]$/.test(head) ? head.slice(0, -1) : head;
}
