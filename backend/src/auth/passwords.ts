/*
 * Hashes passwords with scrypt and checks them against a stored hash. Both directions go through
 * the same derivation, so a change to its parameters makes existing hashes stop matching.
 */
import { randomBytes, scrypt, timingSafeEqual } from 'node:crypto';

const KEY_LENGTH = 64;

/** A password as it is kept: an scrypt hash and its per-account salt, both base64. */
export interface PasswordHash {
  hash: string;
  salt: string;
}

export async function hashPassword(password: string): Promise<PasswordHash> {
  // The base64 text itself, not the bytes it encodes, is the salt given to scrypt; checking must
  // pass it unchanged.
  const salt = randomBytes(16).toString('base64');
  return { hash: (await derive(password, salt)).toString('base64'), salt };
}

export async function passwordMatches(password: string, stored: PasswordHash): Promise<boolean> {
  const expected = Buffer.from(stored.hash, 'base64');
  const given = await derive(password, stored.salt);
  // timingSafeEqual throws on buffers of different lengths, so the lengths are compared first.
  return expected.length === given.length && timingSafeEqual(expected, given);
}

function derive(password: string, salt: string): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password, salt, KEY_LENGTH, (error, key) => (error ? reject(error) : resolve(key)));
  });
}
