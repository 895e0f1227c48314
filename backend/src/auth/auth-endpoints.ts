/*
 * Answers the auth SDK's account and token calls and serves the pages behind a password-reset
 * link. The handler picks a branch by path: the action path goes to the HTML reset flow, the
 * identity and token prefixes go to a JSON flow, and other paths are left to the caller. Both
 * flows read a size-limited body and hand the work to one shared AccountService. That service
 * reports refusals as HttpError, whose message is the error code; the JSON flow sends the code as
 * it is, while the HTML flow turns it into a sentence.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Outbox } from '../functions/outbox.ts';
import { HttpError, readBody, readJson, sendJson } from '../http/http-utils.ts';
import type { SqliteStore } from '../store/sqlite-store.ts';
import { AccountService } from './account-service.ts';
import type { IdTokenSigner } from './id-token.ts';
import type { TokenRevocations } from './token-revocations.ts';
import { problemText, resetDonePage, resetFormPage, resetRefusedPage } from './reset-page.ts';

/**
 * The service's host name is expected as the first segment of the path, so these constants are
 * compared with the pathname and not with the Host header.
 */
const IDENTITY_HOST = '/identitytoolkit.googleapis.com/';
const ACCOUNTS_PATH = '/identitytoolkit.googleapis.com/v1/accounts:';
const TOKEN_HOST = '/securetoken.googleapis.com/';
const TOKEN_PATH = '/securetoken.googleapis.com/v1/token';
/** Where the password-reset links of the outbox mail point. */
const ACTION_PATH = '/__auth/action';

/** Account requests are small; anything bigger is refused with 413. */
const MAX_AUTH_BODY_BYTES = 1024 * 1024;

type Body = Record<string, unknown>;

/** The identity and token endpoints the SDK's auth calls, and the page behind a reset link. */
export class AuthEndpoints {
  private readonly accounts: AccountService;
  /** The backend's own address for links in mail, from its settings. */
  private readonly linkBase: () => string;

  constructor(
    store: SqliteStore,
    tokens: IdTokenSigner,
    outbox: Outbox,
    revocations: TokenRevocations,
    linkBase: () => string,
  ) {
    this.accounts = new AccountService(store, tokens, outbox, revocations);
    this.linkBase = linkBase;
  }

  /**
   * Resolves to false, with nothing written to the response, when the path belongs to neither
   * flow, so the caller can still answer it. The action branch stands outside the try: an
   * HttpError that escapes it, such as its 405, rejects to the caller instead of becoming the
   * SDK's JSON error.
   */
  async handle(req: IncomingMessage, res: ServerResponse, url: URL): Promise<boolean> {
    if (url.pathname === ACTION_PATH) {
      await this.handleAction(req, res, url);
      return true;
    }
    if (!url.pathname.startsWith(IDENTITY_HOST) && !url.pathname.startsWith(TOKEN_HOST)) {
      return false;
    }
    try {
      if (req.method !== 'POST') {
        throw new HttpError(405, 'METHOD_NOT_ALLOWED');
      }
      sendJson(res, 200, await this.answer(req, url.pathname));
    } catch (error) {
      sendAuthError(res, error);
    }
    return true;
  }

  /**
   * The returned object becomes the 200 body. A refusal is thrown, and handle turns it into the
   * JSON error.
   */
  private async answer(req: IncomingMessage, pathName: string): Promise<Body> {
    if (pathName === TOKEN_PATH) {
      return this.accounts.refresh(await readParams(req));
    }
    // For example, a path ending in `/v1/accounts:signUp` gives `signUp`. Other paths under the
    // two prefixes give an empty operation and end in the 404 below, though only after their body
    // has been read and accepted as a JSON object.
    const operation = pathName.startsWith(ACCOUNTS_PATH)
      ? pathName.slice(ACCOUNTS_PATH.length)
      : '';
    const body = await readObject(req);
    switch (operation) {
      case 'signUp':
        // Node leaves remoteAddress undefined once the client has disconnected.
        return this.accounts.signUp(body, req.socket.remoteAddress ?? '');
      case 'signInWithPassword':
        return this.accounts.signInWithPassword(body);
      case 'signInWithIdp':
        return this.accounts.signInWithIdp(body);
      case 'sendOobCode':
        // The link base is asked for at each request, not stored at construction.
        return this.accounts.sendPasswordReset(body, this.linkBase());
      case 'resetPassword':
        return this.accounts.resetPassword(body);
      case 'update':
        return this.accounts.update(body);
      case 'lookup':
        return this.accounts.lookup(body);
      default:
        throw new HttpError(404, 'NOT_FOUND');
    }
  }

