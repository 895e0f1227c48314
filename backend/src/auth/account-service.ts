/*
 * Turns request bodies into account operations: it checks the input, looks the account up in
 * SQLite, and builds the answer the client gets. Sign-up, password sign-in and provider sign-in
 * all end in signIn, which issues an ID token and a refresh token; refresh later trades the stored
 * refresh token for another ID token. Requests that carry an ID token first pass
 * accountForIdToken. Both ways of setting a new password on an existing account go through
 * changePassword, which ends the old sessions. Password hashing is awaited, and the steps after it
 * are ordered so that a check and the write it permits are not separated by another await.
 */
import type { Outbox } from '../functions/outbox.ts';
import { HttpError } from '../http/http-utils.ts';
import { RateLimiter } from '../http/rate-limiter.ts';
import type { SqliteStore } from '../store/sqlite-store.ts';
import { AccountStore, type Account, type ProviderIdentity } from './account-store.ts';
import { isEmailAddress } from './email-address.ts';
import { ID_TOKEN_SECONDS, type IdTokenSigner } from './id-token.ts';
import { hashPassword, passwordMatches, type PasswordHash } from './passwords.ts';
import { RefreshTokens } from './refresh-tokens.ts';
import { ResetCodes } from './reset-codes.ts';
import type { TokenRevocations } from './token-revocations.ts';
import { parseTestIdentity } from './test-identity.ts';

/**
 * Counted with string length, so five characters are refused and six pass; hashNewPassword also
 * puts the number into its message.
 */
const MIN_PASSWORD_LENGTH = 6;
const MINUTE_MS = 60 * 1000;

/** Wrong passwords one account takes in 15 minutes before it is locked for the rest of them. */
const FAILED_SIGN_INS = { limit: 10, windowMs: 15 * MINUTE_MS };
/** Reset mails to one address per hour. */
const RESET_MAILS = { limit: 5, windowMs: 60 * MINUTE_MS };
/** New accounts from one client address per hour (the backend serves one machine). */
const SIGN_UPS = { limit: 1000, windowMs: 60 * MINUTE_MS };

/**
 * The part before " : " is the error code, the rest is text for the reader. The promise that a
 * reset restores access holds because changePassword clears the count of failed sign-ins.
 */
const TOO_MANY_ATTEMPTS =
  'TOO_MANY_ATTEMPTS_TRY_LATER : Access to this account has been temporarily disabled due to many failed login attempts. You can immediately restore it by resetting your password or you can try again later.';

/**
 * Used for requests and answers alike. Request values are unknown until checked, so each field is
 * tested for its type before use.
 */
type Body = Record<string, unknown>;

/**
 * The account operations behind the identity and token endpoints. Each takes the
 * request body and returns the answer the hosted service gives; a refusal is an
 * HttpError(400) whose message is the service's error code (e.g. EMAIL_EXISTS).
 *
 * Provider sign-in keeps one account per e-mail address and never takes one over: an
 * identity whose address belongs to an account it is not linked to (made with a password
 * or another provider) is answered `needConfirmation`, as the hosted service answers it
 * (the SDK's `auth/account-exists-with-different-credential`), and signs in to nothing.
 */
export class AccountService {
  private readonly accounts: AccountStore;
  private readonly refreshTokens: RefreshTokens;
  private readonly resetCodes: ResetCodes;
  private readonly tokens: IdTokenSigner;
  private readonly outbox: Outbox;
  private readonly revocations: TokenRevocations;
  /**
   * Keyed by uid and not by the address typed. The entry is dropped here when the password
   * changes; a correct sign-in leaves it as it is.
   */
  private readonly failedSignIns = new RateLimiter(FAILED_SIGN_INS.limit, FAILED_SIGN_INS.windowMs);
  /**
   * Keyed by the lower-cased address that requireEmail returns, so different capitals share one
   * count of 5 per 3,600,000 ms.
   */
  private readonly resetMails = new RateLimiter(RESET_MAILS.limit, RESET_MAILS.windowMs);
  private readonly signUps = new RateLimiter(SIGN_UPS.limit, SIGN_UPS.windowMs);

