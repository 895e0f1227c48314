import { HttpError } from '../http/http-utils.ts';
import type { ProviderIdentity } from './account-store.ts';
import { isEmailAddress } from './email-address.ts';

/** The providers the app signs in with, and the field of the sign-in body that carries each one's token. */
const TOKEN_FIELD = new Map<string, 'id_token' | 'access_token'>([
  ['google.com', 'id_token'],
  ['apple.com', 'id_token'],
  ['facebook.com', 'access_token'],
]);

/** A provider identity read from a sign-in body, with the claims it came with. */
export interface TestIdentity {
  identity: ProviderIdentity;
  claims: Record<string, unknown>;
  /** The provider token as it was sent, handed back as the hosted service does. */
  rawToken: string;
}

/**
 * Reads the identity out of `postBody` (`id_token=...&providerId=google.com`).
 * This backend accepts test identities: the token is a JSON claims object with
 * at least `sub`, and optionally `email`, `name`, `given_name`, `family_name`, `picture`.
 */
export function parseTestIdentity(postBody: unknown): TestIdentity {
  if (typeof postBody !== 'string' || !postBody) {
    throw new HttpError(400, 'INVALID_IDP_RESPONSE : Missing postBody');
  }
  const params = new URLSearchParams(postBody);
  const providerId = params.get('providerId') ?? '';
  const field = TOKEN_FIELD.get(providerId);
  if (!field) {
    throw new HttpError(400, 'INVALID_PROVIDER_ID : Provider Id is not supported.');
  }
  const rawToken = params.get(field) ?? '';
  const claims = parseClaims(rawToken);
  const sub = claims['sub'];
  if (typeof sub !== 'string' || !sub) {
    throw new HttpError(400, 'INVALID_IDP_RESPONSE : The identity token has no sub claim.');
  }
  return {
    identity: {
      providerId,
      rawId: sub,
      email: emailClaim(claims['email']),
      displayName: nameFrom(claims),
      photoUrl: textClaim(claims['picture']),
    },
    claims,
    rawToken,
  };
}

function parseClaims(rawToken: string): Record<string, unknown> {
  try {
    const claims: unknown = JSON.parse(rawToken);
    if (claims && typeof claims === 'object' && !Array.isArray(claims)) {
      return claims as Record<string, unknown>;
    }
  } catch {
    // Falls through to the refusal below.
  }
  throw new HttpError(
    400,
    'INVALID_IDP_RESPONSE : The identity token is not a JSON claims object.',
  );
}

function nameFrom(claims: Record<string, unknown>): string | null {
  const name = textClaim(claims['name']);
  if (name) {
    return name;
  }
  const parts = [textClaim(claims['given_name']), textClaim(claims['family_name'])].filter(
    (part) => part !== null,
  );
  return parts.length > 0 ? parts.join(' ') : null;
}

function emailClaim(value: unknown): string | null {
  return isEmailAddress(value) ? value.toLowerCase() : null;
}

function textClaim(value: unknown): string | null {
  return typeof value === 'string' && value.trim() ? value.trim() : null;
}
