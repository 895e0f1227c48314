import { createHmac, timingSafeEqual } from 'node:crypto';
import type { TokenRevocations } from './token-revocations.ts';

/** The claims of an ID token that the rest of the backend relies on. */
export interface IdTokenClaims {
  sub: string;
  user_id: string;
  email?: string;
  iat: number;
  exp: number;
  auth_time: number;
  firebase: { sign_in_provider: string; identities: Record<string, string[]> };
  [claim: string]: unknown;
}

export type TokenCheck =
  | { status: 'ok'; claims: IdTokenClaims }
  | { status: 'expired' }
  | { status: 'revoked' }
  | { status: 'invalid' };

/** ID tokens live for one hour, as on the hosted service. */
export const ID_TOKEN_SECONDS = 3600;

/** Clocks may differ this much between the device and the backend. */
const CLOCK_SKEW_SECONDS = 300;

/**
 * Signs and checks ID tokens (JWT, HS256) with the key kept in the data dir, as the
 * hosted service checks them: a token whose signature, audience, issuer, issue time or
 * lifetime fails is `invalid`; one past its `exp` is `expired`; one issued before its
 * account's password changed is `revoked`.
 */
export class IdTokenSigner {
  private readonly key: Buffer;
  private readonly projectId: string;
  private readonly revocations: TokenRevocations | undefined;

  constructor(key: string, projectId: string, revocations?: TokenRevocations) {
    this.key = Buffer.from(key, 'utf8');
    this.projectId = projectId;
    this.revocations = revocations;
  }

  private get issuer(): string {
    return `https://securetoken.google.com/${this.projectId}`;
  }

  /** `extra` may replace the defaults, e.g. `firebase` with the account's identities or `auth_time`. */
  sign(
    uid: string,
    provider: string,
    extra: Record<string, unknown> = {},
    nowSeconds = Math.floor(Date.now() / 1000),
  ): string {
    const claims = {
      iss: this.issuer,
      aud: this.projectId,
      auth_time: nowSeconds,
      user_id: uid,
      sub: uid,
      iat: nowSeconds,
      exp: nowSeconds + ID_TOKEN_SECONDS,
      firebase: { sign_in_provider: provider, identities: {} },
      ...extra,
    };
    const header = base64url(JSON.stringify({ alg: 'HS256', typ: 'JWT' }));
    const payload = base64url(JSON.stringify(claims));
    return `${header}.${payload}.${this.signature(`${header}.${payload}`)}`;
  }

  verify(token: unknown, nowSeconds = Math.floor(Date.now() / 1000)): TokenCheck {
    if (typeof token !== 'string') {
      return { status: 'invalid' };
    }
    const parts = token.split('.');
    if (parts.length !== 3) {
      return { status: 'invalid' };
    }
    const expected = Buffer.from(this.signature(`${parts[0]}.${parts[1]}`));
    const given = Buffer.from(parts[2]);
    if (expected.length !== given.length || !timingSafeEqual(expected, given)) {
      return { status: 'invalid' };
    }
    let claims: IdTokenClaims;
    try {
      claims = JSON.parse(Buffer.from(parts[1], 'base64url').toString('utf8'));
    } catch {
      return { status: 'invalid' };
    }
    if (!this.wellFormed(claims, nowSeconds)) {
      return { status: 'invalid' };
    }
    if (claims.exp <= nowSeconds) {
      return { status: 'expired' };
    }
    if (this.revocations?.isRevoked(claims.sub, claims.iat)) {
      return { status: 'revoked' };
    }
    return { status: 'ok', claims };
  }

  private wellFormed(claims: IdTokenClaims, nowSeconds: number): boolean {
    const { sub, iat, exp, aud, iss } = claims;
    return (
      typeof sub === 'string' &&
      sub.length > 0 &&
      typeof iat === 'number' &&
      typeof exp === 'number' &&
      aud === this.projectId &&
      iss === this.issuer &&
      iat <= nowSeconds + CLOCK_SKEW_SECONDS &&
      exp > iat &&
      exp - iat <= ID_TOKEN_SECONDS
    );
  }

  private signature(data: string): string {
    return createHmac('sha256', this.key).update(data).digest('base64url');
  }
}

function base64url(text: string): string {
  return Buffer.from(text, 'utf8').toString('base64url');
}