  /**
   * The account, refresh token and reset code stores are built here over the same database, while
   * the signer, outbox and revocations come from the caller and may be shared with other code.
   */
  constructor(
    store: SqliteStore,
    tokens: IdTokenSigner,
    outbox: Outbox,
    revocations: TokenRevocations,
  ) {
    this.revocations = revocations;
    this.accounts = new AccountStore(store);
    this.refreshTokens = new RefreshTokens(store);
    this.resetCodes = new ResetCodes(store);
    this.tokens = tokens;
    this.outbox = outbox;
  }

  /** `client` is the address the request came from. */
  async signUp(body: Body, client: string): Promise<Body> {
    const email = requireEmail(body['email']);
    // Hashing comes before the lookup because it awaits. From findByEmail to create nothing
    // awaits, so two sign-ups for one address in this process cannot both find it free and then
    // collide on the unique email column.
    const password = await hashNewPassword(body['password']);
    if (this.accounts.findByEmail(email)) {
      throw new HttpError(400, 'EMAIL_EXISTS');
    }
    // Asked last, so a bad address, a weak password or an address already in use is refused before
    // the limiter is reached.
    if (!this.signUps.take(client)) {
      throw new HttpError(400, 'TOO_MANY_ATTEMPTS_TRY_LATER');
    }
    const account = this.accounts.create({ email, password, displayName: null, photoUrl: null });
    return { kind: 'identitytoolkit#SignupNewUserResponse', ...this.signIn(account, 'password') };
  }

  async signInWithPassword(body: Body): Promise<Body> {
    const email = requireEmail(body['email']);
    const password = body['password'];
    if (typeof password !== 'string' || !password) {
      throw new HttpError(400, 'MISSING_PASSWORD');
    }
    const account = this.accounts.findByEmail(email);
    if (!account) {
      throw new HttpError(400, 'EMAIL_NOT_FOUND');
    }
    // Tested before the password is compared, so a locked account is refused even with the right
    // password.
    if (!this.failedSignIns.allows(account.uid)) {
      throw new HttpError(400, TOO_MANY_ATTEMPTS);
    }
    // An account made through a provider has no password; it gets the same INVALID_PASSWORD
    // answer, and the attempt is counted as well.
    if (!account.password || !(await passwordMatches(password, account.password))) {
      this.failedSignIns.record(account.uid);
      throw new HttpError(400, 'INVALID_PASSWORD');
    }
    return {
      kind: 'identitytoolkit#VerifyPasswordResponse',
      registered: true,
      ...this.signIn(account, 'password'),
    };
  }

  /**
   * Parses the posted identity, then picks one of three outcomes: the identity is linked already
   * and signs in to its account, its address belongs to another account and it gets
   * needConfirmation, or a new account is made for it.
   */
  signInWithIdp(body: Body): Body {
    const { identity, claims, rawToken } = parseTestIdentity(body['postBody']);
    const given = typeof claims['given_name'] === 'string' ? claims['given_name'] : undefined;
    const family = typeof claims['family_name'] === 'string' ? claims['family_name'] : undefined;
    // Shared by both return paths, so it holds no token of this backend; signIn adds those on
    // success. Fields left undefined disappear when the answer is written as JSON.
    const answer = {
      kind: 'identitytoolkit#VerifyAssertionResponse',
      providerId: identity.providerId,
      federatedId: identity.rawId,
      email: identity.email ?? undefined,
      emailVerified: identity.email !== null,
      firstName: given,
      lastName: family,
      fullName: identity.displayName ?? undefined,
      photoUrl: identity.photoUrl ?? undefined,
      rawUserInfo: JSON.stringify(claims),
      ...(identity.providerId === 'facebook.com'
        ? { oauthAccessToken: rawToken }
        : { oauthIdToken: rawToken }),
    };
    // The link decides before the address does: an identity linked earlier still reaches its own
    // account even if the address it now reports belongs to a different one.
    const linked = this.accounts.findByIdentity(identity.providerId, identity.rawId);
    const sameEmail = identity.email ? this.accounts.findByEmail(identity.email) : undefined;
    // Returns before anything is written: no account, no link and no session result from this
    // answer. An identity without an address skips this case and gets an account with a null
    // email.
    if (!linked && sameEmail) {
      return { ...answer, needConfirmation: true, verifiedProvider: this.providersOf(sameEmail) };
    }
    const account = linked ?? this.createForIdentity(identity);
    // Runs for linked identities too, to refresh the stored profile. It must precede signIn,
    // because idTokenFor reads the linked identities from the store, and a new account's first
    // token would otherwise lack this one.
    this.accounts.linkIdentity(account.uid, identity);
    return { ...answer, isNewUser: !linked, ...this.signIn(account, identity.providerId) };
  }