  /** GET shows the new-password form of a reset link; POST (the form's submit) completes the reset. */
  private async handleAction(req: IncomingMessage, res: ServerResponse, url: URL): Promise<void> {
    if (req.method === 'GET') {
      this.showResetForm(res, url.searchParams);
    } else if (req.method === 'POST') {
      await this.completeReset(
        res,
        new URLSearchParams((await readBody(req, MAX_AUTH_BODY_BYTES)).toString('utf8')),
      );
    } else {
      throw new HttpError(405, 'Method not allowed');
    }
  }

  private showResetForm(res: ServerResponse, params: URLSearchParams): void {
    const code = params.get('oobCode') ?? '';
    if (params.get('mode') !== 'resetPassword') {
      sendHtml(res, 400, resetRefusedPage('This link does not ask for anything this page can do.'));
      return;
    }
    try {
      // The address is looked up before sendHtml runs, so a refused code throws while the response
      // is still unwritten and the catch can send a 400 page.
      sendHtml(res, 200, resetFormPage(code, this.accounts.resetCodeEmail(code)));
    } catch (error) {
      sendHtml(res, 400, resetRefusedPage(problemText(errorCode(error))));
    }
  }

  private async completeReset(res: ServerResponse, form: URLSearchParams): Promise<void> {
    const code = form.get('oobCode') ?? '';
    let email: string;
    try {
      // Looked up before the password changes: both the done page and a form shown again need the
      // address, and a reset code is single-use.
      email = this.accounts.resetCodeEmail(code);
    } catch (error) {
      sendHtml(res, 400, resetRefusedPage(problemText(errorCode(error))));
      return;
    }
    try {
      await this.accounts.resetPassword({
        oobCode: code,
        newPassword: form.get('newPassword') ?? '',
      });
      sendHtml(res, 200, resetDonePage(email));
    } catch (error) {
      const failure = errorCode(error);
      // A password problem can be mended by typing another one, so the form comes back with the
      // same code. Any other failure ends in the refused page. The prefix test also accepts a code
      // with details after it, as in `WEAK_PASSWORD : ...`.
      const passwordProblem = failure === 'MISSING_PASSWORD' || failure.startsWith('WEAK_PASSWORD');
      sendHtml(
        res,
        400,
        passwordProblem
          ? resetFormPage(code, email, problemText(failure))
          : resetRefusedPage(problemText(failure)),
      );
    }
  }
}

/** A JSON body that must be an object. */
async function readObject(req: IncomingMessage): Promise<Body> {
  const body = await readJson(req, MAX_AUTH_BODY_BYTES);
  // The first test also catches null, whose typeof is 'object'.
  if (!body || typeof body !== 'object' || Array.isArray(body)) {
    throw new HttpError(400, 'INVALID_JSON_PAYLOAD');
  }
  return body as Body;
}

/** The token endpoint takes a form (as the SDK sends it) or JSON. */
async function readParams(req: IncomingMessage): Promise<Body> {
  // A prefix test, because the header may carry parameters, as in `application/json;
  // charset=utf-8`.
  if (String(req.headers['content-type'] ?? '').startsWith('application/json')) {
    return readObject(req);
  }
  const form = new URLSearchParams((await readBody(req, MAX_AUTH_BODY_BYTES)).toString('utf8'));
  // Every value is a string here, and the last one wins when a field is repeated.
  return Object.fromEntries(form);
}

/**
 * Doubles as a filter: anything but an HttpError is thrown again, so an unexpected failure is not
 * shown to the client as a refusal.
 */
function errorCode(error: unknown): string {
  if (error instanceof HttpError) {
    return error.message;
  }
  throw error;
}

/** The hosted service's error shape: `{"error":{"code":400,"message":"EMAIL_EXISTS","errors":[...]}}`. */
function sendAuthError(res: ServerResponse, error: unknown): void {
  const message = errorCode(error);
  // The cast holds because errorCode has already thrown for any other kind of error.
  const status = (error as HttpError).status;
  sendJson(res, status, {
    error: { code: status, message, errors: [{ message, domain: 'global', reason: 'invalid' }] },
  });
}

/**
 * The length is counted in bytes, since a non-ASCII address takes more bytes than characters. The
 * policy blocks scripts and outside resources; it allows only the page's inline style and a form
 * sent back to the same origin, so a new page feature may need a change here.
 */
function sendHtml(res: ServerResponse, status: number, html: string): void {
  res.writeHead(status, {
    'Content-Type': 'text/html; charset=utf-8',
    'Content-Length': Buffer.byteLength(html),
    'Content-Security-Policy': "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'",
  });
  res.end(html);
}
