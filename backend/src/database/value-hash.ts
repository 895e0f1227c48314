import { createHash } from 'node:crypto';
import { isMap, type DatabaseValue } from './database-value.ts';
import { compareKeys } from './query-filter.ts';

/**
 * The hash by which a client names the value it ran a transaction on, computed the way
 * the client computes it: a leaf hashes "<type>:<value>" (numbers in the client's own hex
 * form, see `clientDoubleHex`), a map hashes ":<key>:<child hash>" for each child in key
 * order, no data hashes to the empty text; each hash is the base64 of the SHA-1 of that text.
 * Stored values carry no priorities, so none enter the hash.
 */
export function valueHash(value: DatabaseValue): string {
  if (value === null) {
    return '';
  }
  if (isMap(value)) {
    let text = '';
    for (const key of Object.keys(value).sort(compareKeys)) {
      const childHash = valueHash(value[key]);
      if (childHash !== '') {
        text += ':' + key + ':' + childHash;
      }
    }
    return text === '' ? '' : sha1Base64(text);
  }
  if (typeof value === 'number') {
    return sha1Base64('number:' + clientDoubleHex(value));
  }
  return sha1Base64(typeof value + ':' + String(value));
}

const EXPONENT_BIAS = 1023;
const FRACTION_BITS = 52;

/**
 * A number as the client hashes it: the hex of a 64-bit IEEE 754 form that the client
 * works out with floating-point arithmetic, not the number's exact bits. The two differ
 * for about 1 in 2,000 numbers: the exponent comes from a rounded logarithm, so near a
 * power of two the fraction is off by one (9007199254740991 hashes as 2^53), and below
 * about 1e-292 the scale factor overflows, leaving a fraction of no bits. A hash of the
 * exact bits would never match, and a transaction over such a number would never commit.
 */
function clientDoubleHex(value: number): string {
  let sign = 0;
  let exponent = 0;
  let fraction = 0;
  if (value === 0) {
    sign = Object.is(value, -0) ? 1 : 0;
  } else {
    sign = value < 0 ? 1 : 0;
    const magnitude = Math.abs(value);
    if (magnitude >= Math.pow(2, 1 - EXPONENT_BIAS)) {
      const log2 = Math.min(Math.floor(Math.log(magnitude) / Math.LN2), EXPONENT_BIAS);
      exponent = log2 + EXPONENT_BIAS;
      fraction = Math.round(
        magnitude * Math.pow(2, FRACTION_BITS - log2) - Math.pow(2, FRACTION_BITS),
      );
    } else {
      fraction = Math.round(magnitude / Math.pow(2, 1 - EXPONENT_BIAS - FRACTION_BITS));
    }
  }
  // The client takes the low 52 bits of the fraction, two's complement when it came out
  // below zero, and none of an overflowed (infinite) one.
  const fractionBits = Number.isFinite(fraction)
    ? BigInt.asUintN(FRACTION_BITS, BigInt(fraction))
    : 0n;
  const bits = (BigInt(sign) << 63n) | (BigInt(exponent) << 52n) | fractionBits;
  return bits.toString(16).padStart(16, '0');
}

function sha1Base64(text: string): string {
  return createHash('sha1').update(text, 'utf8').digest('base64');
}