  sendPasswordReset(body: Body, linkBase: string): Body {
    if (body['requestType'] !== 'PASSWORD_RESET') {
      throw new HttpError(
        400,
        'INVALID_REQ_TYPE : Only PASSWORD_RESET is supported by this backend.',
      );
    }
    const email = requireEmail(body['email']);
    const account = this.accounts.findByEmail(email);
    if (!account) {
      throw new HttpError(400, 'EMAIL_NOT_FOUND');
    }
    // Comes after the account lookup, so requests for unknown addresses take nothing from the
    // hourly allowance.
    if (!this.resetMails.take(email)) {
      throw new HttpError(400, 'RESET_PASSWORD_EXCEED_LIMIT');
    }
    const code = this.resetCodes.create(account.uid);
    const link = `${linkBase}/__auth/action?mode=resetPassword&oobCode=${code}`;
    // The mail is handed to the outbox and not sent here. The link is passed both inside the text
    // and as its own field.
    this.outbox.add('mail', {
      purpose: 'passwordReset',
      to: email,
      subject: 'Reset your Hestora password',
      text: `Open this link to choose a new password for ${email}: ${link}\nThe link works once, for one hour.`,
      link,
    });
    return { kind: 'identitytoolkit#GetOobConfirmationCodeResponse', email };
  }

  /** Without `newPassword` it only checks the code and tells whose it is. */
  async resetPassword(body: Body): Promise<Body> {
    const code = body['oobCode'];
    if (body['newPassword'] === undefined) {
      return this.resetAnswer(this.resetCodes.check(code));
    }
    // Hashed before the code is checked, for two reasons: a password such as "abc" is refused
    // while the code stays unused, and check, consume and the change then run without an await, so
    // two requests in this process cannot both use one code.
    const password = await hashNewPassword(body['newPassword']);
    const uid = this.resetCodes.check(code);
    this.resetCodes.consume(code as string);
    this.changePassword(uid, password);
    return this.resetAnswer(uid);
  }

  /** Changes the password and the profile of the caller's account; a new password ends its other sessions. */
  async update(body: Body): Promise<Body> {
    const account = this.accountForIdToken(body['idToken']);
    if (body['email'] !== undefined) {
      throw new HttpError(
        400,
        'OPERATION_NOT_ALLOWED : Changing the e-mail address is not supported by this backend.',
      );
    }
    // A weak password throws here, before updateProfile, so a refused request leaves the profile
    // unchanged too.
    const password =
      body['password'] === undefined ? undefined : await hashNewPassword(body['password']);
    this.updateProfile(account, body);
    if (password) {
      this.changePassword(account.uid, password);
    }
    // Read again because the account loaded above still holds the old name, photo and password.
    const updated = this.requireAccount(account.uid);
    // Must follow changePassword: a refresh token issued earlier would be revoked along with the
    // old ones. Without a new password the answer carries no tokens and the caller keeps its
    // present ones.
    const signedIn = password ? this.signIn(updated, 'password') : {};
    return {
      kind: 'identitytoolkit#SetAccountInfoResponse',
      localId: updated.uid,
      email: updated.email ?? undefined,
      displayName: updated.displayName ?? undefined,
      photoUrl: updated.photoUrl ?? undefined,
      providerUserInfo: this.providerUserInfo(updated),
      ...signedIn,
    };
  }

  lookup(body: Body): Body {
    const account = this.accountForIdToken(body['idToken']);
    return { kind: 'identitytoolkit#GetAccountInfoResponse', users: [this.userInfo(account)] };
  }

  /** The securetoken exchange: a stored refresh token for a fresh ID token. */
  refresh(params: Body): Body {
    if (params['grant_type'] !== 'refresh_token') {
      throw new HttpError(400, 'INVALID_GRANT_TYPE');
    }
    const refreshToken = params['refresh_token'];
    if (typeof refreshToken !== 'string' || !refreshToken) {
      throw new HttpError(400, 'MISSING_REFRESH_TOKEN');
    }
    const session = this.refreshTokens.find(refreshToken);
    // A session whose account no longer exists is answered like an unknown token.
    const account = session && this.accounts.findByUid(session.uid);
    if (!session || !account) {
      throw new HttpError(400, 'INVALID_REFRESH_TOKEN');
    }
    // Provider and sign-in time come from the session, so auth_time still tells when the user
    // signed in, not when the token was renewed. The same refresh token goes back to the client;
    // it is not rotated.
    const idToken = this.idTokenFor(account, session.provider, session.authTime);
    return {
      access_token: idToken,
      id_token: idToken,
      expires_in: String(ID_TOKEN_SECONDS),
      token_type: 'Bearer',
      refresh_token: refreshToken,
      user_id: account.uid,
    };
  }

  /** The e-mail address a usable reset code belongs to; throws as resetPassword does. */
  resetCodeEmail(code: unknown): string {
    return this.requireAccount(this.resetCodes.check(code)).email ?? '';
  }

  /**
   * The password stays null, so password sign-in refuses the account until one is set through a
   * reset or an update.
   */
  private createForIdentity(identity: ProviderIdentity): Account {
    return this.accounts.create({
      email: identity.email,
      password: null,
      displayName: identity.displayName,
      photoUrl: identity.photoUrl,
    });
  }

  /** The sign-in methods of an account, as the hosted service lists them. */
  private providersOf(account: Account): string[] {
    return this.providerUserInfo(account).map((info) => info.providerId as string);
  }

  /**
   * Resolves the caller from the ID token in the body. A revoked token is reported as
   * TOKEN_EXPIRED, the same as one that ran out, and a valid token whose account is missing gives
   * USER_NOT_FOUND.
   */
  private accountForIdToken(idToken: unknown): Account {
    if (typeof idToken !== 'string' || !idToken) {
      throw new HttpError(400, 'MISSING_ID_TOKEN');
    }
    const check = this.tokens.verify(idToken);
    if (check.status === 'expired' || check.status === 'revoked') {
      throw new HttpError(400, 'TOKEN_EXPIRED');
    }
    if (check.status === 'invalid') {
      throw new HttpError(400, 'INVALID_ID_TOKEN');
    }
    const account = this.accounts.findByUid(check.claims.sub);
    if (!account) {
      throw new HttpError(400, 'USER_NOT_FOUND');
    }
    return account;
  }

  private requireAccount(uid: string): Account {
    const account = this.accounts.findByUid(uid);
    if (!account) {
      throw new HttpError(400, 'USER_NOT_FOUND');
    }
    return account;
  }

  /**
   * A missing or non-string field keeps the stored value. Deletion is applied last and wins: a
   * body with displayName "Ann" and deleteAttribute ["DISPLAY_NAME"] stores null.
   */
  private updateProfile(account: Account, body: Body): void {
    const deleted = Array.isArray(body['deleteAttribute']) ? body['deleteAttribute'] : [];
    let displayName =
      typeof body['displayName'] === 'string' ? body['displayName'] : account.displayName;
    let photoUrl = typeof body['photoUrl'] === 'string' ? body['photoUrl'] : account.photoUrl;
    if (deleted.includes('DISPLAY_NAME')) {
      displayName = null;
    }
    if (deleted.includes('PHOTO_URL')) {
      photoUrl = null;
    }
    this.accounts.setProfile(account.uid, displayName, photoUrl);
  }

  /** A new password ends every session, ID token and reset link still open: no old way in stays. */
  private changePassword(uid: string, password: PasswordHash): void {
    this.accounts.setPassword(uid, password);
    this.refreshTokens.revokeAll(uid);
    this.resetCodes.revokeAll(uid);
    this.revocations.revoke(uid);
    // Lets the user sign in at once with the new password after a lockout, without waiting for the
    // 15 minutes to pass.
    this.failedSignIns.forget(uid);
  }

  private resetAnswer(uid: string): Body {
    const account = this.requireAccount(uid);
    return {
      kind: 'identitytoolkit#ResetPasswordResponse',
      email: account.email ?? undefined,
      requestType: 'PASSWORD_RESET',
    };
  }

  /** The token part of every sign-in answer. */
  private signIn(account: Account, provider: string): Body {
    this.accounts.recordLogin(account.uid);
    // Whole seconds, unlike the milliseconds in the account row: 1700000000999 becomes 1700000000.
    // The same value goes into the ID token and the stored session, so refreshed tokens repeat it.
    const authTime = Math.floor(Date.now() / 1000);
    return {
      localId: account.uid,
      email: account.email ?? undefined,
      displayName: account.displayName ?? undefined,
      idToken: this.idTokenFor(account, provider, authTime),
      refreshToken: this.refreshTokens.issue({ uid: account.uid, provider, authTime }),
      expiresIn: String(ID_TOKEN_SECONDS),
    };
  }

  /**
   * Builds the claims from the account and its linked identities as they are now, so a refreshed
   * token picks up a changed name or photo. The identities claim maps each provider id to a list,
   * with the address under "email"; absent values are left out instead of sent as null.
   */
  private idTokenFor(account: Account, provider: string, authTime: number): string {
    const identities: Record<string, string[]> = account.email ? { email: [account.email] } : {};
    for (const identity of this.accounts.identities(account.uid)) {
      identities[identity.providerId] = [identity.rawId];
    }
    return this.tokens.sign(account.uid, provider, {
      auth_time: authTime,
      ...(account.email ? { email: account.email, email_verified: false } : {}),
      ...(account.displayName ? { name: account.displayName } : {}),
      ...(account.photoUrl ? { picture: account.photoUrl } : {}),
      firebase: { sign_in_provider: provider, identities },
    });
  }

  /**
   * Both times go out as decimal strings of milliseconds, so createdAt 1700000000000 becomes
   * "1700000000000".
   */
  private userInfo(account: Account): Body {
    return {
      localId: account.uid,
      email: account.email ?? undefined,
      emailVerified: false,
      displayName: account.displayName ?? undefined,
      photoUrl: account.photoUrl ?? undefined,
      providerUserInfo: this.providerUserInfo(account),
      createdAt: String(account.createdAt),
      lastLoginAt: String(account.lastLoginAt),
    };
  }

  /**
   * Lists the password first, if the account has both a password and an address, then the linked
   * identities in order of provider id. providersOf takes its names from here, so a change shows
   * up in the needConfirmation answer as well.
   */
  private providerUserInfo(account: Account): Body[] {
    const infos: Body[] = [];
    if (account.password && account.email) {
      infos.push({
        providerId: 'password',
        rawId: account.email,
        federatedId: account.email,
        email: account.email,
      });
    }
    for (const identity of this.accounts.identities(account.uid)) {
      infos.push({
        providerId: identity.providerId,
        rawId: identity.rawId,
        federatedId: identity.rawId,
        email: identity.email ?? undefined,
        displayName: identity.displayName ?? undefined,
        photoUrl: identity.photoUrl ?? undefined,
      });
    }
    return infos;
  }
}

/**
 * Returns the address in lower case, the form the account store expects for its lookups. A missing
 * or empty value gets a different code from a malformed one.
 */
function requireEmail(value: unknown): string {
  if (value === undefined || value === '') {
    throw new HttpError(400, 'MISSING_EMAIL');
  }
  if (!isEmailAddress(value)) {
    throw new HttpError(400, 'INVALID_EMAIL');
  }
  return value.toLowerCase();
}

/**
 * Refuses before the hashing work starts. A value that is no string, such as null or a number,
 * counts as weak, not as missing.
 */
async function hashNewPassword(value: unknown): Promise<PasswordHash> {
  if (value === undefined || value === '') {
    throw new HttpError(400, 'MISSING_PASSWORD');
  }
  if (typeof value !== 'string' || value.length < MIN_PASSWORD_LENGTH) {
    throw new HttpError(
      400,
      `WEAK_PASSWORD : Password should be at least ${MIN_PASSWORD_LENGTH} characters`,
    );
  }
  return hashPassword(value);
}
